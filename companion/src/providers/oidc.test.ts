/*
 * Runs the OIDC channel methods of a companion against two local test providers, one of which
 * lists only the "plain" PKCE method. The code flow tests fetch a link, sign in at the provider
 * and trade the code for tokens; the device flow tests poll on a fake clock. Companion, providers
 * and clock are shared by all tests, and the clock is reset before each one. The arguments come
 * from two builders, one for the confidential client and one for the public client.
 */
import { createHash } from 'node:crypto';
import { OidcStandIn } from '@zandrel/test-providers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCompanion, type Companion } from '../index.js';
import { channelFailure as failure, FakeClock } from '../test-support/providerClock.js';

let oidc: OidcStandIn;
/** A provider whose discovery document lists no S256 (it takes "plain" only). */
let plainOnly: OidcStandIn;
let companion: Companion;
const clock = new FakeClock();

beforeAll(async () => {
  [oidc, plainOnly] = await Promise.all([
    OidcStandIn.start({ deviceCodeTtl: 26 }),
    OidcStandIn.start({ pkceMethods: ['plain'] }),
  ]);
  // The companion gets the fake clock, so the device flow tests can read the waits from
  // clock.sleeps and act during one through onSleep.
  companion = createCompanion({ secret: 's', allowedOrigins: [], port: 0, providers: { clock } });
});

afterAll(async () => {
  await companion.close();
  await Promise.all([oidc.close(), plainOnly.close()]);
});

beforeEach(() => {
  clock.reset();
});

/**
 * extra is spread last, so a test can override any field, such as an empty certificateAuthority.
 * The authority is given as plain PEM here and as base64 in publicClient, which covers both forms.
 */
const issuer = (extra: Record<string, unknown> = {}, provider = oidc) => ({
  discoveryURL: provider.issuer,
  clientID: provider.clients.confidential.clientId,
  clientSecret: provider.clients.confidential.clientSecret,
  certificateAuthority: provider.caPem,
  scopes: 'groups, email',
  redirectURL: provider.clients.confidential.redirectUri,
  ...extra,
});

/**
 * Carries no client secret, and names the full well-known address where issuer gives the bare
 * issuer URL, so discovery is tried with both spellings.
 */
const publicClient = <E extends object>(extra: E = {} as E) => ({
  discoveryURL: `${oidc.issuer}/.well-known/openid-configuration`,
  clientID: oidc.clients.public.clientId,
  certificateAuthority: Buffer.from(oidc.caPem).toString('base64'),
  scopes: '',
  ...extra,
});

async function signInWithCode(pkceMethod: '' | 'S256', provider = oidc) {
  const link = JSON.parse(
    await companion.invokeChannel('oidcGetLink', {
      ...issuer({}, provider),
      pkceMethod,
      state: 'state-1',
    }),
  );
  const { code, state } = await provider.signIn(link.url);
  // The provider hands the state back with the code.
  expect(state).toBe('state-1');
  return { link, code };
}

describe('OIDC authorization code flow', () => {
  it('builds the sign-in link with PKCE, exchanges the code and refreshes the tokens', async () => {
    const { link, code } = await signInWithCode('S256');
    const url = new URL(link.url);
    expect(url.origin).toBe(oidc.issuer);
    // The scopes argument "groups, email" is split at the comma and the space, with openid put in
    // front. This provider offers offline_access, so that scope is appended and the consent prompt
    // comes with it.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: oidc.clients.confidential.clientId,
      redirect_uri: oidc.clients.confidential.redirectUri,
      response_type: 'code',
      scope: 'openid groups email offline_access',
      prompt: 'consent',
      state: 'state-1',
      code_challenge_method: 'S256',
      code_challenge: createHash('sha256').update(link.verifier).digest('base64url'),
    });

    const tokens = JSON.parse(
      await companion.invokeChannel('oidcGetRefreshToken', {
        ...issuer(),
        pkceMethod: 'S256',
        code,
        verifier: link.verifier,
        useAccessToken: false,
      }),
    );
    // The keys are compared as a whole, so a url or verifier slipping into a token answer would
    // fail here.
    expect(Object.keys(tokens).sort()).toEqual(['idToken', 'refreshToken']);
    expect(await oidc.verifyIdToken(tokens.idToken, oidc.clients.confidential.clientId)).toBe(
      'alice@example.com',
    );

    const renewed = JSON.parse(
      await companion.invokeChannel('oidcGetAccessToken', {
        ...issuer(),
        refreshToken: tokens.refreshToken,
        useAccessToken: false,
      }),
    );
    expect(await oidc.verifyIdToken(renewed.idToken, oidc.clients.confidential.clientId)).toBe(
      'alice@example.com',
    );
    expect(renewed.idToken).not.toBe(tokens.idToken);

    // A provider may or may not issue a new refresh token on renewal, so the older one is the
    // fallback.
    const access = JSON.parse(
      await companion.invokeChannel('oidcGetAccessToken', {
        ...issuer(),
        refreshToken: renewed.refreshToken ?? tokens.refreshToken,
        useAccessToken: true,
      }),
    );
    expect(access.idToken).toEqual(expect.any(String));
    // With useAccessToken the access token travels in the idToken field. It does not verify as an
    // ID token for this client, which shows that the other token was picked.
    expect(await oidc.verifyIdToken(access.idToken, oidc.clients.confidential.clientId)).toBeUndefined();
  });

  // The providers are given as functions because this table is built before beforeAll has assigned
  // oidc and plainOnly.
  it.each([
    ['is used with no method chosen when the provider lists S256', '' as const, () => oidc, true],
    ['is left out when the provider lists no S256', '' as const, () => plainOnly, false],
  ])('PKCE %s', async (_what, pkceMethod, provider, challenged) => {
    const { link, code } = await signInWithCode(pkceMethod, provider());
    expect(new URL(link.url).searchParams.has('code_challenge')).toBe(challenged);
    expect(link.verifier !== undefined).toBe(challenged);
    // Without PKCE the link answer has no verifier, so an empty string is sent, and the exchange
    // then leaves code_verifier out.
    const tokens = JSON.parse(
      await companion.invokeChannel('oidcGetRefreshToken', {
        ...issuer({}, provider()),
        pkceMethod,
        code,
        verifier: link.verifier ?? '',
        useAccessToken: false,
      }),
    );
    expect(await provider().verifyIdToken(tokens.idToken, oidc.clients.confidential.clientId)).toBe(
      'alice@example.com',
    );
  });

  // Each row's extra is spread over otherwise correct arguments, so one thing is wrong at a time.
  // The false verifier has 43 characters, the shortest length PKCE permits, so it is refused for
  // not matching and not for its form.
  it.each([
    ['a wrong PKCE verifier', { verifier: 'x'.repeat(43) }, 'invalid_grant', 400],
    ['no PKCE verifier', { verifier: '' }, 'invalid_grant', 400],
    ['a wrong client secret', { clientSecret: 'wrong' }, 'invalid_client', 401],
  ])('refuses the exchange with %s', async (_what, extra, error, status) => {
    const { link, code } = await signInWithCode('S256');
    const err = await failure(
      companion.invokeChannel('oidcGetRefreshToken', {
        ...issuer(),
        pkceMethod: 'S256',
        code,
        verifier: link.verifier,
        useAccessToken: false,
        ...extra,
      }),
    );
    expect(err.code).toBe('REQUEST_FAILED');
    expect(err.message).toContain(error);
    expect(err.details).toEqual({ statusCode: status });
    // Error messages reach the user, so neither the code nor the client secret may appear in them.
    expect(err.message).not.toContain(code);
    expect(err.message).not.toContain(oidc.clients.confidential.clientSecret);
  });

  it('trusts only the system certificate authorities unless the call names one', async () => {
    // The test provider's certificate comes from its own authority, so with certificateAuthority
    // empty the TLS handshake fails and counts as a failed connection.
    const err = await failure(
      companion.invokeChannel('oidcGetLink', {
        ...issuer({ certificateAuthority: '' }),
        pkceMethod: '',
        state: 's',
      }),
    );
    expect(err.code).toBe('CONNECTION_FAILED');
    // These two calls are refused on their arguments, before any request goes to the provider.
    const bad = await failure(
      companion.invokeChannel('oidcGetLink', { ...issuer(), pkceMethod: 'plain', state: 's' }),
    );
    expect(bad.code).toBe('BAD_ARGUMENT');
    const stateless = await failure(
      companion.invokeChannel('oidcGetLink', { ...issuer(), pkceMethod: '', state: '' }),
    );
    expect([stateless.code, stateless.message]).toEqual(['BAD_ARGUMENT', 'The state is required']);
  });
});

describe('OIDC device flow', () => {
  it('starts the device authorisation and polls until the user approves, slowing down when asked', async () => {
    const device = JSON.parse(await companion.invokeChannel('oidcDeviceAuth', publicClient()));
    expect(device).toEqual({
      device_code: expect.any(String),
      user_code: expect.any(String),
      verification_uri: `${oidc.issuer}/device`,
      verification_uri_complete: expect.stringContaining(`${oidc.issuer}/device?user_code=`),
    });
    // The first poll is answered with slow_down, which raises the wait from 5 to 10 seconds. The
    // second poll is still pending, the approval comes during the second wait, and the third poll
    // gets the tokens: two waits of 10 seconds, as the raised interval stays.
    oidc.slowDownNext = true;
    clock.onSleep = async (count) => {
      if (count === 2) await oidc.approveDevice(device.verification_uri_complete);
    };
    const tokens = JSON.parse(
      await companion.invokeChannel(
        'oidcDeviceAuthGetRefreshToken',
        publicClient({ deviceCode: device.device_code, useAccessToken: false }),
      ),
    );
    // interval 5 s; "slow_down" adds 5 s
    expect(clock.sleeps).toEqual([10_000, 10_000]);
    expect(await oidc.verifyIdToken(tokens.idToken, oidc.clients.public.clientId)).toBe('alice@example.com');
    expect(tokens.refreshToken).toEqual(expect.any(String));
  });

  it('stops when the device code expires', async () => {
    const device = JSON.parse(await companion.invokeChannel('oidcDeviceAuth', publicClient()));
    const err = await failure(
      companion.invokeChannel(
        'oidcDeviceAuthGetRefreshToken',
        publicClient({ deviceCode: device.device_code, useAccessToken: false }),
      ),
    );
    expect([err.code, err.message]).toEqual([
      'EXPIRED',
      'The device code has expired (expired_token): start the sign-in again',
    ]);
    // The device code lives 26 seconds. Five waits of 5 seconds reach second 25, and a sixth would
    // end at 30, past the expiry, so the polling gives up after five.
    expect(clock.sleeps).toEqual([5000, 5000, 5000, 5000, 5000]);
  });
});
