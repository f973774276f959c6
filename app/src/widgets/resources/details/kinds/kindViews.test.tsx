/*
 * Renders the details views of many resource kinds as the registry loads them and checks the rows,
 * cards, sheets and messages on screen, together with the requests a view sends. `renderView` puts
 * the view over a fake cluster and a recording clipboard, so a test reads its results from `asked`
 * and `copied`. The `rowsOf` and `cardsOf` helpers find a block by its accessible name and join
 * its text without separators, which is why expected strings run together, as in "Phase:Active".
 * Requests a view is expected to send are awaited with `waitFor`, and lists of several paths are
 * sorted, so their order does not matter.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetailsViewLoader } from '../../../../kinds/kind';
import { kinds } from '../../../../kinds/registry';
import type { JsonObject } from '../../../../models/json';
import { addressOf } from '../../../../models/resources';
import { getPlatform, setPlatform } from '../../../../platform';
import { fakeCluster } from '../../../../services/testBridge';
import { ZERO_WIDTH_SPACE } from '../../../../utils/zeroWidth';
import { isolateEachTest, renderShell, type TestShell } from '../../../root/testSupport';
import { registerAction, type ActionTarget } from '../actions';

/**
 * Zero-width spaces cannot be seen on screen but would make a string comparison fail, so they go
 * before comparing. A missing text counts as empty.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/**
 * Called while the file loads, outside any test. The function it answers is called later, inside a
 * test, to read what was logged.
 */
const log = isolateEachTest();

beforeEach(() => {
  // Only `Date` is faked. `waitFor` and user events depend on real timers, and would hang if
  // `setTimeout` were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock stands still at this moment, so a text that depends on the current time comes out
  // the same on every run.
  vi.setSystemTime(new Date('2024-01-11T00:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders the details view of a kind as its descriptor loads it, over a cluster that answers every
 * request with an empty list. Answers the shell, the paths asked and what was put on the clipboard.
 */
async function renderView(resource: string, item: JsonObject) {
  // `sent` fills up as requests arrive, which can be after this function has returned. That is why
  // `asked` below is a function that reads it anew on each call.
  const sent = fakeCluster(() => ({ items: [] }));
  const copied: string[] = [];
  // The rest of the current platform is kept and only the clipboard is replaced. `void` drops the
  // count that `push` returns, since `writeText` resolves to nothing.
  setPlatform({ ...getPlatform(), clipboard: { writeText: async (text) => void copied.push(text) } });
  const kind = kinds.get(resource)!;
  // `details` is treated as an asynchronous loader here, so the component has to be awaited before
  // it can be rendered. A resource name the registry lacks fails at this point.
  const View = await (kind.details as DetailsViewLoader)();
  // An item without a namespace, such as a node, is addressed with `null`, not with an empty
  // string.
  const metadata = (item.metadata ?? {}) as { name?: string; namespace?: string };
  const shell = await renderShell(
    <View
      kind={addressOf(kind)}
      object={{ name: metadata.name ?? '', namespace: metadata.namespace ?? null }}
      item={item}
    />,
    { clusters: ['kind-dev'] },
  );
  // Only a leading "GET " is cut off. A request with another method keeps it in the string and so
  // fails the comparison with a bare path.
  return { shell, copied, asked: () => sent.map((r) => r.replace(/^GET /, '')) };
}

/**
 * Throws when the region is missing or has no rows, so a test cannot pass on a block that was not
 * rendered. Label and value are joined directly: "Phase:" and "Active" give "Phase:Active".
 */
const rowsOf = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .getAllByTestId('details-row')
    .map((row) => row.textContent);

/**
 * A missing group throws, but a group without buttons gives an empty list. The cluster role
 * binding test needs that difference, because its subjects are shown but cannot be tapped.
 */
const cardsIn = (title: string) =>
  within(screen.getByRole('group', { name: title })).queryAllByRole('button');

const cardsOf = (title: string) => cardsIn(title).map((card) => plain(card.textContent));

/** The snack bar on screen, taken off so that the next one shows. */
function takeMessage(shell: TestShell) {
  // With no message on screen the empty value itself is answered, so the caller's comparison fails
  // with a readable difference and not with an exception.
  const message = shell.messenger.current;
  if (message) shell.messenger.dismiss(message.id);
  return message && { title: message.title, message: message.message };
}

describe('views of objects that lack a part they need', () => {
  // What is left out differs by kind: `status` for the service, volume and node, `spec` for the
  // ingress, policy and claim, `roleRef` for the binding and `involvedObject` for the event. A
  // service like this one, but with an empty `status`, does show its rows in the next table.
  it.each<[string, JsonObject]>([
    ['services', { metadata: { name: 's', namespace: 'default' }, spec: { ports: [{ port: 80 }] } }],
    ['ingresses', { metadata: { name: 'i', namespace: 'default' } }],
    ['networkpolicies', { metadata: { name: 'p', namespace: 'default' } }],
    ['persistentvolumes', { metadata: { name: 'v' }, spec: {} }],
    ['persistentvolumeclaims', { metadata: { name: 'c', namespace: 'default' }, status: {} }],
    ['nodes', { metadata: { name: 'n' }, spec: {} }],
    ['rolebindings', { metadata: { name: 'b', namespace: 'default' }, subjects: [] }],
    ['events', { metadata: { name: 'e', namespace: 'default' }, reason: 'NoInvolvedObject' }],
  ])('%s show nothing and ask nothing', async (resource, item) => {
    const { shell, asked } = await renderView(resource, item);
    // Neither a section nor a group may be left, so a view that renders half of its blocks fails
    // too.
    expect(shell.container.querySelector('section, [role="group"]')).toBeNull();
    expect(asked()).toEqual([]);
  });
});

describe('rows without a value', () => {
  // `template` and `status` are present but empty, so the selector is all that differs between the
  // deployments of the table.
  const deployment = (selector: JsonObject): JsonObject => ({
    metadata: { name: 'web', namespace: 'shop' },
    spec: { selector, template: {} },
    status: {},
  });
  // Expected rows are the label followed directly by its values. `In` with web and api reads "tier
  // in (web,api)", `DoesNotExist` on canary reads "!canary", and both together give "Selector:tier
  // in (web,api)!canary". An absent or empty value reads "-".
  it.each<[string, string, JsonObject]>([
    [
      'deployments',
      'Selector:tier in (web,api)!canary',
      deployment({
        matchExpressions: [
          { key: 'tier', operator: 'In', values: ['web', 'api'] },
          { key: 'canary', operator: 'DoesNotExist' },
        ],
      }),
    ],
    ['deployments', 'Selector:-', deployment({})],
    [
      'services',
      'Selectors:-',
      { metadata: { name: 'web', namespace: 'shop' }, spec: { ports: [{ port: 80 }] }, status: {} },
    ],
    ['storageclasses', 'Parameters:-', { metadata: { name: 'standard' }, provisioner: 'csi.example' }],
  ])('%s show "%s"', async (resource, row, item) => {
    await renderView(resource, item);
    expect(rowsOf('Configuration')).toContain(row);
  });
});

describe('the data of config maps and secrets', () => {
  it("a config map's entries open their whole value, and Copy puts exactly it on the clipboard", async () => {
    const { shell, copied } = await renderView('configmaps', {
      metadata: { name: 'app', namespace: 'default' },
      data: { a: '1', b: 'line one\nline two\nline three' },
      binaryData: { blob: 'AAEC' },
    });
    // The comparison covers the whole list, so it also holds that the `binaryData` entry "blob"
    // gets no card in this group. "a1" is the key "a" followed by its value "1".
    expect(cardsOf('Data')).toEqual(['a1', 'bline one\nline two\nline three']);
    await userEvent.click(cardsIn('Data')[1]);
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByTestId('data-value').textContent).toBe('line one\nline two\nline three');
    expect(plain(within(sheet).getByTestId('sheet-subtitle').textContent)).toBe('Data');
    await userEvent.click(within(sheet).getByText('Copy'));
    // Copying closes the sheet by itself; the test never taps Close.
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    // Compared without `plain`, so a zero-width space or a changed line break in the copied text
    // would fail here.
    expect(copied).toEqual(['line one\nline two\nline three']);
    // Still a single route once the sheet is gone: opening and closing it left no extra page on
    // the stack.
    expect(shell.navigator.routes).toHaveLength(1);
  });

  const password = btoa('s3cr3t-p4ss');
  // Three kinds of value in a fixed order, which later tests rely on by index: 0 is readable text,
  // 1 is four bytes that are not valid UTF-8, and 2 is broken by a "!", which is outside the
  // Base64 alphabet.
  const secret: JsonObject = {
    metadata: { name: 'db', namespace: 'default' },
    type: 'Opaque',
    data: { password, keystore: btoa(String.fromCharCode(0xfe, 0xed, 0xfe, 0xed)), broken: 'c2VjcmV0' + '!' },
  };

  it('a secret lists its keys with the size of each value, never the value or its Base64 text', async () => {
    await renderView('secrets', secret);
    // The size is that of the decoded value: the first one has 11 characters of ASCII, hence 11
    // bytes, although its Base64 text is 16 characters long.
    expect(cardsOf('Data')).toEqual(['password11 bytes', 'keystore4 bytes', 'brokenNot valid Base64']);
    // The text of the whole document is searched, not just the Data group, so the value may not
    // show up in a title or any other block either.
    const page = document.body.textContent ?? '';
    expect(page).not.toContain(password);
    expect(page).not.toContain('s3cr3t-p4ss');
  });

  it('the sheet of a secret value shows it decoded and copies the decoded text; nothing of it is logged', async () => {
    const { copied } = await renderView('secrets', secret);
    await userEvent.click(cardsIn('Data')[0]);
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByTestId('data-value').textContent).toBe('s3cr3t-p4ss');
    await userEvent.click(within(sheet).getByText('Copy'));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    expect(copied).toEqual(['s3cr3t-p4ss']);
    // The log is turned into one string so that nested fields are searched too. Both forms are
    // looked for, because the Base64 text gives the value away as easily as the decoded one.
    const logged = JSON.stringify(log());
    expect(logged).not.toContain('s3cr3t-p4ss');
    expect(logged).not.toContain(password);
  });

  // The numbers are positions in `secret.data`: 1 is the keystore entry, 2 the broken one.
  it.each<[number, string]>([
    [1, 'The value is binary data (4 bytes), not UTF-8 text, and cannot be shown.'],
    [2, 'The value is not valid Base64 and cannot be shown.'],
  ])(
    'the sheet of value %i says why it cannot be shown and offers nothing to copy',
    async (index, message) => {
      const { copied } = await renderView('secrets', secret);
      await userEvent.click(cardsIn('Data')[index]);
      const sheet = await screen.findByTestId('bottom-sheet');
      expect(within(sheet).getByRole('note')).toHaveTextContent(message);
      expect(within(sheet).queryByText('Copy')).toBeNull();
      await userEvent.click(within(sheet).getByText('Close'));
      await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
      expect(copied).toEqual([]);
    },
  );
});

describe('roles, bindings and service accounts', () => {
  it("a role's cards follow its rules, and a card tells its permission under the plain resource", async () => {
    const { shell, asked } = await renderView('roles', {
      metadata: { name: 'reader', namespace: 'shop' },
      rules: [
        { apiGroups: ['', 'apps'], resources: ['pods', 'deployments'], verbs: ['get', 'list', 'watch'] },
        { nonResourceURLs: ['/healthz'], verbs: ['get'] },
      ],
    });
    // A card's text is its title followed by its details, so cutting at "Non-Resource URLs:"
    // leaves the title. It works for the last card as well, whose title has no colon and is
    // therefore not the match. The first rule gives 2 groups × 2 resources = 4 cards, group by
    // group, with no suffix for the core group ""; the second rule gives one.
    expect(cardsOf('Rules').map((c) => c.slice(0, c.indexOf('Non-Resource URLs:')))).toEqual([
      'pods',
      'deployments',
      'pods.apps',
      'deployments.apps',
      'Non-Resource URLs',
    ]);
    // Index 2 is "pods.apps", the first card of the second group, so a card that ignored its API
    // group would show the wrong title.
    await userEvent.click(cardsIn('Rules')[2]);
    expect(takeMessage(shell)).toEqual({
      title: 'pods.apps',
      message: 'Non-Resource URLs: -\nResource Names: -\nVerbs: get, list, watch',
    });
    await waitFor(() =>
      expect(asked()).toEqual([
        '/api/v1/namespaces/shop/events?limit=5&fieldSelector=involvedObject.name=reader',
      ]),
    );
  });

  it('a cluster role binding shows its role, its subjects, and looks for its events in every namespace', async () => {
    const { asked } = await renderView('clusterrolebindings', {
      metadata: { name: 'admins' },
      roleRef: { apiGroup: 'rbac.authorization.k8s.io', kind: 'ClusterRole', name: 'cluster-admin' },
      subjects: [{ kind: 'Group', name: 'ops', apiGroup: 'rbac.authorization.k8s.io' }],
    });
    expect(rowsOf('Configuration')).toEqual(['Role:ClusterRole/cluster-admin']);
    // No buttons, yet the group exists, or `cardsIn` would have thrown. The subject's text is
    // therefore read from the group itself, where the missing namespace shows as "-" in "-/ops".
    expect(cardsOf('Subjects')).toEqual([]);
    expect(plain(screen.getByRole('group', { name: 'Subjects' }).textContent)).toContain('Group-/ops');
    // The binding has no namespace, so the path has no `/namespaces/` part and covers the whole
    // cluster.
    await waitFor(() =>
      expect(asked()).toEqual(['/api/v1/events?limit=5&fieldSelector=involvedObject.name=admins']),
    );
  });
});

describe('nodes, namespaces and events', () => {
  // `ephemeral-storage` is allocatable but has no capacity, and there are no addresses, so the
  // test also covers the "-" shown for missing values.
  const node: JsonObject = {
    metadata: { name: 'worker-1' },
    spec: { podCIDR: '10.244.1.0/24' },
    status: {
      conditions: [
        { type: 'Ready', status: 'True' },
        { type: 'MemoryPressure', status: 'False' },
      ],
      allocatable: { cpu: '3800m', 'ephemeral-storage': '95Gi' },
      capacity: { cpu: '4' },
    },
  };

  it('a node shows its status, its usage cards, its resources and the pods on it in every namespace', async () => {
    const { shell, asked } = await renderView('nodes', node);
    expect(rowsOf('Status')).toEqual(['Status:Ready', 'Addresses:-']);
    expect(
      within(screen.getByRole('region', { name: 'Metrics' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CPU', 'Memory', 'Pods']);
    // The rows come from `allocatable`. Capacity appears only in the message of a tapped row,
    // matched by resource name: cpu finds "4", `ephemeral-storage` finds nothing.
    expect(rowsOf('Resources')).toEqual(['cpu:3800m', 'ephemeral-storage:95Gi']);
    await userEvent.click(screen.getByText('95Gi'));
    expect(takeMessage(shell)).toEqual({
      title: 'ephemeral-storage',
      message: 'Allocatable: 95Gi\nCapacity: -',
    });
    await userEvent.click(screen.getByText('3800m'));
    expect(takeMessage(shell)).toEqual({ title: 'cpu', message: 'Allocatable: 3800m\nCapacity: 4' });
    // The usage is fetched only when a card is opened.
    await waitFor(() =>
      expect(asked().sort()).toEqual([
        '/api/v1/events?limit=5&fieldSelector=involvedObject.name=worker-1',
        '/api/v1/pods?limit=5&fieldSelector=spec.nodeName=worker-1',
      ]),
    );
  });

  it('a namespace previews the workloads and events of its own namespace', async () => {
    const { asked } = await renderView('namespaces', {
      metadata: { name: 'shop' },
      status: { phase: 'Active' },
    });
    expect(rowsOf('Status')).toEqual(['Phase:Active']);
    // Events are looked up inside the namespace itself, unlike those of a node. The selector also
    // names the kind, since another object in "shop" could be called "shop" too. The lists have no
    // selector, which leaves a bare "&" at the end of their paths.
    await waitFor(() =>
      expect(asked().sort()).toEqual([
        '/api/v1/namespaces/shop/events?limit=5&fieldSelector=involvedObject.name=shop,involvedObject.kind=Namespace',
        '/api/v1/namespaces/shop/pods?limit=5&',
        '/apis/apps/v1/namespaces/shop/deployments?limit=5&',
        '/apis/apps/v1/namespaces/shop/statefulsets?limit=5&',
        '/apis/batch/v1/namespaces/shop/cronjobs?limit=5&',
      ]),
    );
  });

  const event = (kind: string): JsonObject => ({
    metadata: { name: 'web.1', namespace: 'default' },
    involvedObject: { apiVersion: 'v1', kind, name: 'web', namespace: 'default' },
    type: 'Warning',
    reason: 'BackOff',
  });

  it('an event about a pod links to that pod', async () => {
    const { shell, asked } = await renderView('events', event('Pod'));
    expect(rowsOf('Involved Object')).toEqual([
      'API Version:v1',
      'Kind:Pod',
      'name:web',
      'Namespace:default',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    // The link is built from `involvedObject`, not from the event's own metadata: the target is
    // "web", while the event is called "web.1".
    expect(shell.navigator.top.page).toEqual({
      name: 'resourceDetails',
      params: { kind: addressOf(kinds.get('pods')!), object: { name: 'web', namespace: 'default' } },
    });
    // The event view asks nothing; the pod's page fetches the pod.
    await waitFor(() => expect(asked()).toEqual(['/api/v1/namespaces/default/pods/web']));
  });

  // "Endpoints" is already a plural, so deriving the resource name by adding an "s" to the kind
  // would miss it.
  it('an event about an Endpoints object links to it: the kind is found by group and name', async () => {
    const { shell } = await renderView('events', event('Endpoints'));
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(shell.navigator.top.page).toEqual({
      name: 'resourceDetails',
      params: { kind: addressOf(kinds.get('endpoints')!), object: { name: 'web', namespace: 'default' } },
    });
  });

  it('an event about a kind the registry does not hold has no link', async () => {
    await renderView('events', event('Binding'));
    // The four rows stay; only the link goes when its target kind is unknown.
    expect(rowsOf('Involved Object')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
  });
});

describe('network views', () => {
  // The two ports differ on purpose: the first has a node port and a numeric target, the second
  // has no node port and a target given by name.
  const service: JsonObject = {
    metadata: { name: 'web', namespace: 'shop' },
    spec: {
      selector: { app: 'web', tier: 'front' },
      type: 'NodePort',
      ports: [
        { name: 'http', port: 80, nodePort: 30080, protocol: 'TCP', targetPort: 8080 },
        { name: 'metrics', port: 9090, protocol: 'TCP', targetPort: 'metrics' },
      ],
    },
    status: { loadBalancer: {} },
  };

  it.each<[number, number | string]>([
    [0, 8080],
    [1, 'metrics'],
  ])('tapping port chip %i of a service forwards its target port %s', async (index, port) => {
    const forwarded: ActionTarget[] = [];
    // The registered handler takes the place of a real port forward and only records its target.
    // `off` in the `finally` block removes it even when an expectation fails, so it cannot reach
    // into later tests.
    const off = registerAction('portForward', (_context, target) => void forwarded.push(target));
    try {
      await renderView('services', service);
      // Two chips without a separator: the first ends in "8080" and the second starts with "9090",
      // which reads as "80809090".
      expect(rowsOf('Configuration')).toContain(
        'Ports:80/30080/TCP (http) -> 80809090/TCP (metrics) -> metrics',
      );
      await userEvent.click(
        screen.getByText(['80/30080/TCP (http) -> 8080', '9090/TCP (metrics) -> metrics'][index]),
      );
      expect(forwarded).toHaveLength(1);
      // `port` keeps its type: the number 8080 for the first chip, the string "metrics" for the
      // second. Further fields of the target would be accepted.
      expect(forwarded[0]).toMatchObject({
        kind: addressOf(kinds.get('services')!),
        object: { name: 'web', namespace: 'shop' },
        item: service,
        port,
      });
    } finally {
      off();
    }
  });

  it('a service previews the pods of its selector; one without a selector previews none', async () => {
    const { asked } = await renderView('services', service);
    await waitFor(() =>
      expect(asked().sort()).toEqual([
        '/api/v1/namespaces/shop/events?limit=5&fieldSelector=involvedObject.name=web',
        '/api/v1/namespaces/shop/pods?limit=5&labelSelector=app%3Dweb%2Ctier%3Dfront',
      ]),
    );
    // Unmounts the first service. With both on the page, looking up the one region named
    // "Configuration" would find two and throw.
    cleanup();
    const bare = await renderView('services', { ...service, spec: { ports: [{ port: 80 }] } });
    expect(rowsOf('Configuration')[0]).toBe('Selectors:-');
    // The exact list shows that no pods were requested. A request without a label selector would
    // have listed every pod of the namespace.
    await waitFor(() =>
      expect(bare.asked()).toEqual([
        '/api/v1/namespaces/shop/events?limit=5&fieldSelector=involvedObject.name=web',
      ]),
    );
  });

  it("tapping the third address of an endpoints object's second subset tells that address", async () => {
    const { shell } = await renderView('endpoints', {
      metadata: { name: 'web', namespace: 'default' },
      subsets: [
        { addresses: [{ ip: '10.0.0.1' }], ports: [{ port: 80 }] },
        {
          addresses: [
            { ip: '10.0.1.1' },
            { ip: '10.0.1.2' },
            {
              ip: '10.0.1.3',
              hostname: 'web-2',
              nodeName: 'node-2',
              targetRef: { kind: 'Pod', name: 'web-2' },
            },
          ],
          ports: [{ port: 8080, protocol: 'TCP', name: 'http' }],
        },
      ],
    });
    expect(rowsOf('Subset 2')).toEqual([
      'Addresses:10.0.1.110.0.1.210.0.1.3 (web-2)',
      'Ports:8080/TCP (http)',
    ]);
    await userEvent.click(screen.getByText('10.0.1.3 (web-2)'));
    expect(takeMessage(shell)).toEqual({
      title: '10.0.1.3',
      message: 'Hostname: web-2\nNode Name: node-2\nTarget: Pod/web-2',
    });
  });

  it('a network policy with an empty pod selector previews every pod of its namespace', async () => {
    const { asked } = await renderView('networkpolicies', {
      metadata: { name: 'deny-all', namespace: 'shop' },
      spec: { podSelector: {}, policyTypes: ['Ingress'] },
    });
    expect(rowsOf('Configuration')).toEqual([
      'Pod Selector:-',
      'Policy Types:Ingress',
      'Egress Rules:0',
      'Ingress Rules:0',
    ]);
    // An empty pod selector matches every pod in Kubernetes, so the request carries no label
    // selector, whereas a service without a selector asks for no pods. Only this one path is
    // checked; others may be sent beside it.
    await waitFor(() => expect(asked()).toContain('/api/v1/namespaces/shop/pods?limit=5&'));
  });
});
