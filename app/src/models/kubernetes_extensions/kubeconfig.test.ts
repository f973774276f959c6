/*
 * Checks how a kubeconfig document becomes the app's cluster records. Text or decoded JSON is
 * first read into a Kubeconfig, which fails at once on wrong types; getClusters then joins each
 * context with its named cluster and user and yields one record per context. Missing or ambiguous
 * references surface at that second step, as a rejected promise with a KubeconfigError. The tests
 * cover accepted shapes, the message for each failing lookup, and the written JSON.
 */
import { describe, expect, it } from 'vitest';
import { Kubeconfig, KubeconfigError } from './kubeconfig';

let n = 0;
/**
 * Passed to getClusters in place of its default id source, so ids are distinct and predictable.
 * The counter lives in the module and is not reset between tests, so a test should compare ids
 * with one another rather than with a fixed number.
 */
const ids = () => `id-${++n}`;

// The shapes kubectl accepts: several clusters and users, inline and file data, exec and
// auth-provider users, basic auth, a context without namespace, extra top-level keys.
const FULL = `
apiVersion: v1
kind: Config
current-context: dev
preferences: {}
clusters:
- name: prod
  cluster:
    server: https://prod.example:6443
    certificate-authority-data: Q0EtREFUQQ==
- name: dev
  cluster:
    server: https://dev.example:6443
    certificate-authority: /home/me/.kube/dev-ca.crt
- name: lab
  cluster:
    server: https://10.0.0.1
    insecure-skip-tls-verify: true
    proxy-url: http://proxy:3128
users:
- name: admin
  user:
    client-certificate-data: Q0VSVA==
    client-key-data: S0VZ
- name: files
  user:
    client-certificate: /home/me/.kube/client.crt
    client-key: /home/me/.kube/client.key
- name: eks
  user:
    exec:
      apiVersion: client.authentication.k8s.io/v1beta1
      command: aws
      args: [eks, get-token, --cluster-name, prod]
      env: null
- name: oidc
  user:
    auth-provider:
      name: oidc
      config:
        client-id: kube
        idp-issuer-url: https://issuer
        id-token: ey.x.y
- name: basic
  user:
    username: alice
    password: wonderland
- name: bearer
  user:
    token: abc
contexts:
- name: prod-admin
  context:
    cluster: prod
    user: admin
    namespace: payments
- name: dev
  context:
    cluster: dev
    user: files
- name: prod-eks
  context: { cluster: prod, user: eks, namespace: kube-system }
- name: lab-oidc
  context: { cluster: lab, user: oidc }
- name: lab-basic
  context: { cluster: lab, user: basic, namespace: "" }
- name: lab-bearer
  context: { cluster: lab, user: bearer }
`;

describe('Kubeconfig.getClusters', () => {
  it('makes one cluster per context, in context order, from the shapes kubectl accepts', async () => {
    const clusters = await Kubeconfig.fromText(FULL).getClusters('kubeconfig', '', ids);
    // The name comes from the context, not from the cluster. A missing namespace becomes
    // 'default', but the explicit empty one of lab-basic stays empty, so the default must depend
    // on absence and not on truthiness.
    expect(clusters.map((c) => [c.name, c.clusterServer, c.namespace])).toEqual([
      ['prod-admin', 'https://prod.example:6443', 'payments'],
      ['dev', 'https://dev.example:6443', 'default'],
      ['prod-eks', 'https://prod.example:6443', 'kube-system'],
      ['lab-oidc', 'https://10.0.0.1', 'default'],
      ['lab-basic', 'https://10.0.0.1', ''],
      ['lab-bearer', 'https://10.0.0.1', 'default'],
    ]);
    // The names follow the order of the contexts in the document, so moving a context there shifts
    // these variables.
    const [admin, dev, eks, oidc, basic, bearer] = clusters;
    expect(admin).toMatchObject({
      clusterProviderType: 'kubeconfig',
      clusterProviderId: '',
      clusterProviderInternal: '',
      clusterCertificateAuthorityData: 'Q0EtREFUQQ==',
      clusterInsecureSkipTLSVerify: false,
      userClientCertificateData: 'Q0VSVA==',
      userClientKeyData: 'S0VZ',
      userTokenExpireTimestamp: 0,
    });
    // File references and exec plugins carry no inline data the app could use.
    expect(dev).toMatchObject({
      clusterCertificateAuthorityData: '',
      userClientCertificateData: '',
      userClientKeyData: '',
    });
    expect(eks).toMatchObject({ userToken: '', userUsername: '', userPassword: '' });
    // The user's auth-provider block does contain an id-token, yet userToken stays empty: the
    // token is taken from the user's own token key, as bearer shows.
    expect(oidc).toMatchObject({ clusterInsecureSkipTLSVerify: true, userToken: '', userClientKeyData: '' });
    expect(basic).toMatchObject({ userUsername: 'alice', userPassword: 'wonderland' });
    expect(bearer.userToken).toBe('abc');
    expect(new Set(clusters.map((c) => c.id)).size).toBe(6);
  });

  it('gives two contexts of one cluster and user two clusters with the same data and their own ids', async () => {
    const k = Kubeconfig.fromJson({
      clusters: [{ name: 'c', cluster: { server: 'https://c' } }],
      users: [{ name: 'u', user: { token: 't' } }],
      contexts: [
        { name: 'one', context: { cluster: 'c', user: 'u' } },
        { name: 'two', context: { cluster: 'c', user: 'u' } },
      ],
    });
    // Without a third argument the ids come from the default source. The pattern below is that of
    // a random UUID, with version digit 4 and a variant digit from 8 to b.
    const [a, b] = await k.getClusters('rancher', 'prov-1');
    expect([a.name, b.name]).toEqual(['one', 'two']);
    expect(a.id).not.toBe(b.id);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([a.userToken, b.clusterServer, b.clusterProviderType, b.clusterProviderId]).toEqual([
      't',
      'https://c',
      'rancher',
      'prov-1',
    ]);
  });

  // The prod cluster has no server on purpose, so the unchanged base reaches the last check in the
  // table. The cluster named first does have one but is not referenced, so picking a cluster by
  // position would be noticed.
  const base = {
    clusters: [
      { name: 'first', cluster: { server: 'https://first' } },
      { name: 'prod', cluster: { 'certificate-authority-data': 'x' } },
    ],
    users: [{ name: 'u', user: { token: 't' } }],
    contexts: [{ name: 'ctx', context: { cluster: 'prod', user: 'u' } }],
  };

  // The rows also fix the order of the checks. With nothing present, contexts are reported first;
  // with an unknown user, the user is reported although the server is missing too. Two clusters of
  // one name count as not found, because a name must match exactly one entry.
  it.each([
    ['no sections at all', {}, 'Contexts are missing'],
    ['empty contexts', { ...base, contexts: [] }, 'Contexts are missing'],
    ['no clusters', { ...base, clusters: undefined }, 'Clusters are missing'],
    ['no users', { ...base, users: undefined }, 'Users are missing'],
    [
      'a context without name',
      { ...base, contexts: [{ context: { cluster: 'prod', user: 'u' } }] },
      'Context does not contain a name field',
    ],
    [
      'a context without its block',
      { ...base, contexts: [{ name: 'ctx' }] },
      'Context ctx does not contain a context field',
    ],
    [
      'an unknown cluster',
      { ...base, contexts: [{ name: 'ctx', context: { cluster: 'nope', user: 'u' } }] },
      'Cluster for context ctx was not found',
    ],
    [
      'two clusters of one name',
      { ...base, clusters: [...base.clusters, { name: 'prod', cluster: { server: 'https://2' } }] },
      'Cluster for context ctx was not found',
    ],
    [
      'a cluster without its block',
      { ...base, clusters: [{ name: 'prod' }] },
      'Cluster for context ctx does not contain a cluster field',
    ],
    [
      'an unknown user',
      { ...base, contexts: [{ name: 'ctx', context: { cluster: 'prod', user: 'x' } }] },
      'User for context ctx was not found',
    ],
    [
      'a user without its block',
      { ...base, users: [{ name: 'u' }] },
      'User for context ctx does not contain a user field',
    ],
    ['a cluster without server', base, 'Cluster prod does not contain a server field'],
  ])('fails for %s with its message, as a kubeconfig error', async (_what, doc, message) => {
    const k = Kubeconfig.fromJson(doc as Record<string, unknown>);
    // The catch turns the rejection into a value, so both its text and its class can be checked
    // from a single call. Should the call succeed, the cluster list ends up in err and the text
    // comparison fails.
    const err = await k.getClusters('kubeconfig', '').catch((e: unknown) => e);
    expect(String(err)).toBe(`Exception: Could not parse kubeconfig: ${message}`);
    expect(err).toBeInstanceOf(KubeconfigError);
  });

  it('answers no cluster at all when a later context fails', async () => {
    // The good context comes first, so it has been resolved by the time the bad one fails. The
    // result is still a rejection and not a shorter list.
    const k = Kubeconfig.fromJson({
      ...base,
      clusters: [{ name: 'prod', cluster: { server: 'https://p' } }],
      contexts: [
        { name: 'good', context: { cluster: 'prod', user: 'u' } },
        { name: 'bad', context: { cluster: 'prod', user: 'missing' } },
      ],
    });
    await expect(k.getClusters('kubeconfig', '')).rejects.toThrow('User for context bad was not found');
  });
});

describe('Kubeconfig.fromJson', () => {
  it('fails while reading, before getClusters, on a "users" key without value', () => {
    // In YAML a key without a value is null, which differs from a missing key: the table above
    // leaves users undefined and gets as far as getClusters. The error is a plain TypeError thrown
    // synchronously, so a handler on the getClusters promise would not see it.
    expect(() => Kubeconfig.fromText('contexts: []\nclusters: []\nusers:\n')).toThrow(TypeError);
  });

  it('fails on a flag that is no boolean', () => {
    // The text 'yes' is not converted to true. The document has no contexts either, but reading
    // fails before that could matter.
    expect(() =>
      Kubeconfig.fromJson({ clusters: [{ name: 'c', cluster: { 'insecure-skip-tls-verify': 'yes' } }] }),
    ).toThrow(TypeError);
  });

  it('writes every key in order with nulls, absent lists as null', () => {
    const k = Kubeconfig.fromJson({
      clusters: [{ name: 'c', cluster: { server: 's' } }],
      users: [{ name: 'u' }],
    });
    // The texts are compared because toEqual would ignore the order of keys. Name precedes cluster
    // and user, so the order is not alphabetical throughout, and unset fields are written as null
    // instead of being left out.
    expect(JSON.stringify(k.toJson())).toBe(
      '{"clusters":[{"name":"c","cluster":{"certificate-authority-data":null,"insecure-skip-tls-verify":null,"server":"s"}}],' +
        '"contexts":null,"users":[{"name":"u","user":null}]}',
    );
  });
});
