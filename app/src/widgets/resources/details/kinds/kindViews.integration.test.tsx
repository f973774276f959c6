// The details rows of objects made through the test API server's API (defaulted as a real server
// defaults them) and read back as a details page reads them; and a secret's page, from the list of
// its keys to its decoded value on the clipboard, on a desktop and on a phone.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kinds } from '../../../../kinds/registry';
import { addressOf } from '../../../../models/resources';
import { getPlatform, setPlatform } from '../../../../platform';
import { eventDetails, namespaceDetails } from '../../../../utils/resources/clusterDetails';
import {
  configMapData,
  persistentVolumeClaimDetails,
  persistentVolumeDetails,
  secretData,
  storageClassDetails,
} from '../../../../utils/resources/configDetails';
import type { DetailsSection } from '../../../../utils/resources/detailsFacts';
import {
  endpointsDetails,
  ingressDetails,
  networkPolicyDetails,
  serviceDetails,
} from '../../../../utils/resources/networkDetails';
import {
  roleBindingDetails,
  roleRules,
  serviceAccountSecrets,
} from '../../../../utils/resources/rbacDetails';
import { ZERO_WIDTH_SPACE } from '../../../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../../../root/testSupport';
import { ResourcesDetails } from '../ResourcesDetails';
import { startTestCluster, type TestCluster } from '../testCluster';

/**
 * The fixed moment that event ages are counted from. The posted event was last seen at 23:00 the
 * day before and first seen at 00:00 that day, so its ages come out as 60m and 24h whenever the
 * suite runs.
 */
const NOW = Date.parse('2024-01-10T00:00:00Z');
/**
 * Holds characters that take more than one byte in UTF-8: ä and ö take two each and the key emoji
 * four, so the text is 15 bytes long. A size counted in characters, or a decoder that turned each
 * byte into one character, would not match the expectations below.
 */
const PASSWORD = 'pässwörd 🔑';
/** Base64 of UTF-8 text. */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * One cluster serves the whole file. It is assigned in beforeAll, so it may be used inside hooks
 * and tests but not while the describe blocks are being collected.
 */
let cluster: TestCluster;

/**
 * Prefix for namespaced kinds of the core API group. Kinds of other groups spell out their path
 * under /apis, and cluster-wide ones such as persistentvolumes have no namespace segment.
 */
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

const log = isolateEachTest();

// The objects are posted once for all tests. This works because the tests only read them; a test
// that changed or deleted one would make the others depend on the order they run in.
beforeAll(async () => {
  cluster = await startTestCluster([]);
  // Posts one at a time, in the order of the list; a request that rejects fails the hook before
  // any test runs.
  for (const [path, body] of CREATED) await cluster.request('POST', path, body);
});

// The optional call matters when startTestCluster itself rejects: cluster is then still undefined,
// and a plain call would add a second error to the real one.
afterAll(async () => {
  await cluster?.close();
});

/** The object as the details page fetches it. */
const read = (path: string) => cluster.get(path);

/**
 * Reduces sections to nested arrays of title, row name and values, so that one toEqual checks
 * wording and order together. Values keep their type: a list stays an array, a count stays a
 * number and an absent value appears as '-'. Null sections throw here, which fails the test.
 */
const shown = (sections: DetailsSection[] | null) =>
  sections!.map((s) => [s.title, s.rows.map((r) => [r.name, r.values])]);
/**
 * Callbacks that serviceDetails and endpointsDetails take for port forwarding and messages. These
 * tests check only the rows and the pod query, so both do nothing.
 */
const noActions = { forwardPort: () => {}, tell: () => {} };

describe('rows of objects made through the API', () => {
  it('a service, with the type, affinity, cluster IP and protocols the server gave it', async () => {
    const details = serviceDetails(await read(`${DEFAULT}/services/web`), noActions)!;
    const [configuration, status] = shown(details.sections);
    // The posted body has no type, session affinity or protocol, so ClusterIP, None and TCP show
    // that the server's defaults reach the rows. The two ports cover both forms of targetPort: the
    // name http and the number 8443.
    expect(configuration).toEqual([
      'Configuration',
      [
        ['Selectors', ['app=web', 'tier=front']],
        ['Type', 'ClusterIP'],
        ['Ports', ['80/TCP (http) -> http', '443/TCP (https) -> 8443']],
        ['Session Affinity', 'None'],
        ['External Traffic Policy', '-'],
      ],
    ]);
    // The cluster IP is allocated by the server and cannot be written down in advance, so the
    // first two rows are split off. The first is checked for its shape and the second for being a
    // list of that same address; the remaining rows are compared exactly.
    const [clusterIp, clusterIps, ...rest] = status[1] as [string, unknown][];
    expect(clusterIp[1]).toMatch(/^10\.\d+\.\d+\.\d+$/);
    expect(clusterIps[1]).toEqual([clusterIp[1]]);
    expect(rest).toEqual([
      ['External IPs', '-'],
      ['External Name', '-'],
      ['Load Balancer IP', '-'],
    ]);
    // The service's selector as a URL-encoded query for its pods: app=web,tier=front, with = as
    // %3D and the comma as %2C.
    expect(details.pods).toBe('labelSelector=app%3Dweb%2Ctier%3Dfront');
  });

  it('an ingress and its rule, an endpoints subset and a network policy', async () => {
    // The second path points to a resource instead of a service. Its backend shows as '-' and is
    // not dropped, so the Paths and Backend lists stay the same length and entry 2 of one belongs
    // to entry 2 of the other.
    expect(
      shown(ingressDetails(await read('/apis/networking.k8s.io/v1/namespaces/default/ingresses/shop'))),
    ).toEqual([
      [
        'Configuration',
        [
          ['Default Backend', '-'],
          ['Ingress Class', 'nginx'],
          ['Address', '-'],
        ],
      ],
      [
        'Rule 1',
        [
          ['Host', 'shop.example'],
          ['Paths', ['/', '/static']],
          ['Backend', ['web', '-']],
        ],
      ],
    ]);
    expect(shown(endpointsDetails(await read(`${DEFAULT}/endpoints/web`), noActions))).toEqual([
      [
        'Subset 1',
        [
          ['Addresses', ['10.1.0.5 (web-0)']],
          ['Ports', ['8080/TCP (http)']],
        ],
      ],
    ]);
    const policy = networkPolicyDetails(
      await read('/apis/networking.k8s.io/v1/namespaces/default/networkpolicies/db'),
    )!;
    // The policy has one ingress rule and no egress list; the missing list counts as 0, a number,
    // and not as '-'.
    expect(shown(policy.sections)).toEqual([
      [
        'Configuration',
        [
          ['Pod Selector', ['app=db']],
          ['Policy Types', ['Ingress']],
          ['Egress Rules', 0],
          ['Ingress Rules', 1],
        ],
      ],
    ]);
  });

  it('config map and secret entries, the secret by size and its value decoded', async () => {
    const configMap = configMapData(await read(`${DEFAULT}/configmaps/app`))!;
    expect(configMap.map((r) => [r.key, r.description])).toEqual([
      ['app.conf', 'a=1\nb=2\n'],
      ['mode', 'production'],
    ]);
    const secret = secretData(await read(`${DEFAULT}/secrets/db`))!;
    // The value is produced only when value() is called, and has one of two shapes: text for valid
    // UTF-8, or a message for anything else. The description gives the decoded size, so the four
    // base64 characters of blob, one of them padding, count as 2 bytes.
    expect(secret.map((r) => [r.key, r.description, r.value()])).toEqual([
      [
        'blob',
        '2 bytes',
        { message: 'The value is binary data (2 bytes), not UTF-8 text, and cannot be shown.' },
      ],
      ['password', '15 bytes', { text: PASSWORD }],
    ]);
  });

  it('a volume, its claim and the default storage class', async () => {
    // The claim row comes from the claimRef in the posted spec, so it is filled in although the
    // volume's status is still Pending.
    expect(shown(persistentVolumeDetails(await read('/api/v1/persistentvolumes/pv-data')))).toEqual([
      [
        'Configuration',
        [
          ['Storage Class', 'fast'],
          ['Reclaim Policy', 'Retain'],
          ['Access Modes', ['ReadWriteOnce']],
          ['Storage', '20Gi'],
          ['Mount Options', '-'],
        ],
      ],
      [
        'Status',
        [
          ['Status', 'Pending'],
          ['Claim', 'default/data'],
        ],
      ],
    ]);
    // Requested and actual values are separate rows. The spec's 10Gi and access mode appear under
    // Configuration, while the same facts under Status are '-' because the claim is unbound.
    // Volume Mode was not posted; Filesystem is the server's default.
    expect(shown(persistentVolumeClaimDetails(await read(`${DEFAULT}/persistentvolumeclaims/data`)))).toEqual(
      [
        [
          'Configuration',
          [
            ['Storage Class', 'fast'],
            ['Access Modes', ['ReadWriteOnce']],
            ['Requested Storage', '10Gi'],
            ['Volume Mode', 'Filesystem'],
            ['Volume Name', '-'],
          ],
        ],
        [
          'Status',
          [
            ['Status', 'Pending'],
            ['Access Modes', '-'],
            ['Storage', '-'],
          ],
        ],
      ],
    );
    const storageClass = shown(
      storageClassDetails(await read('/apis/storage.k8s.io/v1/storageclasses/fast')),
    );
    // The default-class annotation was posted as TRUE in capitals and still counts as Yes. Only
    // the first three rows are compared; later ones are left unchecked.
    expect((storageClass[0][1] as unknown[]).slice(0, 3)).toEqual([
      ['Default', 'Yes'],
      ['Provisioner', 'csi.example.com'],
      ['Parameters', ['type=ssd']],
    ]);
  });

  it('a role, its binding and a service account', async () => {
    const rules = roleRules(
      await read('/apis/rbac.authorization.k8s.io/v1/namespaces/default/roles/reader'),
    )!;
    // A rule becomes one card for each pair of API group and resource, groups in the outer loop:
    // two groups times two resources give the first four cards, and the secrets rule gives the
    // fifth. The core group, an empty string, adds no suffix to the title. The first line of each
    // card's text is cut off and not compared.
    expect(rules.map((c) => [c.title, c.text.split('\n').slice(1).join(' | ')])).toEqual([
      ['pods', 'Resource Names: - | Verbs: get, list'],
      ['deployments', 'Resource Names: - | Verbs: get, list'],
      ['pods.apps', 'Resource Names: - | Verbs: get, list'],
      ['deployments.apps', 'Resource Names: - | Verbs: get, list'],
      ['secrets', 'Resource Names: db | Verbs: get'],
    ]);
    const binding = roleBindingDetails(
      await read('/apis/rbac.authorization.k8s.io/v1/namespaces/default/rolebindings/readers'),
    )!;
    expect(binding.configuration.rows).toEqual([{ name: 'Role', values: 'Role/reader' }]);
    // A group has no namespace, so '-' takes its place before the slash.
    expect(binding.subjects).toEqual([
      { title: 'ServiceAccount', text: 'default/ci' },
      { title: 'Group', text: '-/auditors' },
    ]);
    // The posted reference holds only the secret's name; the namespace shown is the one the
    // service account lives in.
    expect(serviceAccountSecrets(await read(`${DEFAULT}/serviceaccounts/ci`))).toEqual([
      { title: 'ci-token', text: 'Namespace: default' },
    ]);
  });

  it('a namespace and an event', async () => {
    // The namespace was posted with a name only, so the Active phase comes from the server. The
    // status is a single section, hence the array around it.
    expect(shown([namespaceDetails(await read('/api/v1/namespaces/shop'))!.status])).toEqual([
      ['Status', [['Phase', 'Active']]],
    ]);
    const event = eventDetails(await read(`${DEFAULT}/events/web.1`), NOW)!;
    expect(shown([event.details, event.involvedObject])).toEqual([
      [
        'Details',
        [
          ['Type', 'Normal'],
          ['Reason', 'Updated'],
          ['Message', 'Service updated'],
          ['Last Seen', '60m'],
          ['First Seen', '24h'],
          ['Count', 3],
          ['Source', 'service-controller'],
          ['Reporting Component', '-'],
        ],
      ],
      [
        'Involved Object',
        [
          ['API Version', 'v1'],
          ['Kind', 'Service'],
          ['name', 'web'],
          ['Namespace', 'default'],
        ],
      ],
    ]);
  });
});

describe("a secret's page", () => {
  it.each<['linux' | 'android']>([['linux'], ['android']])(
    'on %s lists the keys by size and copies the decoded value from its sheet',
    async (os) => {
      const options = cluster.use(os);
      const copied: string[] = [];
      // Replaces only the clipboard and keeps the rest of the current platform. It is set before
      // rendering so that the page copies into the array. The void drops the number that push
      // returns, as writeText resolves to nothing.
      setPlatform({ ...getPlatform(), clipboard: { writeText: async (text) => void copied.push(text) } });
      await renderShell(
        <ResourcesDetails
          kind={addressOf(kinds.get('secrets')!)}
          object={{ name: 'db', namespace: 'default' }}
        />,
        options,
      );
      // The group appears only after the page has fetched the secret, so this query waits for it;
      // the ones after it can then be immediate.
      const data = await screen.findByRole('group', { name: 'Data' });
      const cards = within(data).getAllByRole('button');
      // Zero-width spaces are removed before comparing, as they would make equal-looking text
      // differ. Key and size run together because textContent joins neighbouring elements without
      // a gap.
      expect(cards.map((c) => c.textContent?.replaceAll(ZERO_WIDTH_SPACE, ''))).toEqual([
        'blob2 bytes',
        'password15 bytes',
      ]);
      // Before a key is opened, the page must not contain the password even in its encoded form.
      expect(document.body.textContent).not.toContain(base64(PASSWORD));
      await userEvent.click(cards[1]);
      const sheet = await screen.findByTestId('bottom-sheet');
      expect(within(sheet).getByTestId('data-value').textContent).toBe(PASSWORD);
      await userEvent.click(within(sheet).getByText('Copy'));
      // Copying closes the sheet, but not necessarily at once, so the test waits for it to go.
      await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
      // Comparing the whole array also proves that the clipboard was written exactly once, with
      // the decoded text and not the base64.
      expect(copied).toEqual([PASSWORD]);
      // The bridges log the answer of the page's fetch: without the secret's data.
      const logged = JSON.stringify(log());
      // Shows that the fetch of this secret was logged at all; with an empty log the two checks
      // below would pass without proving anything.
      expect(logged).toContain('secrets/db');
      expect(logged).not.toContain(base64(PASSWORD));
      // JSON.stringify leaves accented letters and the emoji unescaped, so a logged password would
      // be found by this plain search.
      expect(logged).not.toContain(PASSWORD);
    },
  );
});
