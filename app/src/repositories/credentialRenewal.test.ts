/*
 * Checks when ClustersRepository renews the credential of a cluster or a provider configuration,
 * and what it leaves in memory and in storage. Most tests build a repository through make, over a
 * fresh test store, a movable clock and mocked provider services, then ask for a cluster and
 * compare the service calls, the returned object and the persisted JSON. The clock, the store and
 * the mocks are shared module state, so the reset before each test and a make call ahead of any
 * look at the store are both needed. Expiries use different units: seconds for single sign-on and
 * JWT values, milliseconds for Google, microseconds for a cluster's token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cluster, type ClusterProviderType } from '../models/cluster';
import {
  ClusterProvider,
  ClusterProviderAWS,
  ClusterProviderAWSSSO,
  ClusterProviderGoogle,
  ClusterProviderOIDC,
  DEFAULT_OIDC_REDIRECT_URL,
} from '../models/providerConfig';
import {
  AWSSSOConfig,
  AWSSSOConfigClient,
  AWSSSOConfigDevice,
  AWSSSOCredentials,
  GoogleTokens,
  OIDCResponse,
} from '../models/providerSignIn';
import { _Log } from '../utils/logger';
import { CLUSTERS_KEY, ClustersRepository } from './clustersRepository';
import { providerOfFailure } from './credentialRenewal';
import { createTestStore, type TestStore } from './testStore';

/**
 * A fixed instant in milliseconds on a whole second, so NOW / 1000 is an integer that can serve
 * directly as an expiry in seconds.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * Read through a closure by the repository, so assigning it in the middle of a test moves the
 * repository's time without building a new one.
 */
let now: number;
/**
 * Replaced by every make call; stored() and the write counts look at the latest store.
 */
let store: TestStore;
/**
 * One set of mocks serves every repository built here. A mock that a test gives no answer returns
 * undefined, so each expected renewal has to be primed first.
 */
const services = {
  getToken: vi.fn(),
  getSSOToken: vi.fn(),
  getTokensFromRefreshToken: vi.fn(),
  getAccessToken: vi.fn(),
};

/**
 * Builds an unsigned token of three dot-separated parts. JWT parts are base64url, hence the
 * dropped padding and the swapped + and /; the last part is a fixed text, which is enough because
 * these tests depend on the payload alone.
 */
function jwt(payload: object): string {
  const part = (o: object) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part(payload)}.sig`;
}

/**
 * Sets up one cluster 'c' that refers to configuration 'p'. Passing null for the provider leaves
 * that reference dangling, which is how the tests reach the branches for a missing configuration.
 * The extra fields are spread last and so override the defaults.
 */
async function make(
  type: ClusterProviderType,
  provider: ClusterProvider | null,
  extra: Partial<Cluster> = {},
) {
  store = createTestStore();
  const repo = new ClustersRepository({
    storage: () => store.storage,
    platform: () => ({ os: 'android' }),
    // Passed as a function rather than a value, so later changes to the clock are seen.
    now: () => now,
    services: {
      aws: () => ({ getToken: services.getToken, getSSOToken: services.getSSOToken }),
      google: () => ({ getTokensFromRefreshToken: services.getTokensFromRefreshToken }),
      oidc: () => ({ getAccessToken: services.getAccessToken }),
    },
  });
  if (provider) await repo.addProvider(provider);
  await repo.addCluster(
    new Cluster({
      id: 'c',
      name: 'c',
      clusterProviderType: type,
      clusterProviderId: 'p',
      clusterProviderInternal: 'eks-1',
      ...extra,
    }),
  );
  return repo;
}

/**
 * Parses what was persisted, so an assertion on it proves that a change was saved and not merely
 * made to the object in memory.
 */
const stored = () => JSON.parse(store.values.get(CLUSTERS_KEY)!);

// mockReset drops the recorded calls and also the primed answers; without it, call counts and
// tokens would leak from one test into the next. The log is module state too, and its printer is
// silenced.
beforeEach(() => {
  now = NOW;
  _Log.list = [];
  _Log.printer = () => {};
  for (const fn of Object.values(services)) fn.mockReset();
});

describe('getClusterWithCredentials', () => {
  it('fails with the bare text on an empty list and with a clear error on an unknown id', async () => {
    const repo = new ClustersRepository({
      storage: () => createTestStore().storage,
      platform: () => ({ os: 'android' }),
    });
    // The rejection value is a plain string and not an Error, so it is compared with toBe; toThrow
    // would look for an error's message.
    await expect(repo.getClusterWithCredentials('x')).rejects.toBe('No clusters were found');
    await repo.addCluster(new Cluster({ id: 'a' }));
    // Turning the rejection into a value lets String() show the exception's prefix as well as its
    // message. Should the call succeed, the cluster would land here and the comparison would fail.
    const err = await repo.getClusterWithCredentials('x').catch((e: unknown) => e);
    expect(String(err)).toBe('Exception: The cluster x was not found');
  });

  // These types fall to the default branch of renewByType, which hands the cluster back without
  // looking up a configuration; the null provider shows that none is needed.
  it.each(['manual', 'kubeconfig', 'azure', 'digitalocean', 'rancher'] as const)(
    'answers %s clusters unchanged',
    async (type) => {
      const repo = await make(type, null, { userToken: 'keep' });
      // Counted after the setup, so that the writes of addCluster do not blur the check that the
      // request itself saves nothing.
      const writes = store.writes.length;
      expect((await repo.getClusterWithCredentials('c')).userToken).toBe('keep');
      expect(store.writes.length).toBe(writes);
    },
  );
});

describe('AWS renewal', () => {
  // The null session token must reach the service as an empty string, as the expected getToken
  // arguments below show.
  const aws = () =>
    new ClusterProvider({
      id: 'p',
      type: 'aws',
      aws: new ClusterProviderAWS({
        accessKeyID: 'AK',
        secretKey: 'SK',
        region: 'eu-west-1',
        sessionToken: null,
        roleArn: 'role',
      }),
    });

  // A new cluster has an empty token, which never counts as fresh, so the first request renews
  // whatever the timestamp says.
  it('renews at first use, then keeps the token for 600 seconds', async () => {
    services.getToken.mockResolvedValue('tok-1');
    const repo = await make('aws', aws());
    const c = await repo.getClusterWithCredentials('c');
    expect(services.getToken).toHaveBeenCalledWith({
      accessKeyID: 'AK',
      secretKey: 'SK',
      region: 'eu-west-1',
      sessionToken: '',
      roleArn: 'role',
      clusterID: 'eks-1',
    });
    // Identity, not equality: the renewal changes the repository's own cluster in place, so other
    // holders of that object see the new token.
    expect(c).toBe(repo.getCluster('c'));
    // The timestamp is in microseconds: the current milliseconds plus 600,000, times 1000. The
    // freshness check divides by 1000 again before comparing with the clock.
    expect([c.userToken, c.userTokenExpireTimestamp]).toEqual(['tok-1', (NOW + 600_000) * 1000]);
    expect(stored().clusters[0].userToken).toBe('tok-1');

    // With 599 of the 600 seconds gone the expiry still lies one second ahead, so the stored token
    // is used.
    now = NOW + 599_000;
    await repo.getClusterWithCredentials('c');
    expect(services.getToken).toHaveBeenCalledTimes(1);
    // One second past the expiry the token is stale. The comparison is strict, so at exactly 600
    // seconds it would still be kept.
    now = NOW + 601_000;
    await repo.getClusterWithCredentials('c');
    expect(services.getToken).toHaveBeenCalledTimes(2);
  });

  // The expiry is an hour ahead, so only the check for an empty token can trigger this renewal;
  // without it the cluster would be used with no credential.
  it('renews a token that is empty although its time lies ahead', async () => {
    services.getToken.mockResolvedValue('t');
    const repo = await make('aws', aws(), { userTokenExpireTimestamp: (NOW + 3_600_000) * 1000 });
    await repo.getClusterWithCredentials('c');
    expect(services.getToken).toHaveBeenCalledTimes(1);
  });

  it('fails without a configuration', async () => {
    const repo = await make('aws', null);
    expect(String(await repo.getClusterWithCredentials('c').catch((e: unknown) => e))).toBe(
      'Exception: Could not get access token',
    );
  });

  // renewAWS does not go through the in-flight map of once, so the two requests have to be joined
  // before they reach it; otherwise each would find the empty token and call getToken.
  it('runs one renewal for two requests at once', async () => {
    let answer!: (token: string) => void;
    // Keeps the service call pending until answer is invoked, so the second request starts while
    // the first is unfinished. The Promise executor runs at once, so answer is set before it is
    // used.
    services.getToken.mockReturnValue(new Promise<string>((r) => (answer = r)));
    const repo = await make('aws', aws());
    const both = Promise.all([repo.getClusterWithCredentials('c'), repo.getClusterWithCredentials('c')]);
    answer('t');
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(services.getToken).toHaveBeenCalledTimes(1);
  });
});

describe('AWS single sign-on renewal', () => {
  // The secret's expiry is in seconds. The role keys are null while the portal access token is
  // set, so a renewal has something to pass on as the earlier session but no keys to reuse.
  const sso = (secretExpiresAt: number) =>
    new ClusterProvider({
      id: 'p',
      type: 'awssso',
      awssso: new ClusterProviderAWSSSO({
        startURL: 'https://start',
        accountID: 'acct',
        roleName: 'role',
        ssoRegion: 'us-east-1',
        region: 'eu-west-1',
        ssoConfig: new AWSSSOConfig({
          client: new AWSSSOConfigClient({
            clientId: 'cid',
            clientIdIssuedAt: 1,
            clientSecret: 'csecret',
            clientSecretExpiresAt: secretExpiresAt,
          }),
          device: new AWSSSOConfigDevice({ deviceCode: 'dev' }),
        }),
        ssoCredentials: new AWSSSOCredentials({
          accessKeyId: null,
          secretAccessKey: null,
          sessionToken: null,
          expire: null,
          accessToken: 'old-access',
          accessTokenExpire: 77,
        }),
      }),
    });

  /** The role credentials a new sign-in answers. */
  const renewed = () =>
    new AWSSSOCredentials({
      accessKeyId: 'AK',
      secretAccessKey: 'SK',
      sessionToken: 'ST',
      expire: 1,
      accessToken: 'new-access',
      accessTokenExpire: 2,
    });

  // One second before NOW: (NOW / 1000 - 1) * 1000 is below the clock, so the renewal is rejected
  // before it enters once and before a service is created.
  it('fails on an expired client secret without asking any service', async () => {
    const repo = await make('awssso', sso(NOW / 1000 - 1));
    expect(String(await repo.getClusterWithCredentials('c').catch((e: unknown) => e))).toBe(
      'Exception: Client secret is expired, you have to re-start the sso flow',
    );
    expect(services.getSSOToken).not.toHaveBeenCalled();
  });

  // The text differs from the plain AWS case in its first letter, and toThrow compares
  // case-sensitively, so the two messages cannot be merged without changing a test.
  it('fails with a lower-case message without a configuration', async () => {
    const repo = await make('awssso', null);
    await expect(repo.getClusterWithCredentials('c')).rejects.toThrow('could not get access token');
  });

  // Two calls depend on each other: getSSOToken yields role credentials, which are saved in the
  // configuration, and getToken then signs with exactly those. The old access token and its expiry
  // go into the first call unchanged.
  it('signs in again, stores the credentials, then asks for the cluster token with them', async () => {
    services.getSSOToken.mockResolvedValue(renewed());
    services.getToken.mockResolvedValue('eks-token');
    const repo = await make('awssso', sso(NOW / 1000 + 3600));
    const c = await repo.getClusterWithCredentials('c');
    expect(services.getSSOToken).toHaveBeenCalledWith({
      accountID: 'acct',
      roleName: 'role',
      ssoRegion: 'us-east-1',
      ssoClientID: 'cid',
      ssoClientSecret: 'csecret',
      ssoDeviceCode: 'dev',
      accessToken: 'old-access',
      accessTokenExpire: 77,
    });
    // The region here is the cluster's eu-west-1, while the sign-in above used the separate
    // us-east-1. The role ARN is empty because the credentials already belong to the role.
    expect(services.getToken).toHaveBeenCalledWith({
      accessKeyID: 'AK',
      secretKey: 'SK',
      region: 'eu-west-1',
      sessionToken: 'ST',
      roleArn: '',
      clusterID: 'eks-1',
    });
    expect(c.userToken).toBe('eks-token');
    expect(stored().providers[0].awssso.ssoCredentials.accessToken).toBe('new-access');
  });

  // The token is non-empty and an hour from expiry, so by time alone it would be kept. Its
  // equality with the configuration's portal access token is what forces the renewal, since that
  // token does not open the cluster.
  it('renews a cluster that holds the portal access token instead of a cluster token', async () => {
    services.getSSOToken.mockResolvedValue(renewed());
    services.getToken.mockResolvedValue('eks-token');
    const repo = await make('awssso', sso(NOW / 1000 + 3600), {
      userToken: 'old-access',
      userTokenExpireTimestamp: (NOW + 3_600_000) * 1000,
    });
    expect((await repo.getClusterWithCredentials('c')).userToken).toBe('eks-token');
    expect(services.getToken).toHaveBeenCalledTimes(1);
  });

  // The configuration is saved before getToken is called, so a failure there loses no sign-in
  // result. The cluster itself is not updated, because the error comes before finishAWS.
  it('keeps the new credentials when the cluster token fails', async () => {
    services.getSSOToken.mockResolvedValue(renewed());
    services.getToken.mockRejectedValue(new Error('denied'));
    const repo = await make('awssso', sso(NOW / 1000 + 3600));
    await expect(repo.getClusterWithCredentials('c')).rejects.toThrow('denied');
    expect(stored().providers[0].awssso.ssoCredentials.accessKeyId).toBe('AK');
  });
});

describe('Google renewal', () => {
  // The expiry is in milliseconds, unlike the single sign-on values; null is treated as 0 and
  // therefore as long past.
  const google = (expires: number | null, accessToken: string | null = 'ga') =>
    new ClusterProvider({
      id: 'p',
      type: 'google',
      google: new ClusterProviderGoogle({
        clientID: 'cid',
        clientSecret: 'cs',
        code: null,
        accessToken,
        accessTokenExpires: expires,
        refreshToken: 'rt',
      }),
    });

  it('renews at first use without an expiry', async () => {
    services.getTokensFromRefreshToken.mockResolvedValue(
      new GoogleTokens({ accessToken: 'new', error: null, errorDescription: null, expiresIn: 3600 }),
    );
    const repo = await make('google', google(null));
    const c = await repo.getClusterWithCredentials('c');
    expect(services.getTokensFromRefreshToken).toHaveBeenCalledWith('cid', 'cs', 'rt');
    expect(c.userToken).toBe('new');
    // The answer's lifetime is in seconds: 3600 * 1000 is added to the clock, giving NOW +
    // 3,600,000.
    expect(repo.getProvider('p')?.google?.accessTokenExpires).toBe(NOW + 3_600_000);
    expect(stored().providers[0].google.accessToken).toBe('new');
  });

  // Both values are checked before either is assigned, so an incomplete answer leaves the
  // configuration with its old token and expiry.
  it('fails when the answer lacks the token or its lifetime', async () => {
    services.getTokensFromRefreshToken.mockResolvedValue(
      new GoogleTokens({ accessToken: 'new', error: null, errorDescription: null, expiresIn: null }),
    );
    const repo = await make('google', google(null));
    await expect(repo.getClusterWithCredentials('c')).rejects.toThrow(TypeError);
  });

  // An expiry one second ahead needs no refresh. The cluster's 'stale' still differs from the
  // configuration's 'ga', so it is overwritten and saved; on the second request both agree and the
  // early return skips the write.
  it('only copies a valid token into the cluster, and saves nothing when they agree', async () => {
    const repo = await make('google', google(NOW + 1000), { userToken: 'stale' });
    expect((await repo.getClusterWithCredentials('c')).userToken).toBe('ga');
    const writes = store.writes.length;
    await repo.getClusterWithCredentials('c');
    expect(store.writes.length).toBe(writes);
    expect(services.getTokensFromRefreshToken).not.toHaveBeenCalled();
  });

  // The refresh is keyed by configuration and not by cluster: the second request finds the running
  // promise under the same key and waits for it. Each cluster then reads the new token from the
  // shared configuration and stores its own copy.
  it('refreshes once for two clusters of one configuration asked at once', async () => {
    services.getTokensFromRefreshToken.mockResolvedValue(
      new GoogleTokens({ accessToken: 'new', error: null, errorDescription: null, expiresIn: 3600 }),
    );
    const repo = await make('google', google(null));
    await repo.addCluster(new Cluster({ id: 'd', clusterProviderType: 'google', clusterProviderId: 'p' }));
    const [c, d] = await Promise.all([
      repo.getClusterWithCredentials('c'),
      repo.getClusterWithCredentials('d'),
    ]);
    expect([c.userToken, d.userToken]).toEqual(['new', 'new']);
    expect(services.getTokensFromRefreshToken).toHaveBeenCalledTimes(1);
  });
});

describe('OIDC renewal', () => {
  // Fields not assigned here keep the defaults of ClusterProviderOIDC. The null redirect URL makes
  // the renewal fall back to the default one.
  const oidc = (idToken: string, refreshToken = 'rt') =>
    new ClusterProvider({
      id: 'p',
      type: 'oidc',
      oidc: Object.assign(new ClusterProviderOIDC(), {
        discoveryURL: 'https://issuer',
        clientID: 'kube',
        idToken,
        refreshToken,
        redirectURL: null,
      }),
    });

  // Without "exp" the expiry is null, which skips the renewal branch altogether; the cluster then
  // simply receives the configuration's ID token.
  it('never renews a token without "exp" and takes the configuration\'s token', async () => {
    const token = jwt({ sub: 'me' });
    const repo = await make('oidc', oidc(token));
    expect((await repo.getClusterWithCredentials('c')).userToken).toBe(token);
    expect(services.getAccessToken).not.toHaveBeenCalled();
  });

  // The text has no dots and cannot be split into a JWT. The parsing error is passed on to the
  // caller; it is not taken as a sign that the token has expired.
  it('fails on a malformed token', async () => {
    const repo = await make('oidc', oidc('not-a-jwt'));
    await expect(repo.getClusterWithCredentials('c')).rejects.toThrow(/three parts/);
  });

  // Null and the empty string are both falsy and leave 'rt' in place; 'rt-2' replaces it.
  // Overwriting with an empty answer would leave nothing to renew with next time.
  it.each([
    ['no refresh token', null, 'rt'],
    ['an empty refresh token', '', 'rt'],
    ['a new refresh token', 'rt-2', 'rt-2'],
  ])('renews an expired token; an answer with %s leaves %s', async (_what, answerRefresh, kept) => {
    const fresh = jwt({ exp: NOW / 1000 + 3600 });
    services.getAccessToken.mockResolvedValue(
      new OIDCResponse({ url: null, idToken: fresh, refreshToken: answerRefresh }),
    );
    const repo = await make('oidc', oidc(jwt({ exp: NOW / 1000 - 1 })));
    const c = await repo.getClusterWithCredentials('c');
    // Unset settings are sent as empty strings or false, so the service does not have to deal with
    // null.
    expect(services.getAccessToken).toHaveBeenCalledWith({
      discoveryURL: 'https://issuer',
      clientID: 'kube',
      clientSecret: '',
      certificateAuthority: '',
      scopes: '',
      redirectURL: DEFAULT_OIDC_REDIRECT_URL,
      refreshToken: 'rt',
      useAccessToken: false,
    });
    expect(c.userToken).toBe(fresh);
    expect(stored().providers[0].oidc).toMatchObject({ idToken: fresh, refreshToken: kept });
  });
});

describe('OIDC renewal without an ID token', () => {
  const expired = () =>
    new ClusterProvider({
      id: 'p',
      type: 'oidc',
      oidc: Object.assign(new ClusterProviderOIDC(), {
        idToken: jwt({ exp: NOW / 1000 - 1 }),
        refreshToken: 'rt',
      }),
    });

  // The refresh token is taken over before the ID token is looked at, and is saved even though the
  // renewal then fails. A provider that rotates refresh tokens may refuse the old one, so dropping
  // 'rt-2' would force a new sign-in.
  it.each([
    ['no ID token', null],
    ['an empty ID token', ''],
  ])('an answer with %s fails, keeps the rotated refresh token and stores no token', async (_w, id) => {
    services.getAccessToken.mockResolvedValue(
      new OIDCResponse({ url: null, idToken: id, refreshToken: 'rt-2' }),
    );
    const repo = await make('oidc', expired());
    // Captured ahead of the request because the renewal edits the configuration in place.
    const before = repo.getProvider('p')!.oidc!.idToken;
    const err = await repo.getClusterWithCredentials('c').catch((e: unknown) => e);
    expect(String(err)).toBe('Exception: The OIDC provider answered no ID token');
    expect(stored().providers[0].oidc).toMatchObject({ idToken: before, refreshToken: 'rt-2' });
    // The error leaves renewOIDC before the cluster is assigned, so its token stays empty instead
    // of becoming null or undefined.
    expect(repo.getCluster('c')!.userToken).toBe('');
  });

  // An empty ID token is not parsed; its expiry is taken as the epoch, which lies before the clock
  // and so starts a renewal. Otherwise the empty value would be copied into the cluster.
  it('a configuration without an ID token renews instead of sending none', async () => {
    const fresh = jwt({ exp: NOW / 1000 + 3600 });
    services.getAccessToken.mockResolvedValue(
      new OIDCResponse({ url: null, idToken: fresh, refreshToken: null }),
    );
    const provider = expired();
    provider.oidc!.idToken = '';
    const repo = await make('oidc', provider);
    expect((await repo.getClusterWithCredentials('c')).userToken).toBe(fresh);
  });
});

/** A single sign-on client registration whose secret holds for another hour. */
const ssoClient = () =>
  new AWSSSOConfig({
    client: new AWSSSOConfigClient({
      clientId: 'cid',
      clientIdIssuedAt: 1,
      clientSecret: 'cs',
      clientSecretExpiresAt: NOW / 1000 + 3600,
    }),
  });

// Starts from a configuration with no cluster involved, so it stops at the role credentials or the
// access token and asks for no cluster token.
describe('renewProviderCredentials', () => {
  // Shared by all cases, which works because a renewal replaces ssoCredentials and leaves
  // ssoConfig untouched.
  const client = ssoClient();
  const sso = (credentials: AWSSSOCredentials | null) =>
    new ClusterProvider({
      id: 'p',
      type: 'awssso',
      awssso: new ClusterProviderAWSSSO({
        startURL: 'u',
        accountID: 'acct',
        roleName: 'role',
        ssoRegion: 'us-east-1',
        region: 'eu-west-1',
        ssoConfig: client,
        ssoCredentials: credentials,
      }),
    });

  // The role expiry is in seconds: NOW / 1000 - 1 becomes NOW - 1000 and has run out, NOW / 1000 +
  // 60 becomes NOW + 60,000 and holds. Null credentials count as run out. Here an expiry equal to
  // the clock is already too late, unlike the cluster token's strict comparison.
  it.each([
    [
      'run out',
      new AWSSSOCredentials({
        accessKeyId: 'AK',
        secretAccessKey: 'SK',
        sessionToken: 'ST',
        expire: NOW / 1000 - 1,
        accessToken: 'portal',
        accessTokenExpire: 9,
      }),
      1,
    ],
    ['never got', null, 1],
    [
      'still valid',
      new AWSSSOCredentials({
        accessKeyId: 'AK',
        secretAccessKey: 'SK',
        sessionToken: 'ST',
        expire: NOW / 1000 + 60,
        accessToken: 'portal',
        accessTokenExpire: 9,
      }),
      0,
    ],
  ])('renews single sign-on role credentials that have %s', async (_w, credentials, calls) => {
    services.getSSOToken.mockResolvedValue(
      new AWSSSOCredentials({
        accessKeyId: 'AK2',
        secretAccessKey: 'SK2',
        sessionToken: 'ST2',
        expire: 1,
        accessToken: 'portal',
        accessTokenExpire: 9,
      }),
    );
    const repo = await make('awssso', sso(credentials));
    await repo.renewProviderCredentials(repo.getProvider('p')!);
    expect(services.getSSOToken).toHaveBeenCalledTimes(calls);
    // Checked only where a renewal is expected; in the valid case the configuration keeps its
    // first key, 'AK'.
    if (calls) expect(stored().providers[0].awssso.ssoCredentials.accessKeyId).toBe('AK2');
  });

  it('refreshes an expired Google access token, and only then', async () => {
    services.getTokensFromRefreshToken.mockResolvedValue(
      new GoogleTokens({ accessToken: 'fresh', error: null, errorDescription: null, expiresIn: 60 }),
    );
    const repo = await make(
      'google',
      new ClusterProvider({
        id: 'p',
        type: 'google',
        google: new ClusterProviderGoogle({
          clientID: 'c',
          clientSecret: 's',
          code: null,
          accessToken: 'old',
          accessTokenExpires: NOW - 1,
          refreshToken: 'rt',
        }),
      }),
    );
    const provider = repo.getProvider('p')!;
    await repo.renewProviderCredentials(provider);
    // Awaited after the first call has finished, so no refresh is in flight to share. It is the
    // new expiry, NOW + 60 * 1000, that prevents a second one.
    await repo.renewProviderCredentials(provider);
    expect(services.getTokensFromRefreshToken).toHaveBeenCalledTimes(1);
    expect(stored().providers[0].google).toMatchObject({
      accessToken: 'fresh',
      accessTokenExpires: NOW + 60_000,
    });
  });
});

describe('providerOfFailure', () => {
  // Failures are remembered by error object, not by message. The thrown error therefore reaches
  // the caller unwrapped, a second Error with the same text maps to null, and so does a string,
  // which cannot be a WeakMap key.
  it('names the configuration whose renewal failed, for that error only', async () => {
    const expiredSession = new Error('aws_sso_access_token_is_expired');
    services.getSSOToken.mockRejectedValue(expiredSession);
    // The client secret has to be valid, or the renewal would fail on its expiry before
    // getSSOToken could reject. The null settings do not stop it; they are sent as empty strings.
    const repo = await make(
      'awssso',
      new ClusterProvider({
        id: 'p',
        type: 'awssso',
        awssso: new ClusterProviderAWSSSO({
          startURL: null,
          accountID: null,
          roleName: null,
          ssoRegion: null,
          region: null,
          ssoConfig: ssoClient(),
        }),
      }),
    );
    await expect(repo.getClusterWithCredentials('c')).rejects.toBe(expiredSession);
    expect(providerOfFailure(expiredSession)).toBe('p');
    expect(providerOfFailure(new Error('aws_sso_access_token_is_expired'))).toBeNull();
    expect(providerOfFailure('text')).toBeNull();
  });
});
