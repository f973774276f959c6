/*
 * Runs the details readers of pods, workloads, autoscalers and disruption budgets over JSON
 * manifests and checks the rows, pod queries and targets they return. Repository fixtures supply
 * full objects, while small literals isolate a refusal, a fallback or a link. A reader answers
 * null for an object it cannot show, so cases that expect rows assert a result with "!" before
 * looking inside. What a tap does is handed in as callbacks, which lets mocks record the node or
 * port concerned.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiObject } from '../../apiObjects';
import type { JsonObject } from '../../models/json';
import type { DetailsFact } from './detailsFacts';
import { podDetails, podMetricsPath } from './podDetails';
import { autoscalerDetails, disruptionBudgetDetails } from './scalingDetails';
import {
  cronJobDetails,
  daemonSetDetails,
  deploymentDetails,
  jobDetails,
  ownedBy,
  replicaSetDetails,
  statefulSetDetails,
} from './workloadDetails';

/**
 * Reduces rows to name and value pairs; leaving out onTap matters because two separately made
 * functions never compare as equal.
 */
const shown = (rows: readonly DetailsFact[]) => rows.map((r) => [r.name, r.values]);
/**
 * The pod reader needs both callbacks; tests spread this and replace the one they watch.
 */
const noActions = { openNode: () => {}, forwardPort: () => {} };

/** An object of a namespace with the given spec and status (null: without one). */
const workload = (spec: JsonObject | null, status: JsonObject | null = {}): JsonObject => ({
  metadata: { name: 'w', namespace: 'shop' },
  ...(spec === null ? {} : { spec }),
  ...(status === null ? {} : { status }),
});

describe('the rows of the repository fixtures', () => {
  it('a deployment', () => {
    const details = deploymentDetails(apiObject('apps.v1.Deployment'))!;
    // A label of the selector is written "key=value" and an expression "key operator (values)",
    // each as an entry of its own. Single values stay plain numbers or strings rather than lists.
    expect(shown(details.configuration.rows)).toEqual([
      ['Replicas', 1],
      ['Revision History Limit', 6],
      ['Progress Deadline Seconds', 9],
      ['Min. Ready Seconds', 5],
      ['Update Strategy', 'typeValue'],
      ['Selector', ['matchLabelsKey=matchLabelsValue', 'keyValue operatorValue (valuesValue)']],
    ]);
    // The five counts all differ, so a row that read its neighbour's field would fail here.
    expect(shown(details.status.rows)).toEqual([
      ['Desired Replicas', 2],
      ['Ready Replicas', 7],
      ['Available Replicas', 4],
      ['Unavailable Replicas', 5],
      ['Updated Replicas', 3],
    ]);
    // Its selector's expression, of an operator the API does not know, stays in the query.
    expect(decodeURIComponent(details.pods!)).toBe(
      'labelSelector=matchLabelsKey=matchLabelsValue,keyValue operatorValue (valuesValue)',
    );
  });

  it('a pod, its ports of init, regular and ephemeral containers', () => {
    const item = apiObject('core.v1.Pod') as JsonObject;
    // The expected grace period is taken from the same item, so both sides hold the same number
    // whatever its size.
    const spec = item.spec as { terminationGracePeriodSeconds: number };
    const details = podDetails(item, noActions)!;
    // The port entries come in the order init, regular, ephemeral container, each led by its
    // container's name.
    expect(shown(details.configuration.rows)).toEqual([
      ['Priority', 780753434],
      ['Node', '366'],
      ['Service Account', '364'],
      ['Restart Policy', 'uE增猍ǵ xǨŴ'],
      ['Termination Grace Period Seconds', spec.terminationGracePeriodSeconds],
      [
        'Ports',
        [
          '152: -573382936/嫫猤痈C*ĕʄő芖{|ǘ"^饣V (157)',
          "222: 800220849/ƲE'iþŹʣy豎@ɀ羭,铻OŤǢʭ (227)",
          '292: 18113448/铿ʩȂ4ē鐭#嬀ơŸ8T (297)',
        ],
      ],
    ]);
    // The restarts come to 1624145189; leaving the subtraction written out keeps both numbers
    // recognisable.
    expect(shown(details.status.rows)).toEqual([
      ['Ready', '1/1'],
      ['Restarts', 2015720150 - 391574961],
      // The first container status waits: its reason goes before the pod's phase and reason.
      ['Status', '485'],
      ['QoS', '澵貛香"砻B'],
      ['Pod IP', '468'],
      ['Host IP', '467'],
    ]);
  });
});

describe('a view shows nothing of an object it cannot read', () => {
  // Each entry is a function of the item alone, so the pod reader gets its callbacks here and one
  // loop can drive every view.
  const views: [string, (item: unknown) => unknown][] = [
    ['pod', (item) => podDetails(item, noActions)],
    ['deployment', deploymentDetails],
    ['stateful set', statefulSetDetails],
    ['daemon set', daemonSetDetails],
    ['replica set', replicaSetDetails],
    ['job', jobDetails],
    ['cron job', (item) => cronJobDetails(item)],
    ['autoscaler', autoscalerDetails],
    ['disruption budget', disruptionBudgetDetails],
  ];
  it.each(views)('%s: no object, a list, no spec', (_kind, read) => {
    // The last item has metadata and a status but no spec. All four must give null; a reader that
    // threw would fail the test as well.
    for (const item of [null, 'web', [{ spec: {} }], workload(null)]) expect(read(item)).toBeNull();
  });

  // Each manifest lacks something its view requires, even where the rest is present. The stateful
  // set, for one, has a selector, a template and a status but no serviceName; with that name
  // added, the same kind is read in the preview cases further down.
  it.each<[string, (item: unknown) => unknown, JsonObject]>([
    ['a pod without status', (item) => podDetails(item, noActions), { spec: { containers: [] } }],
    ['a deployment without status', deploymentDetails, workload({ selector: {}, template: {} }, null)],
    ['a deployment without selector', deploymentDetails, workload({ replicas: 1, template: {} })],
    [
      'a pod whose container has no name',
      (item) => podDetails(item, noActions),
      workload({ containers: [{}] }),
    ],
    [
      'a stateful set without service name',
      statefulSetDetails,
      workload({ selector: {}, template: {} }, { replicas: 1 }),
    ],
    [
      'a daemon set without counts',
      daemonSetDetails,
      workload({ selector: {}, template: {} }, { numberReady: 1 }),
    ],
    ['a job without status', jobDetails, workload({ template: {} }, null)],
    ['a cron job without schedule', (item) => cronJobDetails(item), workload({ jobTemplate: {} })],
    ['an autoscaler without target', autoscalerDetails, workload({ maxReplicas: 3 })],
    [
      'a budget without status',
      disruptionBudgetDetails,
      { metadata: { name: 'b' }, spec: { minAvailable: 1 } },
    ],
  ])('%s', (_case, read, item) => {
    expect(read(item)).toBeNull();
  });

  it('a cron job without status still shows, its last schedule "-"', () => {
    // A schedule and a job template are enough for a cron job, even without metadata, whereas the
    // job above is refused when its status is missing.
    const details = cronJobDetails({ spec: { schedule: '@daily', jobTemplate: {} } })!;
    expect(shown(details.status.rows)).toEqual([['Last Schedule', '-']]);
    // Without a selector the value is the single text "-", not a list holding it.
    expect(details.configuration.rows.find((r) => r.name === 'Selector')?.values).toBe('-');
  });
});

describe('the pods a view previews', () => {
  const expressions = { matchExpressions: [{ key: 'tier', operator: 'In', values: ['web'] }] };
  // The operator "In" becomes lower case in the query, and the text "tier in (web)" is then
  // percent-encoded: spaces turn into %20 while the parentheses stay.
  const query = 'labelSelector=tier%20in%20(web)';
  // The fields beside the selector are there so that the view is not refused before its query is
  // built; a daemon set, for example, needs its counts and a stateful set its service name.
  it.each<[string, (item: unknown) => { pods: string | null } | null, JsonObject]>([
    ['a deployment', deploymentDetails, workload({ selector: expressions, template: {} })],
    [
      'a stateful set',
      statefulSetDetails,
      workload({ selector: expressions, serviceName: 's', template: {} }, { replicas: 1 }),
    ],
    [
      'a daemon set',
      daemonSetDetails,
      workload(
        { selector: expressions, template: {} },
        { desiredNumberScheduled: 1, currentNumberScheduled: 1, numberReady: 1, numberMisscheduled: 0 },
      ),
    ],
    ['a replica set', replicaSetDetails, workload({ selector: expressions, template: {} }, { replicas: 1 })],
    ['a job', jobDetails, workload({ selector: expressions, template: {} })],
    [
      'a disruption budget',
      disruptionBudgetDetails,
      workload(
        { selector: expressions },
        { currentHealthy: 1, desiredHealthy: 1, disruptionsAllowed: 0, expectedPods: 1 },
      ),
    ],
  ])('%s selecting by match expressions alone picks by them', (_kind, read, item) => {
    // A refused manifest would give undefined here and fail, so this also proves that the view was
    // built.
    expect(read(item)?.pods).toBe(query);
  });

  it.each<[string, (item: unknown) => { pods: string | null } | null, JsonObject]>([
    ['a job', jobDetails, workload({ template: {} })],
    [
      'a disruption budget',
      disruptionBudgetDetails,
      workload(
        { maxUnavailable: 1 },
        { currentHealthy: 1, desiredHealthy: 1, disruptionsAllowed: 0, expectedPods: 1 },
      ),
    ],
  ])('%s without a selector previews no pods', (_kind, read, item) => {
    // Tells two outcomes apart: null means that the view exists but has no pods to preview, while
    // a refused manifest would give undefined and fail.
    expect(read(item)?.pods).toBeNull();
  });
});

describe('the pod rows that act', () => {
  // The given spec is spread after the empty container list, so a test can supply its own
  // containers and otherwise gets a pod with none.
  const pod = (spec: JsonObject): JsonObject => ({
    metadata: { name: 'web-0', namespace: 'shop' },
    spec: { containers: [], ...spec },
    status: { phase: 'Pending' },
  });

  it('the node opens its page; a pod on no node has no link', () => {
    const openNode = vi.fn();
    // Finds the row by name, so the test does not depend on its position.
    const node = (item: JsonObject) =>
      podDetails(item, { ...noActions, openNode })!.configuration.rows.find((r) => r.name === 'Node')!;
    // A plain value is tapped with index -1; the callback still gets the node's name, not the
    // index.
    node(pod({ nodeName: 'worker-1' })).onTap?.(-1);
    expect(openNode).toHaveBeenCalledWith('worker-1');
    // A missing node name and an empty one are treated alike.
    for (const nodeName of [undefined, '']) {
      const row = node(pod({ nodeName }));
      // Comparing the whole row also rules out a tap handler, since a function in onTap would make
      // the two differ.
      expect(row).toEqual({ name: 'Node', values: '-' });
    }
  });

  it('a port chip forwards its container port; a chip reads name, port, protocol and port name', () => {
    const forwardPort = vi.fn();
    const item = pod({
      initContainers: [{ name: 'init', ports: [{ containerPort: 9000 }] }],
      containers: [
        { name: 'web', ports: [{ containerPort: 80, protocol: 'TCP', name: 'http' }, { containerPort: 81 }] },
      ],
    });
    // The ports are expected as the last configuration row; a row added after them would break
    // this lookup.
    const ports = podDetails(item, { ...noActions, forwardPort })!.configuration.rows.at(-1)!;
    // Parts that are missing leave no trace: port 81 has neither protocol nor name and reads just
    // "web: 81".
    expect(ports.values).toEqual(['init: 9000', 'web: 80/TCP (http)', 'web: 81']);
    // The index runs over the ports of all containers together: 0 is the init container's 9000, so
    // 1 is port 80 of "web".
    ports.onTap?.(1);
    expect(forwardPort).toHaveBeenCalledWith(80);
  });

  it('a pod without ports shows "-" that does nothing', () => {
    const forwardPort = vi.fn();
    const ports = podDetails(pod({}), { ...noActions, forwardPort })!.configuration.rows.at(-1)!;
    expect(ports.values).toBe('-');
    // Index -1 matches no port. The optional call lets the test pass whether the row has no
    // handler or has one that ignores the index.
    ports.onTap?.(-1);
    expect(forwardPort).not.toHaveBeenCalled();
  });

  // Namespace and name are percent-encoded one by one, so the slash in "a/b" becomes %2F and stays
  // within its path segment. Without a namespace, or with metadata that is no object, there is no
  // path to ask for.
  it.each<[string, JsonObject, string | null]>([
    [
      'a pod',
      { metadata: { name: 'web 0', namespace: 'a/b' } },
      '/apis/metrics.k8s.io/v1beta1/namespaces/a%2Fb/pods/web%200',
    ],
    ['a pod without namespace', { metadata: { name: 'web-0' } }, null],
    ['no pod', { metadata: 'web-0' }, null],
  ])('the metrics of %s', (_case, item, path) => {
    expect(podMetricsPath(item)).toBe(path);
  });
});

describe('the values of budgets and autoscalers', () => {
  // Each budget below needs this status, because a budget without one is refused.
  const status = { currentHealthy: 1, desiredHealthy: 1, disruptionsAllowed: 0, expectedPods: 1 };
  // Numbers are shown as text and percentages are kept as written. A minimum of 0 is a real value
  // and shows "0"; only a missing bound shows "-".
  it.each<[JsonObject, string, string]>([
    [{ minAvailable: '50%' }, '50%', '-'],
    [{ maxUnavailable: 2 }, '-', '2'],
    [{ minAvailable: 0, maxUnavailable: '25%' }, '0', '25%'],
  ])('a budget of %j', (spec, min, max) => {
    const rows = disruptionBudgetDetails(workload(spec, status))!.configuration.rows;
    expect(shown(rows)).toEqual([
      ['Selector', '-'],
      ['Min. Available', min],
      ['Max. Unavailable', max],
    ]);
  });

  // The target is found by its exact API version and kind. A replica set and a lower-case
  // "deployment" find none, so there is nothing to link to, yet the rest of the view is still
  // shown.
  it.each<[string, JsonObject, string | null]>([
    ['a deployment of apps/v1', { apiVersion: 'apps/v1', kind: 'Deployment', name: 'web' }, 'deployments'],
    ['a stateful set', { apiVersion: 'apps/v1', kind: 'StatefulSet', name: 'db' }, 'statefulsets'],
    ['a replica set', { apiVersion: 'apps/v1', kind: 'ReplicaSet', name: 'web-1' }, null],
    ['a deployment written in lower case', { apiVersion: 'apps/v1', kind: 'deployment', name: 'web' }, null],
  ])('an autoscaler of %s', (_case, scaleTargetRef, resource) => {
    // The null leaves the status out altogether, which an autoscaler tolerates; its three status
    // rows then read "-".
    const details = autoscalerDetails(workload({ maxReplicas: 5, scaleTargetRef }, null))!;
    // A missing target becomes null, to match the table's way of writing "no link".
    expect(details.target?.kind.resource ?? null).toBe(resource);
    if (resource === 'deployments') {
      // The link is a list of the target's kind narrowed by a field selector to the one object of
      // that name.
      expect(details.target).toMatchObject({
        kind: { title: 'Deployments', path: '/apis/apps/v1', scope: 'namespaced' },
        selector: 'fieldSelector=metadata.name=web',
      });
    }
    expect(shown(details.status.rows)).toEqual([
      ['Desired Replicas', '-'],
      ['Current Replicas', '-'],
      ['Last Scale Time', '-'],
    ]);
    // Only the maximum is set in the spec, so the minimum falls back to "-".
    expect(details.configuration.rows[0]).toEqual({ name: 'Min. Replicas', values: '-' });
  });
});

describe("a cron job's own jobs", () => {
  // The owner that every case is matched against; its uid tells it from an earlier cron job of the
  // same name.
  const cron = { kind: 'CronJob', name: 'report', uid: 'u-1' };
  const job = (...owners: JsonObject[]): JsonObject => ({ metadata: { name: 'j', ownerReferences: owners } });
  // One matching owner is enough, wherever it stands in the list: the second case has it after a
  // Workflow. Kind and name alone are not enough, as the job whose owner has uid "u-0" shows.
  // Missing owner references or metadata mean not owned, not an error.
  it.each<[string, JsonObject, boolean]>([
    ['owned by it', job({ kind: 'CronJob', name: 'report', uid: 'u-1' }), true],
    [
      'owned by it and another object',
      job({ kind: 'Workflow', name: 'nightly', uid: 'u-9' }, { kind: 'CronJob', name: 'report', uid: 'u-1' }),
      true,
    ],
    [
      'owned by an object of another kind of the same name',
      job({ kind: 'ConfigMap', name: 'report', uid: 'u-2' }),
      false,
    ],
    [
      'owned by an earlier cron job of the same name',
      job({ kind: 'CronJob', name: 'report', uid: 'u-0' }),
      false,
    ],
    ['owned by no one', { metadata: { name: 'j' } }, false],
    ['without metadata', {}, false],
  ])('a job %s', (_case, item, owned) => {
    expect(ownedBy(item, cron)).toBe(owned);
  });

  it('keeps them in the order listed', () => {
    // The uid here has to equal the one in the owner references below, or no job would be kept.
    const item = { metadata: { name: 'report', uid: 'u-1' }, spec: { schedule: '@daily', jobTemplate: {} } };
    const own = (name: string) => ({
      metadata: { name, ownerReferences: [{ kind: 'CronJob', name: 'report', uid: 'u-1' }] },
    });
    const listed = [own('b'), { metadata: { name: 'x' } }, own('a')];
    // The job "x" has no owner and drops out; "b" stays before "a", which shows that the list is
    // filtered but not sorted by name.
    expect(
      cronJobDetails(item)!
        .ownJobs(listed)
        .map((j) => (j.metadata as { name: string }).name),
    ).toEqual(['b', 'a']);
  });
});
