// The details rows of objects made through the test API server's API (defaulted as a real server
// defaults them) and read back as a details page reads them; and a secret's page, from the list of
// its keys to its decoded value on the clipboard, on a desktop and on a phone.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kinds } from '../../../../kinds/registry';
import { IoK8sApiCoreV1ConfigMap } from '../../../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { IoK8sApiCoreV1Endpoints } from '../../../../models/kubernetes/io_k8s_api_core_v1_endpoints';
import { IoK8sApiCoreV1Event } from '../../../../models/kubernetes/io_k8s_api_core_v1_event';
import { IoK8sApiCoreV1Namespace } from '../../../../models/kubernetes/io_k8s_api_core_v1_namespace';
import { IoK8sApiCoreV1PersistentVolume } from '../../../../models/kubernetes/io_k8s_api_core_v1_persistent_volume';
import { IoK8sApiCoreV1PersistentVolumeClaim } from '../../../../models/kubernetes/io_k8s_api_core_v1_persistent_volume_claim';
import { IoK8sApiCoreV1Secret } from '../../../../models/kubernetes/io_k8s_api_core_v1_secret';
import { IoK8sApiCoreV1Service } from '../../../../models/kubernetes/io_k8s_api_core_v1_service';
import { IoK8sApiCoreV1ServiceAccount } from '../../../../models/kubernetes/io_k8s_api_core_v1_service_account';
import { IoK8sApiNetworkingV1Ingress } from '../../../../models/kubernetes/io_k8s_api_networking_v1_ingress';
import { IoK8sApiNetworkingV1NetworkPolicy } from '../../../../models/kubernetes/io_k8s_api_networking_v1_network_policy';
import { IoK8sApiRbacV1Role } from '../../../../models/kubernetes/io_k8s_api_rbac_v1_role';
import { IoK8sApiRbacV1RoleBinding } from '../../../../models/kubernetes/io_k8s_api_rbac_v1_role_binding';
import { IoK8sApiStorageV1StorageClass } from '../../../../models/kubernetes/io_k8s_api_storage_v1_storage_class';
import { addressOf } from '../../../../models/resources';
import { getPlatform, setPlatform } from '../../../../platform';
import { captureLog } from '../../../../services/testBridge';
import {
  eventDetailsRows,
  involvedObjectRows,
  namespaceStatusRows,
} from '../../../../utils/resources/clusterDetails';
import {
  dataEntries,
  decodeSecretValue,
  persistentVolumeClaimRows,
  persistentVolumeRows,
  secretValueSummary,
  storageClassRows,
} from '../../../../utils/resources/configDetails';
import type { FactRow } from '../../../../utils/resources/containers';
import {
  endpointSubsetRows,
  ingressConfigurationRows,
  ingressRuleRows,
  networkPolicyRows,
  serviceConfigurationRows,
  serviceStatusRows,
} from '../../../../utils/resources/networkDetails';
import {
  roleRefText,
  ruleCards,
  serviceAccountSecretCards,
  subjectCard,
} from '../../../../utils/resources/rbacDetails';
import { ZERO_WIDTH_SPACE } from '../../../../utils/zeroWidth';
import { renderShell } from '../../../root/testSupport';
import { ResourcesDetails } from '../ResourcesDetails';
import { startTestCluster, type TestCluster } from '../testCluster';

const NOW = Date.parse('2024-01-10T00:00:00Z');
const PASSWORD = 'pässwörd 🔑';
/** Base64 of UTF-8 text. */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let cluster: TestCluster;

const DEFAULT = '/api/v1/namespaces/default';

/** Objects posted to their collections, as a user creates them. */
const CREATED: [string, Record<string, unknown>][] = [
  [
    `${DEFAULT}/services`,
    {
      metadata: { name: 'web' },
      spec: {
        selector: { app: 'web', tier: 'front' },
        ports: [
          { name: 'http', port: 80, targetPort: 'http' },
          { name: 'https', port: 443, targetPort: 8443 },
        ],
      },
    },
  ],
  [
    '/apis/networking.k8s.io/v1/namespaces/default/ingresses',
    {
      metadata: { name: 'shop' },
      spec: {
        ingressClassName: 'nginx',
        rules: [
          {
            host: 'shop.example',
            http: {
              paths: [
                {
                  path: '/',
                  pathType: 'Prefix',
                  backend: { service: { name: 'web', port: { number: 80 } } },
                },
                { path: '/static', pathType: 'Prefix', backend: { resource: { kind: 'Bucket', name: 'b' } } },
              ],
            },
          },
        ],
      },
    },
  ],
  [
    `${DEFAULT}/endpoints`,
    {
      metadata: { name: 'web' },
      subsets: [
        {
          addresses: [{ ip: '10.1.0.5', hostname: 'web-0', targetRef: { kind: 'Pod', name: 'web-0' } }],
          ports: [{ name: 'http', port: 8080, protocol: 'TCP' }],
        },
      ],
    },
  ],
  [
    '/apis/networking.k8s.io/v1/namespaces/default/networkpolicies',
    {
      metadata: { name: 'db' },
      spec: {
        podSelector: { matchLabels: { app: 'db' } },
        policyTypes: ['Ingress'],
        ingress: [{ from: [{ podSelector: { matchLabels: { app: 'web' } } }] }],
      },
    },
  ],
  [
    `${DEFAULT}/configmaps`,
    { metadata: { name: 'app' }, data: { 'app.conf': 'a=1\nb=2\n', mode: 'production' } },
  ],
  [`${DEFAULT}/secrets`, { metadata: { name: 'db' }, data: { blob: 'AP8=', password: base64(PASSWORD) } }],
  [
    '/api/v1/persistentvolumes',
    {
      metadata: { name: 'pv-data' },
      spec: {
        capacity: { storage: '20Gi' },
        accessModes: ['ReadWriteOnce'],
        persistentVolumeReclaimPolicy: 'Retain',
        storageClassName: 'fast',
        hostPath: { path: '/data' },
        claimRef: { namespace: 'default', name: 'data' },
      },
    },
  ],
  [
    `${DEFAULT}/persistentvolumeclaims`,
    {
      metadata: { name: 'data' },
      spec: {
        accessModes: ['ReadWriteOnce'],
        storageClassName: 'fast',
        resources: { requests: { storage: '10Gi' } },
      },
    },
  ],
  [
    '/apis/storage.k8s.io/v1/storageclasses',
    {
      metadata: { name: 'fast', annotations: { 'storageclass.kubernetes.io/is-default-class': 'TRUE' } },
      provisioner: 'csi.example.com',
      parameters: { type: 'ssd' },
    },
  ],
  [
    '/apis/rbac.authorization.k8s.io/v1/namespaces/default/roles',
    {
      metadata: { name: 'reader' },
      rules: [
        { apiGroups: ['', 'apps'], resources: ['pods', 'deployments'], verbs: ['get', 'list'] },
        { apiGroups: [''], resources: ['secrets'], resourceNames: ['db'], verbs: ['get'] },
      ],
    },
  ],
  [
    '/apis/rbac.authorization.k8s.io/v1/namespaces/default/rolebindings',
    {
      metadata: { name: 'readers' },
      roleRef: { apiGroup: 'rbac.authorization.k8s.io', kind: 'Role', name: 'reader' },
      subjects: [
        { kind: 'ServiceAccount', name: 'ci', namespace: 'default' },
        { kind: 'Group', name: 'auditors', apiGroup: 'rbac.authorization.k8s.io' },
      ],
    },
  ],
  [`${DEFAULT}/serviceaccounts`, { metadata: { name: 'ci' }, secrets: [{ name: 'ci-token' }] }],
  ['/api/v1/namespaces', { metadata: { name: 'shop' } }],
  [
    `${DEFAULT}/events`,
    {
      metadata: { name: 'web.1' },
      involvedObject: { apiVersion: 'v1', kind: 'Service', name: 'web', namespace: 'default' },
      type: 'Normal',
      reason: 'Updated',
      message: 'Service updated',
      firstTimestamp: '2024-01-09T00:00:00Z',
      lastTimestamp: '2024-01-09T23:00:00Z',
      count: 3,
      source: { component: 'service-controller' },
    },
  ],
];

let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  log = captureLog();
  cluster = await startTestCluster([]);
  for (const [path, body] of CREATED) await cluster.request('POST', path, body);
});

afterAll(async () => {
  await cluster?.close();
});

afterEach(() => {
  cleanup();
});

/** The object as the details page fetches it, decoded with the kind's model. */
async function read<T>(path: string, fromJson: (json: unknown) => T | null): Promise<T> {
  return fromJson(await cluster.get(path))!;
}

const values = (rows: FactRow[]) => rows.map((r) => [r.name, r.values]);

describe('rows of objects made through the API', () => {
  it('a service, with the type, affinity, cluster IP and protocols the server gave it', async () => {
    const service = await read(`${DEFAULT}/services/web`, IoK8sApiCoreV1Service.fromJson);
    expect(values(serviceConfigurationRows(service))).toEqual([
      ['Selectors', ['app=web', 'tier=front']],
      ['Type', 'ClusterIP'],
      ['Ports', ['80/TCP (http) -> http', '443/TCP (https) -> 8443']],
      ['Session Affinity', 'None'],
      ['External Traffic Policy', '-'],
    ]);
    const status = serviceStatusRows(service);
    expect(status[0].values).toMatch(/^10\.\d+\.\d+\.\d+$/);
    expect(status[1].values).toEqual([status[0].values]);
    expect(values(status.slice(2))).toEqual([
      ['External IPs', '-'],
      ['External Name', '-'],
      ['Load Balancer IP', '-'],
    ]);
  });

  it('an ingress, its rule and an endpoints subset', async () => {
    const ingress = await read(
      '/apis/networking.k8s.io/v1/namespaces/default/ingresses/shop',
      IoK8sApiNetworkingV1Ingress.fromJson,
    );
    expect(values(ingressConfigurationRows(ingress))).toEqual([
      ['Default Backend', '-'],
      ['Ingress Class', 'nginx'],
      ['Address', '-'],
    ]);
    expect(values(ingressRuleRows(ingress.spec!.rules[0]))).toEqual([
      ['Host', 'shop.example'],
      ['Paths', ['/', '/static']],
      ['Backend', ['web', '-']],
    ]);
    const endpoints = await read(`${DEFAULT}/endpoints/web`, IoK8sApiCoreV1Endpoints.fromJson);
    expect(values(endpointSubsetRows(endpoints.subsets[0]))).toEqual([
      ['Addresses', ['10.1.0.5 (web-0)']],
      ['Ports', ['8080/TCP (http)']],
    ]);
    const policy = await read(
      '/apis/networking.k8s.io/v1/namespaces/default/networkpolicies/db',
      IoK8sApiNetworkingV1NetworkPolicy.fromJson,
    );
    expect(values(networkPolicyRows(policy))).toEqual([
      ['Pod Selector', ['app=db']],
      ['Policy Types', ['Ingress']],
      ['Egress Rules', 0],
      ['Ingress Rules', 1],
    ]);
  });

  it('config map and secret entries, the secret by size and its value decoded', async () => {
    const configMap = await read(`${DEFAULT}/configmaps/app`, IoK8sApiCoreV1ConfigMap.fromJson);
    expect(dataEntries(configMap.data)).toEqual([
      { key: 'app.conf', value: 'a=1\nb=2\n' },
      { key: 'mode', value: 'production' },
    ]);
    const secret = await read(`${DEFAULT}/secrets/db`, IoK8sApiCoreV1Secret.fromJson);
    expect(
      dataEntries(secret.data).map((e) => [e.key, secretValueSummary(e.value), decodeSecretValue(e.value)]),
    ).toEqual([
      [
        'blob',
        '2 bytes',
        { message: 'The value is binary data (2 bytes), not UTF-8 text, and cannot be shown.' },
      ],
      ['password', '15 bytes', { text: PASSWORD }],
    ]);
  });

  it('a volume, its claim and the default storage class', async () => {
    const volume = await read('/api/v1/persistentvolumes/pv-data', IoK8sApiCoreV1PersistentVolume.fromJson);
    const volumeRows = persistentVolumeRows(volume);
    expect(values(volumeRows.configuration)).toEqual([
      ['Storage Class', 'fast'],
      ['Reclaim Policy', 'Retain'],
      ['Access Modes', ['ReadWriteOnce']],
      ['Storage', '20Gi'],
      ['Mount Options', '-'],
    ]);
    expect(values(volumeRows.status)[1]).toEqual(['Claim', 'default/data']);
    const claim = await read(
      `${DEFAULT}/persistentvolumeclaims/data`,
      IoK8sApiCoreV1PersistentVolumeClaim.fromJson,
    );
    const claimRows = persistentVolumeClaimRows(claim);
    expect(values(claimRows.configuration)).toEqual([
      ['Storage Class', 'fast'],
      ['Access Modes', ['ReadWriteOnce']],
      ['Requested Storage', '10Gi'],
      ['Volume Mode', 'Filesystem'],
      ['Volume Name', '-'],
    ]);
    expect(values(claimRows.status)).toEqual([
      ['Status', 'Pending'],
      ['Access Modes', '-'],
      ['Storage', '-'],
    ]);
    const storageClass = await read(
      '/apis/storage.k8s.io/v1/storageclasses/fast',
      IoK8sApiStorageV1StorageClass.fromJson,
    );
    expect(values(storageClassRows(storageClass)).slice(0, 3)).toEqual([
      ['Default', 'Yes'],
      ['Provisioner', 'csi.example.com'],
      ['Parameters', ['type=ssd']],
    ]);
  });

  it('a role, its binding and a service account', async () => {
    const role = await read(
      '/apis/rbac.authorization.k8s.io/v1/namespaces/default/roles/reader',
      IoK8sApiRbacV1Role.fromJson,
    );
    expect(ruleCards(role.rules).map((c) => [c.title, c.text.split('\n').slice(1).join(' | ')])).toEqual([
      ['pods', 'Resource Names: - | Verbs: get, list'],
      ['deployments', 'Resource Names: - | Verbs: get, list'],
      ['pods.apps', 'Resource Names: - | Verbs: get, list'],
      ['deployments.apps', 'Resource Names: - | Verbs: get, list'],
      ['secrets', 'Resource Names: db | Verbs: get'],
    ]);
    const binding = await read(
      '/apis/rbac.authorization.k8s.io/v1/namespaces/default/rolebindings/readers',
      IoK8sApiRbacV1RoleBinding.fromJson,
    );
    expect(roleRefText(binding.roleRef)).toBe('Role/reader');
    expect(binding.subjects.map(subjectCard)).toEqual([
      { title: 'ServiceAccount', text: 'default/ci' },
      { title: 'Group', text: '-/auditors' },
    ]);
    const account = await read(`${DEFAULT}/serviceaccounts/ci`, IoK8sApiCoreV1ServiceAccount.fromJson);
    expect(serviceAccountSecretCards(account)).toEqual([{ title: 'ci-token', text: 'Namespace: default' }]);
  });

  it('a namespace and an event', async () => {
    const namespace = await read('/api/v1/namespaces/shop', IoK8sApiCoreV1Namespace.fromJson);
    expect(values(namespaceStatusRows(namespace))).toEqual([['Phase', 'Active']]);
    const event = await read(`${DEFAULT}/events/web.1`, IoK8sApiCoreV1Event.fromJson);
    expect(values(eventDetailsRows(event, NOW))).toEqual([
      ['Type', 'Normal'],
      ['Reason', 'Updated'],
      ['Message', 'Service updated'],
      ['Last Seen', '60m'],
      ['First Seen', '24h'],
      ['Count', 3],
      ['Source', 'service-controller'],
      ['Reporting Component', '-'],
    ]);
    expect(values(involvedObjectRows(event))).toEqual([
      ['API Version', 'v1'],
      ['Kind', 'Service'],
      ['name', 'web'],
      ['Namespace', 'default'],
    ]);
  });
});

describe("a secret's page", () => {
  it.each<['linux' | 'android']>([['linux'], ['android']])(
    'on %s lists the keys by size and copies the decoded value from its sheet',
    async (os) => {
      const options = cluster.use(os);
      const copied: string[] = [];
      setPlatform({ ...getPlatform(), clipboard: { writeText: async (text) => void copied.push(text) } });
      await renderShell(
        <ResourcesDetails
          kind={addressOf(kinds.get('secrets')!)}
          object={{ name: 'db', namespace: 'default' }}
        />,
        options,
      );
      const data = await screen.findByRole('group', { name: 'Data' });
      const cards = within(data).getAllByRole('button');
      expect(cards.map((c) => c.textContent?.replaceAll(ZERO_WIDTH_SPACE, ''))).toEqual([
        'blob2 bytes',
        'password15 bytes',
      ]);
      expect(document.body.textContent).not.toContain(base64(PASSWORD));
      await userEvent.click(cards[1]);
      const sheet = await screen.findByTestId('bottom-sheet');
      expect(within(sheet).getByTestId('data-value').textContent).toBe(PASSWORD);
      await userEvent.click(within(sheet).getByText('Copy'));
      await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
      expect(copied).toEqual([PASSWORD]);
      // The bridges log the answer of the page's fetch: without the secret's data.
      const logged = JSON.stringify(log());
      expect(logged).toContain('secrets/db');
      expect(logged).not.toContain(base64(PASSWORD));
      expect(logged).not.toContain(PASSWORD);
    },
  );
});
