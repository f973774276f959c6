// @vitest-environment node
// The credential renewal end to end on a phone: the app's provider services call the real
// companion, which signs in at stand-ins of AWS, AWS single sign-on, Azure and an OpenID provider;
// the renewed token then lists pods from a test API server that accepts exactly those tokens.
import { startTestApiServer, type TestApiServer } from '@zandrel/test-apiserver';
import { AwsStandIn, AzureStandIn, OidcStandIn, type AwsKey } from '@zandrel/test-providers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCompanion, type Companion } from '@zandrel/companion';
import { parseChannelCall } from '@zandrel/companion/contract';
import { Cluster, ClusterProviderType } from '../models/cluster';
import {
  ClusterProvider,
  ClusterProviderAWS,
  ClusterProviderAWSSSO,
  ClusterProviderAzure,
  ClusterProviderOIDC,
} from '../models/providerConfig';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { KubernetesService } from '../services/kubernetesService';
import { AWSService } from '../services/providers/awsService';
import { AzureService } from '../services/providers/azureService';
import { OIDCService } from '../services/providers/oidcService';
import { _Log } from '../utils/logger';
import { ClustersRepository } from './clustersRepository';
import { createTestStore } from './testStore';

/**
 * Appears twice on purpose: the AWS server accepts this role and the provider configuration asks
 * for it, so the two must stay equal.
 */
const ROLE = 'arn:aws:iam::111122223333:role/eks-admin';
const REGION = 'eu-central-1';
const AZURE = {
  tenantId: '72f988bf-0000-0000-0000-2d7cd011db47',
  clientId: 'aks-reader',
  clientSecret: 'azure-seeded-secret',
  subscriptionId: '0b1f6471-1bf0-4dda-aec3-111122223333',
};

/**
 * The servers start once and are shared by the tests, so their state carries over: `aws.calls`
 * keeps growing, which is why a test compares counts from before and after.
 */
let api: TestApiServer;
let aws: AwsStandIn;
let azure: AzureStandIn;
let oidc: OidcStandIn;
let companion: Companion;
let user: AwsKey;
let printed: string[];
/** Every credential the test saw; none may reach the log. */
const seeded = new Set<string>();

beforeAll(async () => {
  // Must start first, because the AWS and Azure servers below are given its address, certificate
  // and kubeconfigs. The callback names `aws` and `oidc` before they are assigned; that works
  // because it runs when a request arrives, not here.
  api = await startTestApiServer({
    seed: [
      {
        apiVersion: 'v1',
        kind: 'Pod',
        metadata: { name: 'web', namespace: 'default' },
        spec: { containers: [{ name: 'nginx', image: 'nginx' }] },
        status: { phase: 'Running' },
      },
    ],
    // As EKS's authenticator and an API server configured for the OIDC issuer check them.
    authenticateToken: async (token) => {
      // Tries the token as an EKS token for "prod" first and then as an ID token of the
      // confidential client. When neither matches, the answer is undefined and the token names no
      // user.
      const arn = await aws.verifyEksToken(token, 'prod');
      if (arn) return { user: arn };
      const sub = await oidc.verifyIdToken(token, oidc.clients.confidential.clientId);
      return sub ? { user: sub } : undefined;
    },
  });
  // The name "prod" ties three places together: this cluster, the check in `authenticateToken`,
  // and `clusterProviderInternal` in the AWS tests.
  aws = await AwsStandIn.start({
    region: REGION,
    clusters: [{ name: 'prod', endpoint: api.url, caData: api.caData }],
    roles: [ROLE],
    ssoAccounts: [{ accountId: '444455556666', accountName: 'Production', roles: ['Admin'] }],
  });
  // The two kubeconfigs differ in how they authenticate, token against certificate, so a test can
  // tell from the cluster it gets which one was fetched.
  azure = await AzureStandIn.start({
    ...AZURE,
    clusters: [
      {
        name: 'aks',
        resourceGroup: 'rg',
        userKubeconfig: api.kubeconfig({ auth: 'token', contextName: 'aks' }),
        adminKubeconfig: api.kubeconfig({ auth: 'cert', contextName: 'aks-admin' }),
      },
    ],
  });
  oidc = await OidcStandIn.start();
  user = aws.addUser('alice');
  // The endpoints send the companion's AWS and Azure calls to the local servers, and `extraCA`
  // lets it accept their certificates. The OpenID issuer's certificate is not listed, because the
  // tests pass it with the provider settings.
  companion = createCompanion({
    secret: 's',
    allowedOrigins: [],
    port: 0,
    providers: { aws: aws.endpoints, azure: azure.endpoints, extraCA: [aws.caPem, azure.caPem] },
  });
  // These values are known before any test runs. Credentials issued later are added by `remember`
  // or by the test that receives them.
  for (const value of [
    user.secretAccessKey,
    AZURE.clientSecret,
    oidc.clients.confidential.clientSecret,
    api.token,
  ]) {
    seeded.add(value);
  }
});

afterAll(async () => {
  setPlatform(null);
  // The optional calls matter when `beforeAll` failed halfway and left some variables unset;
  // cleaning up would otherwise hide the first error behind a second one.
  await companion?.close();
  await Promise.all([api?.close(), aws?.close(), azure?.close(), oidc?.close()]);
});

beforeEach(() => {
  // The phone: provider operations and cluster requests travel over the channel as JSON.
  setPlatform(
    createMemoryPlatform({
      kind: 'phone',
      os: 'android',
      window: { setTitle: () => {}, removeSplash: () => {} },
      channel: {
        invoke: async (method, args) => {
          // The round trip through JSON drops what a text channel cannot carry, such as undefined
          // fields and functions, so a service that relies on them fails here too.
          const call = parseChannelCall(JSON.parse(JSON.stringify({ method, args })));
          const answer = await companion.invokeChannel(call.method, call.args);
          // `remember` forbids the whole answer as well as its parts, so answers to cluster
          // requests, which carry objects such as pods, are kept out of it.
          if (method !== 'kubernetesRequest') remember(answer);
          return answer;
        },
      },
    }),
  );
  _Log.list = [];
  printed = [];
  // Captures the printed lines next to the stored entries, since a credential could appear in one
  // and not in the other.
  _Log.printer = (text) => printed.push(text);
});

/** Keeps every credential value of a provider answer, to look for it in the log later. */
function remember(answer: string): void {
  // Added before parsing, so an answer that is a bare token and not JSON is still covered when
  // `JSON.parse` throws.
  seeded.add(answer);
  try {
    // Passes each property name down with its value, because the name decides. In
    // {"client":{"clientSecret":"abcdefghij"}} the inner name matches and the ten characters
    // exceed 8, so the text is kept. Shorter values are skipped, as they could turn up in ordinary
    // log text by chance.
    const walk = (v: unknown, key = ''): void => {
      if (
        typeof v === 'string' &&
        /secret|token|devicecode|device_code|verifier|key-data/i.test(key) &&
        v.length > 8
      )
        seeded.add(v);
      else if (v && typeof v === 'object') for (const [k, item] of Object.entries(v)) walk(item, k);
    };
    walk(JSON.parse(answer));
  } catch {
    // a bare token
  }
}

/**
 * Call it at the end of a test: the log is emptied before the next one. `seeded` is never emptied,
 * so later tests also look for the credentials of earlier ones.
 */
function expectNoSecretsLogged(): void {
  const text = _Log.list.map(String).join('\n') + printed.join('\n');
  for (const value of seeded) expect(text).not.toContain(value);
}

/**
 * The defaults give the cluster an empty token that expired at 0, so the first request for
 * credentials has to renew. The caller's fields are spread last and win over these defaults, the
 * id included.
 */
async function repositoryWith(provider: ClusterProvider | null, cluster: Partial<Cluster>) {
  const repo = new ClustersRepository({
    storage: () => createTestStore().storage,
    platform: () => ({ os: 'android' }),
  });
  if (provider) await repo.addProvider(provider);
  await repo.addCluster(
    new Cluster({
      id: 'c',
      name: 'c',
      clusterProviderId: provider?.id ?? '',
      clusterServer: api.url,
      clusterCertificateAuthorityData: api.caData,
      userToken: '',
      userTokenExpireTimestamp: 0,
      ...cluster,
    }),
  );
  return repo;
}

async function podNames(cluster: Cluster): Promise<string[]> {
  // Goes through the platform's channel and the companion to the API server, so a list of names
  // shows that the server accepted the cluster's credential.
  const list = await new KubernetesService({ cluster: cluster, proxy: '', timeout: 10 }).getRequest(
    '/api/v1/namespaces/default/pods',
  );
  return (list.items as { metadata: { name: string } }[]).map((p) => p.metadata.name);
}

describe('credential renewal through the companion', () => {
  it('an AWS cluster gets an EKS token for the assumed role and lists pods with it', async () => {
    const provider = new ClusterProvider({
      id: 'p-aws',
      type: ClusterProviderType.aws,
      aws: new ClusterProviderAWS({
        accessKeyID: user.accessKeyId,
        secretKey: user.secretAccessKey,
        region: REGION,
        sessionToken: null,
        roleArn: ROLE,
      }),
    });
    const repo = await repositoryWith(provider, {
      clusterProviderType: ClusterProviderType.aws,
      clusterProviderInternal: 'prod',
    });
    // Shows that the empty token is refused, so the success further down can only come from the
    // renewal.
    await expect(podNames(repo.clusters[0])).rejects.toThrow(/Unauthorized/);

    // Taken before the renewal, so the lower bound below holds however long the calls take.
    const before = Date.now();
    const cluster = await repo.getClusterWithCredentials('c');
    seeded.add(cluster.userToken);
    expect(cluster.userToken).toMatch(/^k8s-aws-v1\./);
    // The stamp is in microseconds and `before` in milliseconds, hence the division. With `before`
    // at 1,000,000 the stamp must be at least 1,600,000,000, which is ten minutes later.
    expect(cluster.userTokenExpireTimestamp / 1000).toBeGreaterThanOrEqual(before + 600_000);
    expect(await podNames(cluster)).toEqual(['web']);
    // The token alone does not show how it was obtained; the successful call proves that the role
    // was assumed.
    expect(aws.calls.some((c) => c.operation === 'AssumeRole' && c.status === 200)).toBe(true);

    // Within its lifetime the token is reused without asking AWS again.
    const calls = aws.calls.length;
    expect((await repo.getClusterWithCredentials('c')).userToken).toBe(cluster.userToken);
    expect(aws.calls.length).toBe(calls);
    expectNoSecretsLogged();
  });

  it('an AWS single sign-on cluster gets role credentials and a token, and reports an ended session', async () => {
    const service = new AWSService();
    const config = await service.getSSOConfig({
      ssoRegion: REGION,
      startURL: 'https://corp.awsapps.com/start',
    });
    // Plays the user who confirms the device code in a browser. It has to come before
    // `getSSOToken`, which trades the device code for an access token.
    aws.approve(config.device!.userCode!);
    const credentials = await service.getSSOToken({
      accountID: '444455556666',
      roleName: 'Admin',
      ssoRegion: REGION,
      ssoClientID: config.client!.clientId!,
      ssoClientSecret: config.client!.clientSecret!,
      ssoDeviceCode: config.device!.deviceCode!,
      accessToken: '',
      accessTokenExpire: 0,
    });
    const provider = new ClusterProvider({
      id: 'p-sso',
      type: ClusterProviderType.awssso,
      awssso: new ClusterProviderAWSSSO({
        startURL: 'https://corp.awsapps.com/start',
        accountID: '444455556666',
        roleName: 'Admin',
        ssoRegion: REGION,
        region: REGION,
        ssoConfig: config,
        ssoCredentials: credentials,
      }),
    });
    const repo = await repositoryWith(provider, {
      clusterProviderType: ClusterProviderType.awssso,
      clusterProviderInternal: 'prod',
    });
    const cluster = await repo.getClusterWithCredentials('c');
    seeded.add(cluster.userToken);
    expect(cluster.userToken).toMatch(/^k8s-aws-v1\./);
    expect(await podNames(cluster)).toEqual(['web']);
    const renewed = repo.getProvider('p-sso')!.awssso!.ssoCredentials!;
    // A new key id with the same access token means that the role credentials were fetched again
    // within the running sign-on session.
    expect(renewed.accessKeyId).not.toBe(credentials.accessKeyId);
    expect(renewed.accessToken).toBe(credentials.accessToken);

    aws.expireSessions();
    // Without this the token would still count as valid and be reused, and the ended session would
    // go unnoticed. Changing `cluster` is enough because it is the repository's own instance.
    cluster.userTokenExpireTimestamp = 0;
    // Turns the rejection into a value. Should the call succeed, `err` would be a cluster and the
    // next check would fail.
    const err = await repo.getClusterWithCredentials('c').catch((e: unknown) => e);
    expect(String(err)).toContain('aws_sso_access_token_is_expired');
    expectNoSecretsLogged();
  });

  it('an OIDC cluster gets a new ID token from the refresh token and lists pods with it', async () => {
    const service = new OIDCService();
    const { clientId, clientSecret, redirectUri } = oidc.clients.confidential;
    // The answer holds the address to sign in at and the PKCE verifier. The verifier must go along
    // with the code in `getRefreshToken`, or the issuer cannot match the two requests.
    const link = await service.getLink({
      discoveryURL: oidc.issuer,
      clientID: clientId,
      clientSecret,
      certificateAuthority: oidc.caPem,
      scopes: '',
      redirectURL: redirectUri,
      pkceMethod: 'S256',
      state: 'state-1',
    });
    const { code } = await oidc.signIn(link.url!);
    // Added by hand, because the code comes straight from the issuer and not in a channel answer
    // that `remember` sees.
    seeded.add(code);
    const tokens = await service.getRefreshToken({
      discoveryURL: oidc.issuer,
      clientID: clientId,
      clientSecret,
      certificateAuthority: oidc.caPem,
      scopes: '',
      redirectURL: redirectUri,
      pkceMethod: 'S256',
      code,
      verifier: link.verifier!,
      useAccessToken: false,
    });
    // Placed in both the provider and the cluster, so neither offers a usable token and the
    // refresh token has to be used.
    const expired = await oidc.expiredIdToken();
    const settings = new ClusterProviderOIDC();
    Object.assign(settings, {
      discoveryURL: oidc.issuer,
      clientID: clientId,
      clientSecret,
      certificateAuthority: oidc.caPem,
      idToken: expired,
      refreshToken: tokens.refreshToken,
    });
    const provider = new ClusterProvider({ id: 'p-oidc', type: ClusterProviderType.oidc, oidc: settings });
    const repo = await repositoryWith(provider, {
      clusterProviderType: ClusterProviderType.oidc,
      userToken: expired,
    });

    const cluster = await repo.getClusterWithCredentials('c');
    seeded.add(cluster.userToken);
    expect(cluster.userToken).not.toBe(expired);
    // The renewal updates two records, the cluster's token and the provider's ID token, and they
    // must agree.
    expect(repo.getProvider('p-oidc')!.oidc!.idToken).toBe(cluster.userToken);
    expect(await podNames(cluster)).toEqual(['web']);
    expectNoSecretsLogged();
  });

  it('an Azure cluster comes with the credentials of its kubeconfig and lists pods with them', async () => {
    const credentials = {
      subscriptionID: AZURE.subscriptionId,
      tenantID: AZURE.tenantId,
      clientID: AZURE.clientId,
      clientSecret: AZURE.clientSecret,
      isAdmin: false,
    };
    const [aks] = await new AzureService().getClusters(credentials);
    expect(aks.name).toBe('aks');
    // The id given here has to match the provider created next, since the imported cluster refers
    // to it.
    const [imported] = await aks.kubeconfig!.getClusters(ClusterProviderType.azure, 'p-azure');
    const provider = new ClusterProvider({
      id: 'p-azure',
      type: ClusterProviderType.azure,
      azure: new ClusterProviderAzure(credentials),
    });
    // The imported fields replace the defaults of `repositoryWith`, the empty token among them;
    // the id is set back to "c" so that the lookup finds the cluster.
    const repo = await repositoryWith(provider, { ...imported, id: 'c' });
    const cluster = await repo.getClusterWithCredentials('c');
    // The token is the one from the user kubeconfig. The admin kubeconfig uses a certificate, so
    // this also shows that `isAdmin: false` was respected.
    expect(cluster.userToken).toBe(api.token);
    expect(await podNames(cluster)).toEqual(['web']);
    expectNoSecretsLogged();
  });
});
