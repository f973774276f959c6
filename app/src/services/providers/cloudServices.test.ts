/*
 * Runs the AWS, Azure and OIDC services on fake channels that answer a prepared text, so nothing
 * leaves the process. The tests follow one call from end to end: the arguments reach the channel
 * as given, the answer is decoded or fails, and the outcome is logged without credentials.
 * Captured log entries and printed lines are renewed before each test, while the argument tests
 * share one channel whose recorded calls must be emptied in between.
 */
import type { ProviderArgs } from '@zandrel/companion/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { _Log } from '../../utils/logger';
import { captureLog } from '../testBridge';
import { AWSService } from './awsService';
import { AzureService } from './azureService';
import { OIDCService } from './oidcService';

/**
 * One marker stands in every credential field of the logging test, in arguments and answers alike,
 * so a single search finds a leak from either side.
 */
const SECRET = 'SEEDED-SECRET';

/**
 * A function that gives the entries captured so far, each read below as name, message and detail.
 * It has to be called after the service call under test.
 */
let log: ReturnType<typeof captureLog>;
/**
 * What the logger hands to its printer, kept apart from the entries because a credential could
 * show up in either output.
 */
let printed: string[];

beforeEach(() => {
  log = captureLog();
  printed = [];
  _Log.printer = (t) => printed.push(t);
});

/** A channel that answers one text and records the call. */
function channel(answer: string | (() => Promise<string>)) {
  // The call is recorded before the answer is given, so a call that ends in an error can still be
  // inspected.
  const calls: [string, Record<string, unknown> | null][] = [];
  return {
    calls,
    invoke: async (method: string, args: unknown) => {
      calls.push([method, args as Record<string, unknown> | null]);
      // A function is called only when the channel is invoked. A rejected promise made while the
      // test table is built would have no handler yet and could be reported as an unhandled
      // rejection.
      return typeof answer === 'string' ? answer : answer();
    },
  };
}

/**
 * An empty array suits the calls that read a list. Those that expect an object fail to decode it,
 * but only after their arguments were recorded, which is what the argument tests look at.
 */
const ch = channel('[]');
const aws = () => new AWSService(ch);
const oidc = () => new OIDCService(ch);

/** A case of the table below: the call `run` makes with `args`, which it must send as they are. */
function sends<A extends object>(
  method: string,
  run: (args: A) => Promise<unknown>,
  args: A,
): [string, () => Promise<unknown>, A] {
  // The same object goes into the call and into the expected value, so a row cannot state one
  // thing and send another. The type parameter makes the compiler check the object against the
  // arguments of the method that `run` calls.
  return [method, () => run(args), args];
}

/** The OIDC provider and client of the sign-in calls below. */
const provider = {
  discoveryURL: 'd',
  clientID: 'c',
  clientSecret: 's',
  certificateAuthority: 'ca',
  scopes: 'sc',
  redirectURL: 'r',
};

describe('argument maps', () => {
  beforeEach(() => {
    // The array is emptied in place because `invoke` pushes to this very array. Assigning a new
    // one to `ch.calls` would leave the recorder writing to the old one.
    ch.calls.length = 0;
  });

  // Each row uses distinct values for most of its fields, so a swapped pair shows up. Empty texts,
  // 0 and false are included because they must be sent as they are and not dropped as missing.
  it.each([
    sends('awsGetClusters', (args) => aws().getClusters(args), {
      accessKeyID: 'ak',
      secretKey: 'sk',
      region: 'eu-west-1',
      sessionToken: 'st',
      roleArn: 'arn',
    }),
    sends('awsGetSSOAccounts', (args) => aws().getSSOAccounts(args), {
      ssoRegion: 'us-east-1',
      ssoClientID: 'cid',
      ssoClientSecret: 'cs',
      ssoDeviceCode: 'dc',
    }),
    sends('awsGetSSOToken', (args) => aws().getSSOToken(args), {
      accountID: 'acct',
      roleName: 'role',
      ssoRegion: 'us-east-1',
      ssoClientID: 'cid',
      ssoClientSecret: 'cs',
      ssoDeviceCode: 'dc',
      accessToken: '',
      accessTokenExpire: 0,
    }),
    sends('azureGetClusters', (args) => new AzureService(ch).getClusters(args), {
      subscriptionID: 'sub',
      tenantID: 'ten',
      clientID: 'cid',
      clientSecret: 'cs',
      isAdmin: false,
    }),
    sends('oidcGetLink', (args) => oidc().getLink(args), {
      ...provider,
      pkceMethod: 'S256',
      state: 'st',
    }),
    sends('oidcGetRefreshToken', (args) => oidc().getRefreshToken(args), {
      ...provider,
      pkceMethod: '',
      code: 'code',
      verifier: 'v',
      useAccessToken: true,
    }),
    sends('oidcDeviceAuth', (args) => oidc().deviceAuth(args), {
      discoveryURL: 'd',
      clientID: 'c',
      certificateAuthority: 'ca',
      scopes: 'sc',
    }),
    sends('oidcDeviceAuthGetRefreshToken', (args) => oidc().deviceAuthGetRefreshToken(args), {
      discoveryURL: 'd',
      clientID: 'c',
      certificateAuthority: 'ca',
      scopes: 'sc',
      deviceCode: 'dc',
      useAccessToken: false,
    }),
  ])('%s sends exactly its keys, in order, with their types', async (method, run, args) => {
    // The outcome of decoding does not matter here: "[]" is no valid answer for the methods that
    // expect an object, and their error would otherwise end the test before the arguments are
    // compared.
    await run().catch(() => undefined);
    // Takes the first recorded call, which is the only one this row made as long as the list was
    // emptied before it.
    const [[sent, map]] = ch.calls;
    expect(sent).toBe(method);
    // Compares lists of entries and not the objects, because `toEqual` ignores the order of an
    // object's keys. A null map becomes an empty list and fails the comparison.
    expect(Object.entries(map ?? {})).toEqual(Object.entries(args));
  });
});

/** The arguments, every field empty, of the calls the answers below are given to. */
const blank = {
  awsGetClusters: { accessKeyID: '', secretKey: '', region: '', sessionToken: '', roleArn: '' },
  awsGetSSOAccounts: { ssoRegion: '', ssoClientID: '', ssoClientSecret: '', ssoDeviceCode: '' },
  azureGetClusters: { subscriptionID: '', tenantID: '', clientID: '', clientSecret: '', isAdmin: false },
  oidcGetLink: {
    discoveryURL: '',
    clientID: '',
    clientSecret: '',
    certificateAuthority: '',
    scopes: '',
    redirectURL: '',
    pkceMethod: '',
    state: '',
  },
} satisfies Partial<ProviderArgs>;

describe('answers', () => {
  // Fields left out of an answer are read as null, as with `accountName` and `roles` of the
  // account that has only an id and an expiry. The empty token is a valid text and must come back
  // as "", not as an error.
  it.each([
    ['an empty cluster list', () => new AWSService(channel('[]')).getClusters(blank.awsGetClusters), []],
    [
      'a cluster without certificate authority',
      () =>
        new AWSService(
          channel('[{"Name":"a","Endpoint":"https://a","CertificateAuthority":null}]'),
        ).getClusters(blank.awsGetClusters),
      [{ Name: 'a', Endpoint: 'https://a', CertificateAuthority: null }],
    ],
    [
      'an account without roles',
      () =>
        new AWSService(channel('[{"accountId":"1","accessTokenExpire":5}]')).getSSOAccounts(
          blank.awsGetSSOAccounts,
        ),
      [{ accountId: '1', accountName: null, roles: null, accessToken: null, accessTokenExpire: 5 }],
    ],
    [
      'the empty token',
      () => new AWSService(channel('')).getToken({ ...blank.awsGetClusters, clusterID: '' }),
      '',
    ],
    [
      'an Azure cluster without kubeconfig',
      () => new AzureService(channel('[{"name":"aks"}]')).getClusters(blank.azureGetClusters),
      [{ name: 'aks', kubeconfig: null }],
    ],
    [
      'an empty OIDC answer',
      () => new OIDCService(channel('{}')).getLink(blank.oidcGetLink),
      { url: null, idToken: null, refreshToken: null, verifier: null },
    ],
  ])('decodes %s', async (_what, run, expected) => {
    const result = await run();
    // Brings the three shapes of result to plain JSON: a list of models item by item, a token as
    // the text it is, and a single model through its own `toJson`.
    const json = Array.isArray(result)
      ? result.map((r) => r.toJson())
      : typeof result === 'string'
        ? result
        : result.toJson();
    expect(json).toEqual(expected);
    // One entry means the success alone was logged, with no failure beside it and no second
    // success.
    expect(log()).toHaveLength(1);
  });

  // An explicit null is not the same as a missing field: `roles` and `kubeconfig` may be left out,
  // as the table above shows, but fail when they are null. The last row fails in the channel
  // itself, before there is any answer to decode.
  it.each([
    [
      'a certificate authority that is a text',
      () => new AWSService(channel('[{"CertificateAuthority":"x"}]')).getClusters(blank.awsGetClusters),
      'AWSService getClusters',
      'Could not get AWS clusters',
    ],
    [
      'roles that are null',
      () => new AWSService(channel('[{"roles":null}]')).getSSOAccounts(blank.awsGetSSOAccounts),
      'AWSService getSSOAccounts',
      'Could not get AWS SSO accounts',
    ],
    [
      'a kubeconfig that is null',
      () =>
        new AzureService(channel('[{"name":"a","kubeconfig":null}]')).getClusters({
          ...blank.azureGetClusters,
          isAdmin: true,
        }),
      'AzureService getClusters',
      'Could not get Azure clusters',
    ],
    [
      'an OIDC answer that is null',
      () =>
        new OIDCService(channel('null')).getAccessToken({
          discoveryURL: '',
          clientID: '',
          clientSecret: '',
          certificateAuthority: '',
          scopes: '',
          redirectURL: '',
          refreshToken: '',
          useAccessToken: false,
        }),
      'OIDCService getAccessToken',
      'Could not get access token',
    ],
    [
      'an OIDC answer that is an array',
      () =>
        new OIDCService(channel('[]')).deviceAuth({
          discoveryURL: '',
          clientID: '',
          certificateAuthority: '',
          scopes: '',
        }),
      'OIDCService deviceAuth',
      'Could not get device auth data',
    ],
    [
      'an answer that is no JSON',
      () => new OIDCService(channel('<html>')).getLink(blank.oidcGetLink),
      'OIDCService getLink',
      'Could not get OIDC login url',
    ],
    [
      'a companion error',
      () =>
        new AWSService(
          channel(() => Promise.reject(new Error('aws_sso_access_token_is_expired'))),
        ).getSSOToken({
          accountID: '',
          roleName: '',
          ssoRegion: '',
          ssoClientID: '',
          ssoClientSecret: '',
          ssoDeviceCode: '',
          accessToken: '',
          accessTokenExpire: 0,
        }),
      'AWSService getSSOToken',
      'Could not get SSO token',
    ],
  ])('fails on %s and logs the failure', async (_what, run, name, message) => {
    await expect(run()).rejects.toThrow();
    // The AWS and Azure services log the success before they decode, so a bad answer leaves two
    // entries and only the last one tells of the failure. The slice leaves out the detail, which
    // holds the error itself.
    expect(log().at(-1)?.slice(0, 2)).toEqual([name, message]);
  });
});

describe('logging', () => {
  it('logs the answers without their credentials', async () => {
    // The secrets sit at the depths the answers really use: inside `client` and `device`, in an
    // item of an array, and deep within a kubeconfig. Masking only the top level would let them
    // through.
    const seeded = {
      config: JSON.stringify({
        client: { ClientId: 'cid', ClientSecret: SECRET, ClientSecretExpiresAt: 1 },
        device: { DeviceCode: SECRET, VerificationUriComplete: 'https://device' },
      }),
      accounts: JSON.stringify([{ accountId: '1', roles: ['Admin'], accessToken: SECRET }]),
      credentials: JSON.stringify({
        accessKeyId: 'ASIA',
        secretAccessKey: SECRET,
        sessionToken: SECRET,
        accessToken: SECRET,
      }),
      azure: JSON.stringify([
        { name: 'aks', kubeconfig: { users: [{ name: 'u', user: { token: SECRET } }] } },
      ]),
      oidc: JSON.stringify({
        url: 'https://idp/auth',
        idToken: SECRET,
        refreshToken: SECRET,
        verifier: SECRET,
      }),
      device: JSON.stringify({
        device_code: SECRET,
        user_code: 'ABCD',
        verification_uri: 'https://idp/device',
      }),
    };
    await new AWSService(channel(seeded.config)).getSSOConfig({ ssoRegion: 'r', startURL: 'https://start' });
    await new AWSService(channel(seeded.accounts)).getSSOAccounts({
      ssoRegion: 'r',
      ssoClientID: 'c',
      ssoClientSecret: SECRET,
      ssoDeviceCode: SECRET,
    });
    await new AWSService(channel(seeded.credentials)).getSSOToken({
      accountID: '1',
      roleName: 'Admin',
      ssoRegion: 'r',
      ssoClientID: 'c',
      ssoClientSecret: SECRET,
      ssoDeviceCode: SECRET,
      accessToken: SECRET,
      accessTokenExpire: 0,
    });
    // This answer is a bare text and not JSON, so there is no key whose value could be masked. The
    // service therefore gives no detail to log.
    await new AWSService(channel(`k8s-aws-v1.${SECRET}`)).getToken({
      accessKeyID: 'AKIA',
      secretKey: SECRET,
      region: 'r',
      sessionToken: SECRET,
      roleArn: '',
      clusterID: 'c',
    });
    await new AzureService(channel(seeded.azure)).getClusters({
      subscriptionID: 's',
      tenantID: 't',
      clientID: 'c',
      clientSecret: SECRET,
      isAdmin: false,
    });
    await new OIDCService(channel(seeded.oidc)).getLink({
      discoveryURL: 'd',
      clientID: 'c',
      clientSecret: SECRET,
      certificateAuthority: '',
      scopes: '',
      redirectURL: 'r',
      pkceMethod: 'S256',
      state: 'st',
    });
    // Uses the same answer as the link call, but puts the marker into the code and the verifier it
    // sends as well.
    await new OIDCService(channel(seeded.oidc)).getRefreshToken({
      discoveryURL: 'd',
      clientID: 'c',
      clientSecret: SECRET,
      certificateAuthority: '',
      scopes: '',
      redirectURL: 'r',
      pkceMethod: '',
      code: SECRET,
      verifier: SECRET,
      useAccessToken: false,
    });
    await new OIDCService(channel(seeded.device)).deviceAuth({
      discoveryURL: 'd',
      clientID: 'c',
      certificateAuthority: '',
      scopes: '',
    });
    const entries = log();
    // The calls were awaited one after another, so the entries stand in call order. Exactly eight
    // successes also show that every seeded answer was decoded, since a failure would have added
    // an entry.
    expect(entries.map(([name, message]) => `${name}: ${message}`)).toEqual([
      'AWSService getSSOConfig: SSO config was returned',
      'AWSService getSSOAccounts: Accounts were returned',
      'AWSService getSSOToken: SSO token was returned',
      'AWSService getToken: A new access token was returned',
      'AzureService getClusters: Clusters were returned',
      'OIDCService getLink: Link was generated',
      'OIDCService getRefreshToken: Refresh token was returned',
      'OIDCService deviceAuth: Device auth data was returned',
    ]);
    // Shows that the answer's harmless part is still logged. Without this, a service that logged
    // no detail at all would pass the search for the marker.
    expect(entries[0][2]).toContain('https://device');
    expect(entries[3][2]).toBeNull();
    // Only the names of the clusters are left, since the whole kubeconfig is dropped and not
    // masked field by field.
    expect(entries[4][2]).toBe('["aks"]');
    // Searches all entries at once, names, messages and details, for the marker.
    expect(JSON.stringify(entries)).not.toContain(SECRET);
    expect(printed.join('\n')).not.toContain(SECRET);
  });
});
