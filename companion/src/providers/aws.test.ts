import { AwsStandIn, type AwsKey } from '@zandrel/test-providers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCompanion, type Companion } from '../index.js';
import { channelFailure as failure, FakeClock } from '../test-support/providerClock.js';

let aws: AwsStandIn;
let user: AwsKey;
let companion: Companion;
/**
 * Handed to the companion so that waits between polls are recorded in clock.sleeps, which the
 * polling tests compare exactly.
 */
const clock = new FakeClock();

const ROLE = 'arn:aws:iam::111122223333:role/eks-admin';

beforeAll(async () => {
  // A page size of 1 makes two clusters take two pages, so a client that ignores the next-page
  // token would fail. The device code lifetime of 60 seconds bounds the polling tests.
  aws = await AwsStandIn.start({
    region: 'eu-central-1',
    clusters: [
      { name: 'prod', endpoint: 'https://prod.eks.example', caData: 'UFJPRC1DQQ==' },
      { name: 'dev', endpoint: 'https://dev.eks.example', caData: '' },
    ],
    roles: [ROLE],
    ssoAccounts: [
      { accountId: '444455556666', accountName: 'Production', roles: ['Admin', 'ReadOnly'] },
      { accountId: '777788889999', accountName: 'Sandbox', roles: ['Developer'] },
    ],
    pageSize: 1,
    deviceExpiresIn: 60,
  });
  user = aws.addUser('alice');
  companion = createCompanion({
    secret: 's',
    allowedOrigins: [],
    port: 0,
    providers: { aws: aws.endpoints, extraCA: [aws.caPem], clock },
  });
});

afterAll(async () => {
  await companion.close();
  await aws.close();
});

beforeEach(() => {
  clock.reset();
  aws.calls.length = 0;
});

/**
 * A function rather than a constant, because user is only set in beforeAll. The extra fields are
 * spread last and so override the defaults.
 */
const keys = <E extends object>(extra: E = {} as E) => ({
  accessKeyID: user.accessKeyId,
  secretKey: user.secretAccessKey,
  region: 'eu-central-1',
  sessionToken: '',
  roleArn: '',
  ...extra,
});

/**
 * Checks the outer form that an EKS token needs, a fixed prefix and base64url without "=" padding,
 * then returns the pre-signed URL inside it.
 */
function decodeToken(token: string): URL {
  expect(token.startsWith('k8s-aws-v1.')).toBe(true);
  expect(token).not.toMatch(/=$/);
  return new URL(Buffer.from(token.slice('k8s-aws-v1.'.length), 'base64url').toString('utf8'));
}

describe('EKS clusters and tokens', () => {
  it('lists the clusters of the region page by page, every request signed', async () => {
    const answer = JSON.parse(await companion.invokeChannel('awsGetClusters', keys()));
    // The "dev" cluster was set up with empty CA data and must come back with null instead of an
    // empty object.
    expect(answer).toEqual([
      { Name: 'prod', Endpoint: 'https://prod.eks.example', CertificateAuthority: { Data: 'UFJPRC1DQQ==' } },
      { Name: 'dev', Endpoint: 'https://dev.eks.example', CertificateAuthority: null },
    ]);
    // The log is sorted before comparing, so the test doesn't depend on the order of the calls.
    // Two clusters at one per page give two list calls and two describe calls.
    expect(aws.calls.map((c) => `${c.operation} ${c.status}`).sort()).toEqual([
      'DescribeCluster 200',
      'DescribeCluster 200',
      'ListClusters 200',
      'ListClusters 200',
    ]);
  });

  it('assumes the role first when a role ARN is given', async () => {
    await companion.invokeChannel('awsGetClusters', keys({ roleArn: ROLE }));
    // The role has to be taken before the cluster calls, since those are signed with its temporary
    // keys.
    expect(aws.calls[0]).toEqual({ service: 'sts', operation: 'AssumeRole', status: 200 });
    const token = await companion.invokeChannel('awsGetToken', keys({ roleArn: ROLE, clusterID: 'prod' }));
    // The part after the last slash is the session name, which the test leaves open.
    expect(await aws.verifyEksToken(token, 'prod')).toMatch(
      /^arn:aws:sts::111122223333:assumed-role\/eks-admin\//,
    );
  });

  // Each row overrides one credential field and names the channel to call. All three end in a 403,
  // so the error name is what tells them apart.
  it.each([
    ['a wrong secret key', { secretKey: 'wrong' }, 'InvalidSignatureException', 'awsGetClusters'],
    ['an unknown access key', { accessKeyID: 'AKIAUNKNOWN' }, 'UnrecognizedClient', 'awsGetClusters'],
    [
      'a role it may not take',
      { roleArn: 'arn:aws:iam::111122223333:role/other' },
      'AccessDenied',
      'awsGetToken',
    ],
  ] as const)('fails with the service error for %s', async (_what, extra, name, method) => {
    const err = await failure(companion.invokeChannel(method, keys({ ...extra, clusterID: 'prod' })));
    expect(err.code).toBe('REQUEST_FAILED');
    expect(err.message).toContain(name);
    expect((err.details as { statusCode: number }).statusCode).toBe(403);
    // Error text can reach a screen or a log, so the user's secret key must not appear in it.
    expect(err.message).not.toContain(user.secretAccessKey);
  });

  it('makes a pre-signed GetCallerIdentity token for one cluster that STS accepts', async () => {
    const token = await companion.invokeChannel('awsGetToken', keys({ clusterID: 'prod' }));
    const url = decodeToken(token);
    expect(url.origin).toBe(aws.endpoints.sts);
    expect(url.searchParams.get('Action')).toBe('GetCallerIdentity');
    expect(url.searchParams.get('Version')).toBe('2011-06-15');
    expect(url.searchParams.get('X-Amz-Expires')).toBe('60');
    // The x-k8s-aws-id header carries the cluster name. Being among the signed headers is what
    // ties the token to one cluster.
    expect(url.searchParams.get('X-Amz-SignedHeaders')).toBe('host;x-k8s-aws-id');
    expect(url.searchParams.get('X-Amz-Credential')).toMatch(
      new RegExp(`^${user.accessKeyId}/\\d{8}/eu-central-1/sts/aws4_request$`),
    );
    expect(await aws.verifyEksToken(token, 'prod')).toBe(user.arn);
    // The cluster name is signed in: the token is good for that cluster only.
    expect(await aws.verifyEksToken(token, 'dev')).toBeUndefined();
    // Changing the date after signing must break the signature; otherwise an old token could be
    // given a new start time.
    const tampered = new URL(url);
    tampered.searchParams.set('X-Amz-Date', '20200101T000000Z');
    const forged = 'k8s-aws-v1.' + Buffer.from(tampered.href).toString('base64url');
    expect(await aws.verifyEksToken(forged, 'prod')).toBeUndefined();
  });

  it.each([
    ['awsGetToken', { clusterID: '' }, 'The cluster name is required'],
    ['awsGetClusters', { region: '' }, 'The region is required'],
    ['awsGetClusters', { secretKey: '' }, 'The secret key is required'],
  ] as const)('%s refuses missing arguments before any request (%j)', async (method, extra, message) => {
    // The valid clusterID comes before the extra fields, so the row that sets it to "" still wins.
    const err = await failure(companion.invokeChannel(method, keys({ clusterID: 'prod', ...extra })));
    expect([err.code, err.message]).toEqual(['BAD_ARGUMENT', message]);
    // An empty log proves that the arguments were checked before anything was sent.
    expect(aws.calls).toEqual([]);
  });
});

describe('AWS single sign-on', () => {
  // Runs the first sign-in step and returns the raw answer together with the client fields that
  // later calls need. The device code is still unapproved at this point; each test decides whether
  // and when to approve it.
  const signIn = async () => {
    const config = JSON.parse(
      await companion.invokeChannel('awsGetSSOConfig', {
        ssoRegion: 'eu-central-1',
        startURL: 'https://corp.awsapps.com/start',
      }),
    );
    return {
      config,
      client: {
        ssoRegion: 'eu-central-1',
        ssoClientID: config.client.ClientId as string,
        ssoClientSecret: config.client.ClientSecret as string,
        ssoDeviceCode: config.device.DeviceCode as string,
      },
    };
  };

  it('registers a client, starts the device authorisation, lists accounts with roles and gets role credentials', async () => {
    const { config, client } = await signIn();
    expect(config.client).toEqual({
      ClientId: expect.any(String),
      ClientIdIssuedAt: expect.any(Number),
      ClientSecret: expect.any(String),
      ClientSecretExpiresAt: expect.any(Number),
    });
    // The expiry is in seconds, so the millisecond clock is divided by 1000.
    expect(config.client.ClientSecretExpiresAt).toBeGreaterThan(Date.now() / 1000);
    expect(config.device).toMatchObject({ ExpiresIn: 60, Interval: 1, UserCode: aws.lastUserCode() });
    expect(config.device.VerificationUriComplete).toBe(
      `${aws.endpoints.ssoOidc}/device?user_code=${aws.lastUserCode()}`,
    );

    // Approval comes before the next call, so the device code can be exchanged for an access
    // token.
    aws.approve(config.device.UserCode);
    const accounts = JSON.parse(await companion.invokeChannel('awsGetSSOAccounts', client));
    expect(
      accounts.map((a: { accountId: string; accountName: string; roles: string[] }) => [
        a.accountId,
        a.accountName,
        a.roles,
      ]),
    ).toEqual([
      ['444455556666', 'Production', ['Admin', 'ReadOnly']],
      ['777788889999', 'Sandbox', ['Developer']],
    ]);
    // Each account entry carries the access token and its expiry, so the first one is enough to go
    // on with.
    const [{ accessToken, accessTokenExpire }] = accounts;
    expect(accessTokenExpire).toBeGreaterThan(Date.now() / 1000 + 3600);

    // Passing the access token back lets this call go on from the existing session.
    const credentials = JSON.parse(
      await companion.invokeChannel('awsGetSSOToken', {
        ...client,
        accountID: '444455556666',
        roleName: 'ReadOnly',
        accessToken,
        accessTokenExpire,
      }),
    );
    // The access token and its expiry must come back unchanged next to the new role credentials,
    // ready for a later call.
    expect(credentials).toEqual({
      accessKeyId: expect.stringMatching(/^ASIA/),
      secretAccessKey: expect.any(String),
      sessionToken: expect.any(String),
      expire: expect.any(Number),
      accessToken,
      accessTokenExpire,
    });
    // The role credentials make cluster tokens like any other AWS credentials.
    const token = await companion.invokeChannel('awsGetToken', {
      accessKeyID: credentials.accessKeyId,
      secretKey: credentials.secretAccessKey,
      sessionToken: credentials.sessionToken,
      region: 'eu-central-1',
      roleArn: '',
      clusterID: 'prod',
    });
    expect(await aws.verifyEksToken(token, 'prod')).toBe(
      'arn:aws:sts::444455556666:assumed-role/AWSReservedSSO_ReadOnly/alice',
    );
  });

  it('polls while the sign-in is pending, slowing down when asked, until the user approves', async () => {
    const { client, config } = await signIn();
    aws.slowDown.add(config.device.UserCode);
    // Approves during the second wait: the first two polls fail, and the third, right after that
    // wait, succeeds.
    clock.onSleep = (count) => {
      if (count === 2) aws.approve(config.device.UserCode);
    };
    // With an empty access token and an expiry of 0, the call has to get a token through the
    // device code first.
    const credentials = JSON.parse(
      await companion.invokeChannel('awsGetSSOToken', {
        ...client,
        accountID: '777788889999',
        roleName: 'Developer',
        accessToken: '',
        accessTokenExpire: 0,
      }),
    );
    expect(credentials.accessToken).not.toBe('');
    // interval 1 s, plus 5 s for "slow_down" from then on
    expect(clock.sleeps).toEqual([6000, 6000]);
    // Three polls around two waits show that the first poll happens at once, without sleeping.
    expect(aws.calls.filter((c) => c.operation === 'CreateToken').map((c) => c.status)).toEqual([
      400, 400, 200,
    ]);
  });

  it('stops polling when the device code expires, with the expired-session marker', async () => {
    const { client } = await signIn();
    // Nobody approves the code here, so the polling can only end by expiry.
    const err = await failure(companion.invokeChannel('awsGetSSOAccounts', client));
    expect(err.code).toBe('EXPIRED');
    expect(err.message).toContain('aws_sso_access_token_is_expired');
    // The waits must add up to less than the 60 second lifetime of the code, and without
    // "slow_down" each one stays at the 1 second interval.
    expect(clock.sleeps.reduce((a, b) => a + b, 0)).toBeLessThan(60_000);
    expect(clock.sleeps.every((ms) => ms === 1000)).toBe(true);
  });

  // The last column says whether a request is expected. An expiry 10 seconds in the past is
  // refused locally, while one an hour ahead looks valid, so only the portal can report the ended
  // session. The expiry is a function so that it is computed when the test runs.
  it.each([
    ['an access token past its expiry', () => Math.floor(Date.now() / 1000) - 10, false],
    ['a session the portal ended', () => Math.floor(Date.now() / 1000) + 3600, true],
  ])('answers the expired-session marker for %s', async (_what, expire, reachesPortal) => {
    const { client, config } = await signIn();
    aws.approve(config.device.UserCode);
    const [account] = JSON.parse(await companion.invokeChannel('awsGetSSOAccounts', client));
    // Ending the sessions and then clearing the log leaves only the requests of the next call to
    // be counted.
    aws.expireSessions();
    aws.calls.length = 0;
    const err = await failure(
      companion.invokeChannel('awsGetSSOToken', {
        ...client,
        accountID: account.accountId,
        roleName: 'Admin',
        accessToken: account.accessToken,
        accessTokenExpire: expire(),
      }),
    );
    // Both cases must give the same code and text, so a caller needs only one check to start a new
    // sign-in.
    expect([err.code, err.message]).toEqual([
      'EXPIRED',
      'The AWS single sign-on session has expired, sign in again (aws_sso_access_token_is_expired)',
    ]);
    expect(aws.calls.length > 0).toBe(reachesPortal);
  });

  it('answers "authorization_pending" when the configured wait ends before the user approved', async () => {
    // Needs a companion of its own, because a wait of 0 would break the polling tests that use the
    // shared one.
    const impatient = createCompanion({
      secret: 's',
      allowedOrigins: [],
      port: 0,
      providers: { aws: aws.endpoints, extraCA: [aws.caPem], clock, deviceFlowWaitMs: 0 },
    });
    try {
      const config = JSON.parse(
        await impatient.invokeChannel('awsGetSSOConfig', {
          ssoRegion: 'eu-central-1',
          startURL: 'https://corp.awsapps.com/start',
        }),
      );
      const err = await failure(
        impatient.invokeChannel('awsGetSSOAccounts', {
          ssoRegion: 'eu-central-1',
          ssoClientID: config.client.ClientId,
          ssoClientSecret: config.client.ClientSecret,
          ssoDeviceCode: config.device.DeviceCode,
        }),
      );
      // Differs from EXPIRED: the device code is still valid and only the wait has ended.
      expect(err.code).toBe('AUTHORIZATION_PENDING');
      expect(err.message).toContain('authorization_pending');
      // The device code can be exchanged for an access token once approved, so it is kept out of
      // the message.
      expect(err.message).not.toContain(config.device.DeviceCode);
    } finally {
      // afterAll closes only the shared companion, so this one is closed here even when an
      // expectation fails.
      await impatient.close();
    }
  });
});
