/*
 * Checks how the default redirect addresses are formed and how provider configurations pass
 * between JSON and `ClusterProvider`. The address cases set up the build variables and the page
 * address before a dynamic import; the others use the classes imported here. Reading tells a
 * missing key, an explicit null and a wrong type apart, and writing is compared as text so that
 * key order counts too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ClusterProvider,
  ClusterProviderAzure,
  ClusterProviderGoogle,
  ClusterProviderOIDC,
  DEFAULT_GOOGLE_REDIRECT_URL,
  DEFAULT_OIDC_REDIRECT_URL,
} from './providerConfig';

describe('the default redirect addresses', () => {
  // The redirect constants are computed once, while the module is evaluated. Dropping the loaded
  // modules after a row makes the next row's import compute them again under its own variables.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
    history.replaceState(null, '', '/');
  });

  it.each([
    [
      'the sign-in page on the origin the app runs on, from any page path',
      {},
      '/signin.html',
      '/signin.html',
    ],
    [
      'the addresses the build names',
      { VITE_GOOGLE_REDIRECT_URL: 'https://g.example/cb', VITE_OIDC_REDIRECT_URL: 'http://127.0.0.1:8000/o' },
      'https://g.example/cb',
      'http://127.0.0.1:8000/o',
    ],
  ])('are %s', async (_what, env: Record<string, string>, google, oidc) => {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    history.replaceState(null, '', '/deep/page?x=1#secret=s');
    const fresh = await import('./providerConfig');
    expect([fresh.DEFAULT_GOOGLE_REDIRECT_URL, fresh.DEFAULT_OIDC_REDIRECT_URL]).toEqual([
      new URL(google, location.origin).href,
      new URL(oidc, location.origin).href,
    ]);
  });
});

describe('ClusterProvider', () => {
  it('writes every key in order with nulls', () => {
    const p = new ClusterProvider({
      id: 'p',
      name: 'Google',
      type: 'google',
      google: new ClusterProviderGoogle({ clientID: 'c' }),
    });
    // Texts are compared because `toEqual` would accept the keys in any order. The redirect
    // address was not passed in; it comes from the field's start value.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"id":"p","name":"Google","type":"google","aws":null,"awssso":null,"azure":null,"digitalocean":null,' +
        `"google":{"clientID":"c","clientSecret":null,"code":null,"accessToken":null,"accessTokenExpires":null,"refreshToken":null,"redirectURL":"${DEFAULT_GOOGLE_REDIRECT_URL}"},` +
        '"oidc":null,"rancher":null}',
    );
  });

  it('reads a missing type as null, fails on a null type', () => {
    expect(ClusterProvider.fromJson({}).type).toBeNull();
    // Letter case matters here, unlike in the OIDC flow: `AWS` is not taken for `aws` and ends as
    // `manual`.
    expect(ClusterProvider.fromJson({ type: 'AWS' }).type).toBe('manual');
    // The reader asks whether the key exists, not whether it has a value, so null reaches
    // `requireText`.
    expect(() => ClusterProvider.fromJson({ type: null })).toThrow(TypeError);
  });

  it('fails on a sub-configuration that is no object', () => {
    expect(() => ClusterProvider.fromJson({ aws: 'x' })).toThrow(TypeError);
    expect(ClusterProvider.fromJson({ aws: null }).aws).toBeNull();
  });

  it.each([
    ['device', 'device'],
    ['DeViCe', 'device'],
    [null, 'standard'],
    ['pkce', 'standard'],
  ])('reads the OIDC flow %j as %s', (flow, expected) => {
    expect(ClusterProviderOIDC.fromJson({ flow }).flow).toBe(expected);
  });

  it('gives defaults only for missing keys, and keeps explicit nulls', () => {
    expect(ClusterProviderGoogle.fromJson({}).redirectURL).toBe(DEFAULT_GOOGLE_REDIRECT_URL);
    // `withFallback` replaces a missing key only; a stored null must survive reading, or a cleared
    // setting would come back as the default.
    expect(ClusterProviderGoogle.fromJson({ redirectURL: null }).redirectURL).toBeNull();
    expect(ClusterProviderOIDC.fromJson({}).redirectURL).toBe(DEFAULT_OIDC_REDIRECT_URL);
    expect(ClusterProviderOIDC.fromJson({}).useAccessToken).toBe(false);
    expect(ClusterProviderAzure.fromJson({}).isAdmin).toBe(false);
    expect(ClusterProviderAzure.fromJson({ isAdmin: null }).isAdmin).toBeNull();
  });

  it('reads what it wrote, sign-in state included', () => {
    const json = {
      id: 'a',
      name: 'sso',
      type: 'awssso',
      aws: null,
      awssso: {
        startURL: 'https://start',
        accountID: '1',
        roleName: 'r',
        ssoRegion: 'eu-west-1',
        region: 'eu-central-1',
        ssoConfig: {
          client: { ClientId: 'c', ClientIdIssuedAt: 1, ClientSecret: 's', ClientSecretExpiresAt: 2 },
          device: {
            DeviceCode: 'd',
            ExpiresIn: 600,
            Interval: 5,
            UserCode: 'u',
            VerificationUri: 'v',
            VerificationUriComplete: 'vc',
          },
        },
        ssoCredentials: {
          accessKeyId: 'k',
          secretAccessKey: 's',
          sessionToken: 't',
          expire: 3,
          accessToken: 'a',
          accessTokenExpire: 4,
        },
      },
      azure: null,
      digitalocean: { token: 'x' },
      google: null,
      oidc: null,
      rancher: {
        serverAddress: 'https://r',
        allowInsecureConnections: true,
        username: 'u',
        password: 'p',
        token: null,
      },
    };
    // The texts match only because the sample names each key, nulls included, in the order of the
    // field tables; a new field in one of these records must be added here too.
    expect(JSON.stringify(ClusterProvider.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });
});
