/*
 * Checks the list rows of configuration, storage, disruption budget and role binding objects. Most
 * cases merge a small manifest over shared metadata, pass it through one of the row functions at a
 * fixed time, and compare the info lines and the status colour. Expected lines are given in
 * display order, so moving a line in a row breaks the tests that compare the whole list or pick a
 * line by its index. The last group covers roles, which have no row function of their own, through
 * the kind registry and the rule formatter.
 */
import { describe, expect, it } from 'vitest';
import {
  clusterRoleBindingListItem,
  configMapListItem,
  persistentVolumeClaimListItem,
  persistentVolumeListItem,
  podDisruptionBudgetListItem,
  roleBindingListItem,
  secretListItem,
  serviceAccountListItem,
  storageClassListItem,
} from './config';
import { IoK8sApiRbacV1ClusterRole } from '../../models/kubernetes/io_k8s_api_rbac_v1_cluster_role';
import type { RowSummary } from './row';
import { kinds } from '../../kinds/registry';
import { formatRules } from './selectors';

/**
 * Nine days after the creation time in the shared metadata, which is why the rows below end in
 * "Age: 9d".
 */
const NOW = Date.parse('2024-01-10T00:00:00Z');
/**
 * The namespace is present even for cluster-wide kinds, so their tests prove that the row drops it
 * and not merely that it was missing.
 */
const metadata = { name: 'data', namespace: 'shop', creationTimestamp: '2024-01-01T00:00:00Z' };
type Json = Record<string, unknown>;
/**
 * One common signature lets a single table hold row functions of different kinds.
 */
type Summarize = (item: unknown, metrics: unknown, now?: number) => RowSummary;

/**
 * The case is spread after the shared metadata, so it could replace it. Metrics are null because
 * these rows do not use them.
 */
const row = (summarize: Summarize, json: Json) => summarize({ metadata, ...json }, null, NOW);

describe('config maps, secrets and service accounts', () => {
  // The config map has three data entries and one binary entry and still shows 3: binary data is
  // not counted.
  it.each<[string, Summarize, Json, string[]]>([
    [
      'config map',
      configMapListItem,
      { data: { a: '1', b: '2', c: '3' }, binaryData: { d: 'AA==' } },
      ['Data: 3'],
    ],
    ['empty config map', configMapListItem, {}, ['Data: 0']],
    [
      'TLS secret',
      secretListItem,
      { type: 'kubernetes.io/tls', data: { 'tls.crt': 'Yw==', 'tls.key': 'aw==' } },
      ['Type: kubernetes.io/tls', 'Data: 2'],
    ],
    ['secret without type', secretListItem, {}, ['Type: -', 'Data: 0']],
    ['service account', serviceAccountListItem, { secrets: [{ name: 'token' }] }, ['Secrets: 1']],
  ])('%s', (_case, summarize, json, lines) => {
    expect(row(summarize, json)).toEqual({
      name: 'data',
      namespace: 'shop',
      info: ['Namespace: shop', ...lines, 'Age: 9d'],
      status: 'undefined',
    });
  });

  // The row may tell how many entries a secret has, but no line may contain an entry's encoded
  // text.
  it('never shows a secret value', () => {
    expect(row(secretListItem, { data: { password: 'c2VjcmV0' } }).info.join('\n')).not.toContain('c2VjcmV0');
  });
});

describe('persistent volume claims', () => {
  // The last two cases differ in one line. Without a spec the access mode is a dash; with a spec
  // but no modes, joining an empty list leaves nothing after the label. Both have no phase, which
  // counts as not bound and gives a warning.
  it.each<[string, Json, string[], string]>([
    [
      'pending',
      { spec: { accessModes: ['ReadWriteOnce'], storageClassName: 'fast' }, status: { phase: 'Pending' } },
      ['Status: Pending', 'Volume: -', 'Capacity: -', 'Access Mode: ReadWriteOnce', 'Storage Class: fast'],
      'warning',
    ],
    [
      'bound',
      {
        spec: {
          accessModes: ['ReadWriteOnce', 'ReadOnlyMany'],
          volumeName: 'pv-1',
          storageClassName: 'fast',
        },
        status: { phase: 'Bound', capacity: { storage: '10Gi' } },
      },
      [
        'Status: Bound',
        'Volume: pv-1',
        'Capacity: 10Gi',
        'Access Mode: ReadWriteOnce, ReadOnlyMany',
        'Storage Class: fast',
      ],
      'success',
    ],
    [
      'without spec or status',
      {},
      ['Status: -', 'Volume: -', 'Capacity: -', 'Access Mode: -', 'Storage Class: -'],
      'warning',
    ],
    [
      'with no access modes',
      { spec: {} },
      ['Status: -', 'Volume: -', 'Capacity: -', 'Access Mode: ', 'Storage Class: -'],
      'warning',
    ],
  ])('%s', (_case, json, lines, expected) => {
    const summary = row(persistentVolumeClaimListItem, json);
    expect(summary.info).toEqual(['Namespace: shop', ...lines, 'Age: 9d']);
    expect(summary.status).toBe(expected);
  });
});

describe('persistent volumes', () => {
  const spec = {
    capacity: { storage: '10Gi' },
    accessModes: ['ReadWriteOnce'],
    persistentVolumeReclaimPolicy: 'Retain',
    storageClassName: 'fast',
  };

  it('shows a released volume with its former claim, cluster-wide', () => {
    const volume = {
      spec: { ...spec, claimRef: { namespace: 'shop', name: 'data' } },
      status: { phase: 'Released', reason: 'Gone' },
    };
    // The row is cluster-wide, so the namespace is null and the first line is the capacity. The
    // claim reference outlives the claim, so a released volume still names it, but its status is a
    // warning because only Bound is a success.
    expect(row(persistentVolumeListItem, volume)).toEqual({
      name: 'data',
      namespace: null,
      info: [
        'Capacity: 10Gi',
        'Access Modes: ReadWriteOnce',
        'Reclaim Policy: Retain',
        'Status: Released',
        'Claim: shop/data',
        'Storage Class: fast',
        'Reason: Gone',
        'Age: 9d',
      ],
      status: 'warning',
    });
  });

  // A volume that was never claimed has no claim reference, and each half of the claim falls back
  // by itself, giving "-/-".
  it.each<[Json, string, string]>([
    [{ spec, status: { phase: 'Available' } }, 'Claim: -/-', 'warning'],
    [
      { spec: { ...spec, claimRef: { namespace: 'shop', name: 'data' } }, status: { phase: 'Bound' } },
      'Claim: shop/data',
      'success',
    ],
  ])('%j', (json, claim, expected) => {
    const summary = row(persistentVolumeListItem, json);
    // Index 4 is the claim line; it would shift if a line were added above it.
    expect(summary.info[4]).toBe(claim);
    expect(summary.status).toBe(expected);
  });

  it('falls back without a spec', () => {
    expect(row(persistentVolumeListItem, {}).info.slice(0, 2)).toEqual(['Capacity: -', 'Access Modes: -']);
  });
});

describe('storage classes', () => {
  // A missing setting reads the same as false, not as a dash.
  it.each<[boolean | undefined, string]>([
    [true, 'True'],
    [false, 'False'],
    [undefined, 'False'],
  ])('allowVolumeExpansion %s', (allow, shown) => {
    const storageClass = {
      provisioner: 'ebs.csi.aws.com',
      reclaimPolicy: 'Delete',
      volumeBindingMode: 'WaitForFirstConsumer',
      allowVolumeExpansion: allow,
    };
    expect(row(storageClassListItem, storageClass)).toEqual({
      name: 'data',
      namespace: null,
      info: [
        'Provisioner: ebs.csi.aws.com',
        'Reclaim Policy: Delete',
        'Volume Binding Mode: WaitForFirstConsumer',
        `Allow Volume Expansion: ${shown}`,
        'Age: 9d',
      ],
      status: 'undefined',
    });
  });
});

describe('pod disruption budgets', () => {
  // Leaving out `desired` leaves out the whole status, whatever `current` is; this differs from a
  // desired count of 0, which builds a status.
  const budget = (spec: Json, desired?: number, current?: number) => ({
    spec,
    status:
      desired === undefined
        ? undefined
        : { desiredHealthy: desired, currentHealthy: current, disruptionsAllowed: 1, expectedPods: 3 },
  });

  // Both limits may be a number or a percentage text, and the one that is not set shows a dash.
  it.each<[Json, string, string]>([
    [{ minAvailable: 2 }, 'Min. Available: 2', 'Max. Unavailable: -'],
    [{ maxUnavailable: '25%' }, 'Min. Available: -', 'Max. Unavailable: 25%'],
  ])('%j', (spec, min, max) => {
    expect(row(podDisruptionBudgetListItem, budget(spec, 3, 3)).info).toEqual([
      'Namespace: shop',
      min,
      max,
      'Allowed Disruptions: 1',
      'Age: 9d',
    ]);
  });

  // The pair 3, 3 is the boundary: as many healthy pods as desired is already a success, one fewer
  // is a danger. Zero desired is a warning even though zero current pods meet it.
  it.each<[number | undefined, number | undefined, string]>([
    [0, 0, 'warning'],
    [undefined, undefined, 'warning'],
    [3, 2, 'danger'],
    [3, 3, 'success'],
    [3, 4, 'success'],
  ])('desired %s, current %s', (desired, current, expected) => {
    expect(row(podDisruptionBudgetListItem, budget({}, desired, current)).status).toBe(expected);
  });

  it('allows no disruptions without a status', () => {
    // A missing count of allowed disruptions shows 0, not a dash.
    expect(row(podDisruptionBudgetListItem, budget({})).info[3]).toBe('Allowed Disruptions: 0');
  });
});

describe('role bindings', () => {
  // A namespaced role binding may refer to a cluster role, so the kind is shown in front of the
  // name.
  const roleRef = { apiGroup: 'rbac.authorization.k8s.io', kind: 'ClusterRole', name: 'view' };

  it('shows the role of a role binding with its namespace', () => {
    expect(row(roleBindingListItem, { roleRef })).toEqual({
      name: 'data',
      namespace: 'shop',
      info: ['Namespace: shop', 'Role: ClusterRole/view', 'Age: 9d'],
      status: 'undefined',
    });
  });

  it('shows the role of a cluster role binding without a namespace', () => {
    // Same role reference as in the test above, but the namespace line and the namespace field are
    // both gone.
    expect(row(clusterRoleBindingListItem, { roleRef })).toEqual({
      name: 'data',
      namespace: null,
      info: ['Role: ClusterRole/view', 'Age: 9d'],
      status: 'undefined',
    });
  });
});

describe('roles', () => {
  it('are listed with the default row', () => {
    // A null row in the registry stands for the default row.
    expect(kinds.get('roles')!.row).toBeNull();
    expect(kinds.get('clusterroles')!.row).toBeNull();
  });

  // The first rule has no resources and the second no API groups; neither may make the decoder
  // refuse the role or the formatter drop the rule.
  it('keep the rules of a decoded role that name no API group or only non-resource URLs', () => {
    const role = IoK8sApiRbacV1ClusterRole.fromJson({
      metadata: { name: 'monitoring' },
      rules: [
        { nonResourceURLs: ['/metrics', '/healthz'], verbs: ['get'] },
        { resources: ['pods'], verbs: ['list'] },
        { apiGroups: ['apps'], resources: ['deployments'], resourceNames: ['web'], verbs: ['get'] },
      ],
    });
    // A refused role would turn into an empty list here and fail the comparison. A resource with a
    // group reads "deployments.apps", one without a group just "pods", and a rule for URLs has an
    // empty resource.
    expect(formatRules(role?.rules ?? [])).toEqual([
      { resource: '', nonResourceURLs: ['/metrics', '/healthz'], resourceNames: [], verbs: ['get'] },
      { resource: 'pods', nonResourceURLs: [], resourceNames: [], verbs: ['list'] },
      { resource: 'deployments.apps', nonResourceURLs: [], resourceNames: ['web'], verbs: ['get'] },
    ]);
  });
});
