/*
 * Carries out OpenID Connect sign-ins for the channel: the authorisation code flow, token renewal
 * and the device flow. Each operation checks its own arguments, then goes through withIssuer,
 * which discovers the provider afresh, runs the operation with that configuration and turns
 * failures into CompanionErrors. No provider configuration is kept between calls, so the caller
 * holds the verifier and the tokens and sends them back. Only the device flow has state here, in
 * the shared DeviceFlows: deviceAuth records the polling terms that deviceAuthGetRefreshToken uses
 * later.
 */
import { rootCertificates } from 'node:tls';
import * as client from 'openid-client';
import { Agent, fetch as undiciFetch } from 'undici';
import { boolArg, textArg } from '../args.js';
import type { OidcAnswer, OidcDeviceAuthAnswer } from '../contract.js';
import { CompanionError, badArgument } from '../errors.js';
import { pemText, requiredText, unreachable } from './common.js';
import type { DeviceFlows } from './deviceFlow.js';

type Args = Record<string, unknown>;

const DEVICE_GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
/**
 * Seconds, as openid-client counts its timeout. The value given to discovery also becomes the
 * timeout of the later requests made with that configuration.
 */
const TIMEOUT_S = 30;

function oidcFailure(err: unknown): CompanionError {
  // Errors raised inside an operation, such as EXPIRED or ACCESS_DENIED, already carry their code
  // and must pass through withIssuer's catch unchanged.
  if (err instanceof CompanionError) return err;
  // The provider answered with an OAuth error body. A used-up code, for example, gives
  // "invalid_grant" with its description in the message and statusCode 400 in the details.
  if (err instanceof client.ResponseBodyError) {
    const text = err.error_description ? `${err.error}: ${err.error_description}` : err.error;
    return new CompanionError('REQUEST_FAILED', `The OIDC provider refused the request (${text})`, {
      statusCode: err.status,
    });
  }
  // openid-client raises this error when the refusal comes as a WWW-Authenticate header. The error
  // fields in a challenge are optional, so the text can come out empty, and the library's own
  // message then takes its place.
  if (err instanceof client.WWWAuthenticateChallengeError) {
    const challenge = err.cause[0]?.parameters;
    const text = [challenge?.error, challenge?.error_description].filter(Boolean).join(': ');
    return new CompanionError(
      'REQUEST_FAILED',
      `The OIDC provider refused the client (${text || err.message})`,
      {
        statusCode: err.status,
      },
    );
  }
  return unreachable('the OIDC provider', err);
}

/** Client secret authentication as the provider prefers it (basic unless it names only post). */
function clientAuth(secret: string): client.ClientAuth {
  // An empty secret means a public client, which sends only its client ID.
  if (secret === '') return client.None();
  // The choice waits until a request is made, because the provider's supported methods are known
  // only after discovery. A provider that lists none gets basic, the default in the discovery
  // standard.
  return (as, metadata, body, headers) => {
    const methods = as.token_endpoint_auth_methods_supported;
    const use =
      !methods || methods.includes('client_secret_basic')
        ? client.ClientSecretBasic(secret)
        : client.ClientSecretPost(secret);
    return use(as, metadata, body, headers);
  };
}

/** "openid", the user's scopes, and offline_access for a refresh token where the provider offers it. */
function scopeText(config: client.Configuration, extra: string): string {
  // Commas and white space both separate scopes, and empty pieces are dropped: "groups, email"
  // gives openid, groups, email.
  const scopes = ['openid', ...extra.split(/[\s,]+/).filter(Boolean)];
  if (config.serverMetadata().scopes_supported?.includes('offline_access')) scopes.push('offline_access');
  // The set drops repeats and keeps the first position, so a user who lists openid or
  // offline_access does not send it twice.
  return [...new Set(scopes)].join(' ');
}

function tokens(answer: client.TokenEndpointResponse, useAccessToken: boolean): OidcAnswer {
  // The answer's idToken field holds whichever token the caller wants to present. A token the
  // provider did not return leaves its field out altogether, so callers must expect either one to
  // be absent.
  const idToken = useAccessToken ? answer.access_token : answer.id_token;
  return {
    ...(idToken ? { idToken } : {}),
    ...(answer.refresh_token ? { refreshToken: answer.refresh_token } : {}),
  };
}

/** The OpenID Connect operations through openid-client, against the provider each call names. */
export class OidcProvider {
  constructor(private readonly flows: DeviceFlows) {}

  /** Discovers the provider and runs one operation with its configuration; the custom CA is honoured. */
  private async withIssuer<T>(
    args: Args,
    secret: string,
    run: (config: client.Configuration) => Promise<T>,
  ): Promise<T> {
    // This method is async, so bad arguments found here reject the promise, while the checks the
    // operations make before calling it throw at once.
    const discoveryText = requiredText(args, 'discoveryURL', 'The discovery URL');
    const clientId = requiredText(args, 'clientID', 'The client ID');
    let discoveryUrl: URL;
    try {
      discoveryUrl = new URL(discoveryText);
    } catch {
      throw badArgument('The discovery URL is not a valid URL');
    }
    const ca = textArg(args, 'certificateAuthority');
    // A ca list replaces Node's default authorities instead of adding to them, so the built-in
    // roots are put in front of the custom one. With no custom authority there is no agent, and
    // the library's default fetch is used.
    const agent = ca === '' ? undefined : new Agent({ connect: { ca: [...rootCertificates, pemText(ca)] } });
    try {
      const options: client.DiscoveryRequestOptions = { timeout: TIMEOUT_S };
      if (agent) {
        // The agent is an undici dispatcher, so undici's own fetch has to take it. openid-client
        // keeps this function in the configuration, so the token requests after discovery use the
        // custom authority too.
        options[client.customFetch] = (url, init) =>
          undiciFetch(url, { ...init, dispatcher: agent } as Parameters<
            typeof undiciFetch
          >[1]) as unknown as Promise<Response>;
      }
      const config = await client.discovery(discoveryUrl, clientId, undefined, clientAuth(secret), options);
      // The await matters: returning the bare promise would skip the catch for failures of run and
      // would close the agent while its requests were still going on.
      return await run(config);
    } catch (err) {
      throw oidcFailure(err);
    } finally {
      await agent?.close();
    }
  }

  /**
   * oidcGetLink: the authorisation URL with the caller's state, and PKCE with S256 (and its verifier
   * in the answer) when the caller asks for it or the provider's discovery document lists it.
   */
  getLink(args: Args): Promise<string> {
    const pkce = textArg(args, 'pkceMethod');
    if (pkce !== '' && pkce !== 'S256') throw badArgument('The PKCE method must be "S256" or empty');
    const redirectUri = requiredText(args, 'redirectURL', 'The redirect URL');
    const state = requiredText(args, 'state', 'The state');
    return this.withIssuer(args, textArg(args, 'clientSecret'), async (config) => {
      const scope = scopeText(config, textArg(args, 'scopes'));
      const parameters: Record<string, string> = {
        redirect_uri: redirectUri,
        scope,
        response_type: 'code',
        state,
      };
      // Offline access (a refresh token) must be asked for with the consent prompt.
      if (scope.split(' ').includes('offline_access')) parameters.prompt = 'consent';
      const offered = config.serverMetadata().code_challenge_methods_supported ?? [];
      let verifier: string | undefined;
      // An explicit S256 is honoured even when the provider does not list it. With an empty method
      // the provider's list decides, and a provider naming only "plain" gets no challenge.
      if (pkce === 'S256' || offered.includes('S256')) {
        verifier = client.randomPKCECodeVerifier();
        parameters.code_challenge = await client.calculatePKCECodeChallenge(verifier);
        parameters.code_challenge_method = 'S256';
      }
      // The verifier is not stored here. The caller has to keep it and pass it to getRefreshToken,
      // or the provider refuses the code.
      const answer: OidcAnswer = {
        url: client.buildAuthorizationUrl(config, parameters).href,
        ...(verifier ? { verifier } : {}),
      };
      return JSON.stringify(answer);
    });
  }

  /** oidcGetRefreshToken: exchanges the pasted authorisation code for tokens. */
  getRefreshToken(args: Args): Promise<string> {
    const code = requiredText(args, 'code', 'The authorization code');
    const redirectUri = requiredText(args, 'redirectURL', 'The redirect URL');
    const verifier = textArg(args, 'verifier');
    const useAccessToken = boolArg(args, 'useAccessToken');
    return this.withIssuer(args, textArg(args, 'clientSecret'), async (config) => {
      // The redirect URI must be the one the link was built with, since the provider compares the
      // two. The code is trimmed because pasting easily adds white space, and an empty verifier is
      // left out, as for a link made without PKCE.
      const answer = await client.genericGrantRequest(config, 'authorization_code', {
        code: code.trim(),
        redirect_uri: redirectUri,
        ...(verifier ? { code_verifier: verifier } : {}),
      });
      return JSON.stringify(tokens(answer, useAccessToken));
    });
  }

  /** oidcGetAccessToken: new tokens from the refresh token. */
  getAccessToken(args: Args): Promise<string> {
    const refreshToken = requiredText(args, 'refreshToken', 'The refresh token');
    const useAccessToken = boolArg(args, 'useAccessToken');
    return this.withIssuer(args, textArg(args, 'clientSecret'), async (config) => {
      // A provider that does not rotate refresh tokens returns none, and the caller must then go
      // on using the old one.
      const answer = await client.refreshTokenGrant(config, refreshToken);
      return JSON.stringify(tokens(answer, useAccessToken));
    });
  }

  /** oidcDeviceAuth: starts a device authorisation for a public client. */
  deviceAuth(args: Args): Promise<string> {
    return this.withIssuer(args, '', async (config) => {
      const answer = await client.initiateDeviceAuthorization(config, {
        scope: scopeText(config, textArg(args, 'scopes')),
      });
      // The interval and lifetime are left out of the answer, so they are kept here under the
      // device code for the later polling call.
      this.flows.remember(answer.device_code, answer.interval, answer.expires_in);
      const out: OidcDeviceAuthAnswer = {
        device_code: answer.device_code,
        user_code: answer.user_code,
        verification_uri: answer.verification_uri,
        ...(answer.verification_uri_complete
          ? { verification_uri_complete: answer.verification_uri_complete }
          : {}),
      };
      return JSON.stringify(out);
    });
  }

  /** oidcDeviceAuthGetRefreshToken: the tokens once the user approved, polling while pending. */
  deviceAuthGetRefreshToken(args: Args): Promise<string> {
    const deviceCode = requiredText(args, 'deviceCode', 'The device code');
    const useAccessToken = boolArg(args, 'useAccessToken');
    return this.withIssuer(args, '', async (config) => {
      // The callback makes one token request and reports either the tokens or the reason to wait;
      // DeviceFlows decides how long to wait and when to give up. The provider's agent stays open
      // until the polling ends.
      const answer = await this.flows.poll<client.TokenEndpointResponse>(
        deviceCode,
        async () => {
          try {
            return {
              done: await client.genericGrantRequest(config, DEVICE_GRANT, { device_code: deviceCode }),
            };
          } catch (err) {
            // Pending and slow_down are normal answers while the user has not finished. Anything
            // not named here is rethrown, which ends the polling and goes to oidcFailure.
            if (err instanceof client.ResponseBodyError) {
              if (err.error === 'authorization_pending') return { wait: 'pending' };
              if (err.error === 'slow_down') return { wait: 'slow_down' };
              if (err.error === 'expired_token') throw deviceExpired();
              if (err.error === 'access_denied') {
                throw new CompanionError(
                  'ACCESS_DENIED',
                  'The sign-in was denied on the verification page (access_denied)',
                );
              }
            }
            throw err;
          }
        },
        deviceExpired,
      );
      return JSON.stringify(tokens(answer, useAccessToken));
    });
  }
}

/**
 * Used both when the provider answers expired_token and when DeviceFlows finds the lifetime over,
 * so the caller sees the same error either way.
 */
function deviceExpired(): CompanionError {
  return new CompanionError(
    'EXPIRED',
    'The device code has expired (expired_token): start the sign-in again',
  );
}
