/*
 * Takes the import sheet of several providers from the listing of clusters to the records stored
 * in the repository. A test fakes the provider's answers with fakePhone, either as channel methods
 * by name or as a handler of HTTP requests, and does so before openImport, because the sheet
 * starts loading when it opens. It then ticks rows by title, presses "Add Clusters" and waits for
 * the sheet to close. The stored clusters and providers are compared afterwards, together with the
 * requests sent, which show when credentials were renewed and with what.
 */
import { cleanup, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { stringify } from 'yaml';
import {
  ClusterProvider,
  ClusterProviderAWS,
  ClusterProviderAWSSSO,
  ClusterProviderAzure,
  ClusterProviderDigitalOcean,
  ClusterProviderGoogle,
} from '../../../models/providerConfig';
import {
  AWSSSOConfig,
  AWSSSOConfigClient,
  AWSSSOConfigDevice,
  AWSSSOCredentials,
} from '../../../models/providerSignIn';
import { _Log } from '../../../utils/logger';
import { button, fakePhone, methods, openSheet, snack } from '../providers/providerTestSupport';
import { providerSheets } from '../providers/providerSheets';
import { showModal } from '../../root/showModal';
import type { ClusterProviderType } from '../../../models/cluster';
import { isolateEachTest } from '../../root/testSupport';

/**
 * Removes the zero-width spaces of rendered text so that titles compare by their visible letters.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll('\u200B', '');

isolateEachTest();

/**
 * All contexts point at the same cluster and user, so records made from different contexts share
 * server, token and namespace.
 */
const kubeconfig = (contexts: string[], server = 'https://k8s.example') => ({
  clusters: [{ name: 'c', cluster: { server, 'certificate-authority-data': 'Q0E=' } }],
  contexts: contexts.map((name) => ({ name, context: { cluster: 'c', user: 'u', namespace: 'apps' } })),
  users: [{ name: 'u', user: { token: 'kube-token' } }],
});

/** Opens the import sheet of the type for the configuration, stored in a phone's repository. */
const openImport = (type: ClusterProviderType, provider: ClusterProvider) =>
  openSheet((shell, providers) => showModal(shell, providerSheets[type].addClusters!(providers[0])), {
    providers: [provider],
  });

/**
 * Waits until at least one title is there, so some tests await it only to know that the listing
 * has arrived. It cannot be used for an empty listing, where it would time out.
 */
const titles = async (dialog: HTMLElement) =>
  (await within(dialog).findAllByTestId('provider-cluster-title')).map((t) => plain(t.textContent));
/**
 * getByRole throws when no checkbox or more than one has this name, so the titles within a test's
 * listing must differ.
 */
const box = (dialog: HTMLElement, title: string) => within(dialog).getByRole('checkbox', { name: title });
/**
 * One route left means that the sheet was taken off and only the page under it remains.
 */
const closed = (shell: { navigator: { routes: readonly unknown[] } }) =>
  waitFor(() => expect(shell.navigator.routes).toHaveLength(1));

describe('AWS', () => {
  const keys = { accessKeyID: 'AKIA', secretKey: 'sk', region: 'eu-west-1', sessionToken: '', roleArn: '' };
  const provider = new ClusterProvider({
    id: 'p-aws',
    name: 'keys',
    type: 'aws',
    aws: new ClusterProviderAWS(keys),
  });

  it('lists the EKS clusters of the region and adds the ticked ones for the renewal to sign in', async () => {
    // Three shapes of answer: a complete cluster, one without an endpoint, and one with an
    // endpoint but no certificate authority. The second cannot be added, the third can.
    const phone = fakePhone({
      awsGetClusters: () => [
        { Name: 'prod', Endpoint: 'https://prod.eks', CertificateAuthority: { Data: 'Q0E=' } },
        { Name: 'lab', Endpoint: null, CertificateAuthority: null },
        { Name: 'stage', Endpoint: 'https://stage.eks', CertificateAuthority: null },
      ],
    });
    const { shell, dialog, clusters } = await openImport('aws', provider);
    expect(await titles(dialog)).toEqual(['aws_eu-west-1_prod', 'aws_eu-west-1_lab', 'aws_eu-west-1_stage']);
    // The listing is sent exactly the stored keys and region, blank fields included.
    expect(phone.calls[0][1]).toEqual(keys);
    // Ticks in the reverse of the listed order, so the order of the stored clusters can only come
    // from the ticking.
    for (const title of ['aws_eu-west-1_stage', 'aws_eu-west-1_lab', 'aws_eu-west-1_prod']) {
      await userEvent.click(box(dialog, title));
    }
    await userEvent.click(button(dialog, 'Add Clusters'));
    await closed(shell);

    // The entry without an endpoint is passed over; the others follow the order of ticking.
    expect(clusters.clusters.map((c) => c.toJson())).toEqual([
      expect.objectContaining({
        name: 'aws_eu-west-1_stage',
        clusterProviderType: 'aws',
        clusterProviderId: 'p-aws',
        clusterProviderInternal: 'stage',
        clusterServer: 'https://stage.eks',
        clusterCertificateAuthorityData: '',
        userToken: '',
        userTokenExpireTimestamp: 0,
        namespace: 'default',
      }),
      expect.objectContaining({ name: 'aws_eu-west-1_prod', clusterCertificateAuthorityData: 'Q0E=' }),
    ]);
    expect(clusters.activeClusterId).toBe(clusters.clusters[0].id);
  });

  it('shows the failure in the error card, and a configuration without its part as invalid', async () => {
    fakePhone({
      awsGetClusters: () => {
        throw new Error('UnrecognizedClientException: The security token is invalid');
      },
    });
    const failing = await openImport('aws', provider);
    const card = await within(failing.dialog).findByRole('alert');
    expect(card).toHaveTextContent('Could not load clusters');
    expect(card).toHaveTextContent('The security token is invalid');
    // Unmounts the first sheet so that only one dialog is in the document when the second one
    // opens.
    cleanup();

    // The type says aws but the aws part is absent, which the sheet reports without any listing to
    // show.
    const empty = await openImport('aws', new ClusterProvider({ id: 'x', type: 'aws' }));
    expect(await within(empty.dialog).findByRole('alert')).toHaveTextContent(
      'Provider configuration is invalid',
    );
    // With nothing ticked there is nothing to add, and the button simply closes the sheet.
    await userEvent.click(button(empty.dialog, 'Add Clusters'));
    await closed(empty.shell);
  });
});

describe('AWS single sign-on', () => {
  const client = new AWSSSOConfig({
    client: new AWSSSOConfigClient({
      clientId: 'cid',
      clientIdIssuedAt: 1,
      clientSecret: 'cs',
      clientSecretExpiresAt: 4_000_000_000,
    }),
    device: new AWSSSOConfigDevice({ deviceCode: 'dc' }),
  });
  // Only the expiry of the role credentials varies; the portal token stays valid. The times are in
  // seconds: sso(1) ran out in 1970, while 4,000,000,000 lies in 2096.
  const sso = (expire: number) =>
    new ClusterProvider({
      id: 'p-sso',
      type: 'awssso',
      awssso: new ClusterProviderAWSSSO({
        startURL: 'https://start',
        accountID: '111',
        roleName: 'Admin',
        ssoRegion: 'us-east-1',
        region: 'eu-west-2',
        ssoConfig: client,
        ssoCredentials: new AWSSSOCredentials({
          accessKeyId: 'AK-OLD',
          secretAccessKey: 'SK-OLD',
          sessionToken: 'ST-OLD',
          expire,
          accessToken: 'portal-token',
          accessTokenExpire: 4_000_000_000,
        }),
      }),
    });

  it('renews run-out role credentials before the listing, and stores no portal token in a cluster', async () => {
    const phone = fakePhone({
      awsGetSSOToken: () =>
        new AWSSSOCredentials({
          accessKeyId: 'AK-NEW',
          secretAccessKey: 'SK-NEW',
          sessionToken: 'ST-NEW',
          expire: 4_000_000_000,
          accessToken: 'portal-2',
          accessTokenExpire: 5,
        }).toJson(),
      awsGetClusters: () => [{ Name: 'prod', Endpoint: 'https://prod.eks' }],
    });
    const { shell, dialog, clusters } = await openImport('awssso', sso(1));
    expect(await titles(dialog)).toEqual(['aws_eu-west-2_prod']);
    // The order matters: listing first would send the run-out keys.
    expect(methods(phone)).toEqual(['awsGetSSOToken', 'awsGetClusters']);
    // The renewal is asked for with the stored portal token, which is still valid, so the user
    // does not have to sign in again.
    expect(phone.calls[0][1]).toMatchObject({
      accessToken: 'portal-token',
      accessTokenExpire: 4_000_000_000,
    });
    // The listing uses the renewed key and the region of the clusters, eu-west-2, not the sign-on
    // region us-east-1.
    expect(phone.calls[1][1]).toMatchObject({ accessKeyID: 'AK-NEW', region: 'eu-west-2', roleArn: '' });
    // The renewed credentials are also saved in the configuration, where later requests can use
    // them.
    expect(clusters.providers[0].awssso?.ssoCredentials?.accessKeyId).toBe('AK-NEW');

    await userEvent.click(box(dialog, 'aws_eu-west-2_prod'));
    await userEvent.click(button(dialog, 'Add Clusters'));
    await closed(shell);
    // The portal token belongs to the configuration alone; in the cluster record the token and its
    // expiry stay blank.
    expect(clusters.clusters[0].toJson()).toMatchObject({
      clusterProviderType: 'awssso',
      clusterProviderInternal: 'prod',
      userToken: '',
      userTokenExpireTimestamp: 0,
    });
  });

  it('lists with valid role credentials without asking the portal', async () => {
    const phone = fakePhone({ awsGetClusters: () => [] });
    const { dialog } = await openImport('awssso', sso(4_000_000_000));
    await waitFor(() => expect(methods(phone)).toEqual(['awsGetClusters']));
    // An empty listing leaves an empty container. There is no title to wait for, so the test waits
    // for the channel call instead.
    expect(within(dialog).getByTestId('provider-clusters')).toBeEmptyDOMElement();
  });

  it('an ended session shows the re-authentication panel for this configuration', async () => {
    const phone = fakePhone({
      // The role credentials have run out and the portal refuses to renew them, so the sheet
      // offers a new sign-in where other failures get the error card.
      awsGetSSOToken: () => {
        throw new Error(
          'The AWS single sign-on session has expired, sign in again (aws_sso_access_token_is_expired)',
        );
      },
      awsGetSSOConfig: () => ({
        client: { ClientId: 'c2', ClientSecret: 's2' },
        device: { DeviceCode: 'd2' },
      }),
    });
    const { dialog } = await openImport('awssso', sso(1));
    const panel = await within(dialog).findByTestId('reauthenticate-aws-sso');
    await userEvent.click(within(panel).getByRole('button', { name: 'Sign In' }));
    // The listing is missing from the calls because the failed renewal stopped the load before it.
    // Pressing "Sign In" then asks for a new sign-in configuration.
    await waitFor(() => expect(methods(phone)).toEqual(['awsGetSSOToken', 'awsGetSSOConfig']));
    // The start URL and sign-on region come from the configuration being imported, so the user
    // does not enter them again.
    expect(phone.calls[1][1]).toEqual({ ssoRegion: 'us-east-1', startURL: 'https://start' });
  });
});

describe('Google', () => {
  const cluster = (name: string, location: string, endpoint: string | null) => ({
    name,
    location,
    endpoint,
    masterAuth: { clusterCaCertificate: 'Q0E=', clientCertificate: 'Q0VSVA==', clientKey: 'S0VZ' },
  });

  // This expiry is in milliseconds, as the callers pass values around Date.now(), unlike the
  // seconds of the AWS credentials above.
  function google(accessTokenExpires: number) {
    return new ClusterProvider({
      id: 'p-gke',
      type: 'google',
      google: new ClusterProviderGoogle({
        clientID: 'cid',
        clientSecret: 'cs',
        code: 'code',
        accessToken: 'old-token',
        accessTokenExpires,
        refreshToken: 'rt',
      }),
    });
  }

  // An error body as JSON; its message and the code 403 are what the sheet's note quotes for a
  // project left out.
  const denied = (what: string) =>
    JSON.stringify({
      error: { code: 403, message: `Permission denied to ${what}`, status: 'PERMISSION_DENIED' },
    });

  /** Projects a and b, or the ones given; `deny` names the requests answered 403, as "check:c". */
  function googleApis(tokens: string[], projects = ['a', 'b'], deny: string[] = []) {
    return fakePhone({}, (req) => {
      // Records the Authorization header, or the path for a request without one. The token refresh
      // carries no such header, so it shows up as "/token" and its place among the others can be
      // checked.
      tokens.push(req.headers?.Authorization ?? new URL(req.url).pathname);
      const path = new URL(req.url).pathname;
      if (path === '/token')
        return { status: 200, body: JSON.stringify({ access_token: 'new-token', expires_in: 3600 }) };
      if (path === '/v1/projects')
        return {
          status: 200,
          body: JSON.stringify({ projects: projects.map((projectId) => ({ projectId })) }),
        };
      // Splitting "/v1/projects/a/..." at the slashes gives an empty part, "v1", "projects" and
      // "a", so the project is at index 3.
      const project = path.split('/')[3];
      // The service check must be answered before the code below, which treats any remaining path
      // as a cluster listing.
      if (path.startsWith('/v1/projects/') && path.includes('/services/')) {
        if (deny.includes(`check:${project}`)) return { status: 403, body: denied(`check ${project}`) };
        return { status: 200, body: JSON.stringify({ state: 'ENABLED' }) };
      }
      if (deny.includes(`list:${project}`)) return { status: 403, body: denied(`list ${project}`) };
      // Both projects have a cluster named "web", in different locations. The cluster "db" has no
      // endpoint, so it can be listed but not added.
      const clusters =
        project === 'a'
          ? [cluster('web', 'europe-west1', '10.0.0.1'), cluster('db', 'europe-west1', null)]
          : [cluster('web', 'us-central1', '10.0.0.2')];
      return { status: 200, body: JSON.stringify({ clusters }) };
    });
  }

  it('refreshes a run-out access token before listing the clusters of every project', async () => {
    const sent: string[] = [];
    googleApis(sent);
    // A token that ran out a second ago forces the refresh; the other tests pass an expiry an hour
    // ahead and skip it.
    const { dialog, clusters } = await openImport('google', google(Date.now() - 1000));
    expect(await titles(dialog)).toEqual([
      'gke_europe-west1_web',
      'gke_europe-west1_db',
      'gke_us-central1_web',
    ]);
    expect(sent[0]).toBe('/token');
    // Everything after the refresh must carry the new token, so neither the project list nor a
    // later request may still use the old one.
    expect(sent.slice(1).every((header) => header === 'Bearer new-token')).toBe(true);
    expect(clusters.providers[0].google?.accessToken).toBe('new-token');
  });

  it('lists the clusters of the projects that answered and names each project left out, and why', async () => {
    // The refused projects stand between the answering ones, and each fails at a different step: c
    // at the service check, d at the cluster listing. Neither may stop the projects after it.
    googleApis([], ['c', 'a', 'd', 'b'], ['check:c', 'list:d']);
    const { dialog } = await openImport('google', google(Date.now() + 3_600_000));
    expect(await titles(dialog)).toEqual([
      'gke_europe-west1_web',
      'gke_europe-west1_db',
      'gke_us-central1_web',
    ]);
    // The notes follow the order of the projects, and their texts adjoin without a space, which is
    // why the expected string has none between the sentences.
    expect(within(dialog).getByRole('note')).toHaveTextContent(
      'The project c was left out: Permission denied to check c (403)' +
        'The project d was left out: Permission denied to list d (403)',
    );
  });

  it('rows of one name tick together, and only the ticked record is added', async () => {
    googleApis([]);
    const { shell, dialog, clusters } = await openImport('google', google(Date.now() + 3_600_000));
    await titles(dialog);
    // Ticks are kept by cluster name, so one click marks both "web" rows although their titles
    // differ by location. The next click, on the other row, clears both.
    await userEvent.click(box(dialog, 'gke_us-central1_web'));
    expect(box(dialog, 'gke_europe-west1_web')).toBeChecked();
    expect(box(dialog, 'gke_us-central1_web')).toBeChecked();
    await userEvent.click(box(dialog, 'gke_europe-west1_web'));
    expect(box(dialog, 'gke_us-central1_web')).not.toBeChecked();
    // The click decides which record is kept: both rows look ticked again, but only the
    // us-central1 one was clicked and is stored.
    await userEvent.click(box(dialog, 'gke_us-central1_web'));
    await userEvent.click(button(dialog, 'Add Clusters'));
    await closed(shell);
    expect(clusters.clusters.map((c) => [c.name, c.clusterServer, c.userClientKeyData])).toEqual([
      ['gke_us-central1_web', 'https://10.0.0.2', 'S0VZ'],
    ]);
  });

  it('a retry after a failed add adds only what the failed try did not', async () => {
    googleApis([]);
    const { shell, dialog, clusters } = await openImport('google', google(Date.now() + 3_600_000));
    await titles(dialog);
    // The order of ticking is the order of adding, so "web" is stored before "db" fails for want
    // of an endpoint.
    await userEvent.click(box(dialog, 'gke_us-central1_web'));
    await userEvent.click(box(dialog, 'gke_europe-west1_db'));
    await userEvent.click(button(dialog, 'Add Clusters'));
    expect(await snack(shell, 'Could not add clusters')).toBe('Exception: The cluster db has no endpoint');
    expect(clusters.clusters.map((c) => c.name)).toEqual(['gke_us-central1_web']);

    // The second try has only "db" left and fails again. Adding "web" once more would leave two
    // records of it at the end.
    await userEvent.click(button(dialog, 'Add Clusters'));
    // The first message is still in the list, so the test waits for a second one to know that the
    // retry has finished.
    await waitFor(() =>
      expect(shell.shown.filter((m) => m.title === 'Could not add clusters')).toHaveLength(2),
    );
    // Unticking "db" removes the only entry still to be added, so the next press closes the sheet
    // without an error.
    await userEvent.click(box(dialog, 'gke_europe-west1_db'));
    await userEvent.click(button(dialog, 'Add Clusters'));
    await closed(shell);
    expect(clusters.clusters.map((c) => c.name)).toEqual(['gke_us-central1_web']);
  });
});

describe('clusters that come with a kubeconfig', () => {
  it('Azure: every context of a cluster is added under the cluster name', async () => {
    // The first cluster has a kubeconfig with two contexts, the second has none at all; ticking
    // the second adds no record and does not keep the sheet open.
    fakePhone({
      azureGetClusters: () => [{ name: 'aks', kubeconfig: kubeconfig(['user', 'admin']) }, { name: 'bare' }],
    });
    const provider = new ClusterProvider({
      id: 'p-az',
      type: 'azure',
      azure: new ClusterProviderAzure({
        subscriptionID: 's',
        tenantID: 't',
        clientID: 'c',
        clientSecret: 'x',
      }),
    });
    const { shell, dialog, clusters } = await openImport('azure', provider);
    expect(await titles(dialog)).toEqual(['aks', 'bare']);
    await userEvent.click(box(dialog, 'aks'));
    await userEvent.click(box(dialog, 'bare'));
    await userEvent.click(button(dialog, 'Add Clusters'));
    await closed(shell);
    // Two contexts give two records. Both take the name "aks" instead of the context names "user"
    // and "admin", and both keep the token and namespace from the kubeconfig.
    expect(
      clusters.clusters.map((c) => [
        c.name,
        c.clusterProviderType,
        c.clusterProviderId,
        c.userToken,
        c.namespace,
      ]),
    ).toEqual([
      ['aks', 'azure', 'p-az', 'kube-token', 'apps'],
      ['aks', 'azure', 'p-az', 'kube-token', 'apps'],
    ]);
    // The kubeconfig carries a credential, so its token must not turn up in any log entry.
    expect(_Log.list.map(String).join('\n')).not.toContain('kube-token');
  });

  it('DigitalOcean: each listed cluster gets its kubeconfig read from YAML', async () => {
    const phone = fakePhone({}, (req) => {
      const path = new URL(req.url).pathname;
      if (path === '/v2/kubernetes/clusters') {
        return {
          status: 200,
          body: JSON.stringify({ kubernetes_clusters: [{ id: 'k-1', name: 'doks', region: 'fra1' }] }),
        };
      }
      // Any path other than the listing is answered with a kubeconfig as YAML text, not JSON.
      return { status: 200, body: stringify(kubeconfig(['do-fra1-doks'], 'https://doks.example')) };
    });
    const provider = new ClusterProvider({
      id: 'p-do',
      type: 'digitalocean',
      digitalocean: new ClusterProviderDigitalOcean({ token: 'dop' }),
    });
    const { shell, dialog, clusters } = await openImport('digitalocean', provider);
    expect(await titles(dialog)).toEqual(['doks']);
    // Both requests are made before a row is ticked: the sheet fetches the kubeconfig while it
    // loads, using the id from the listing, k-1, in the path.
    expect(phone.requests.map((r) => [r.url, r.headers?.Authorization])).toEqual([
      ['https://api.digitalocean.com/v2/kubernetes/clusters', 'Bearer dop'],
      ['https://api.digitalocean.com/v2/kubernetes/clusters/k-1/kubeconfig', 'Bearer dop'],
    ]);
    await userEvent.click(box(dialog, 'doks'));
    await userEvent.click(button(dialog, 'Add Clusters'));
    await closed(shell);
    // The name comes from the listing, not from the context "do-fra1-doks", while the server comes
    // from the kubeconfig.
    expect(clusters.clusters.map((c) => [c.name, c.clusterServer])).toEqual([
      ['doks', 'https://doks.example'],
    ]);
  });
});
