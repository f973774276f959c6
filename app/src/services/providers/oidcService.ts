// The OIDC operations of the companion, reached through the method channel (phones only).
import type { ProviderArgs, ProviderMethod } from '@zandrel/companion/contract';
import { OIDCDeviceAuth } from '../../models/providers/oidc';
import { OIDCResponse } from '../../models/providerSignIn';
import { getPlatform, type ChannelTransport } from '../../platform';
import { AppException } from '../appException';
import { jsonObject, providerCall, withoutValues } from './channelCall';

/** The ID token of a token answer; an answer without one (or with an empty one) is a failure. */
export function idTokenOf(answer: OIDCResponse): string {
  if (!answer.idToken) throw new AppException('The OIDC provider answered no ID token');
  return answer.idToken;
}

const tokensRemoved = withoutValues(['idToken', 'refreshToken', 'verifier']);

export class OIDCService {
  constructor(private readonly channel: ChannelTransport = getPlatform().channel) {}

  private response<M extends ProviderMethod>(
    op: string,
    method: M,
    args: ProviderArgs[M],
    success: string,
    failure: string,
  ): Promise<OIDCResponse> {
    return providerCall({
      channel: this.channel,
      name: `OIDCService ${op}`,
      method,
      args,
      success,
      failure,
      detail: tokensRemoved,
      decode: (answer) => OIDCResponse.fromJson(jsonObject(answer, `${method} answer`)),
    });
  }

  /**
   * The sign-in link carrying `state`, and its PKCE verifier when the link has a challenge ("S256"
   * is the method, or the provider lists it).
   */
  getLink(args: ProviderArgs['oidcGetLink']): Promise<OIDCResponse> {
    return this.response(
      'getLink',
      'oidcGetLink',
      args,
      'Link was generated',
      'Could not get OIDC login url',
    );
  }

  /** Tokens for the authorization code the user pasted. */
  getRefreshToken(args: ProviderArgs['oidcGetRefreshToken']): Promise<OIDCResponse> {
    return this.response(
      'getRefreshToken',
      'oidcGetRefreshToken',
      args,
      'Refresh token was returned',
      'Could not get refresh token',
    );
  }

  /** New tokens from the refresh token. */
  getAccessToken(args: ProviderArgs['oidcGetAccessToken']): Promise<OIDCResponse> {
    return this.response(
      'getAccessToken',
      'oidcGetAccessToken',
      args,
      'Access token was returned',
      'Could not get access token',
    );
  }

  /** Starts a device authorisation; the client secret is never sent. */
  deviceAuth(args: ProviderArgs['oidcDeviceAuth']): Promise<OIDCDeviceAuth> {
    return providerCall({
      channel: this.channel,
      name: 'OIDCService deviceAuth',
      method: 'oidcDeviceAuth',
      args,
      success: 'Device auth data was returned',
      failure: 'Could not get device auth data',
      detail: withoutValues(['device_code']),
      decode: (answer) => OIDCDeviceAuth.fromJson(jsonObject(answer, 'oidcDeviceAuth answer')),
    });
  }

  /** The tokens once the user approved the device authorisation. */
  deviceAuthGetRefreshToken(args: ProviderArgs['oidcDeviceAuthGetRefreshToken']): Promise<OIDCResponse> {
    return this.response(
      'deviceAuthGetRefreshToken',
      'oidcDeviceAuthGetRefreshToken',
      args,
      'Refresh token was returned',
      'Could not get refresh token',
    );
  }
}
