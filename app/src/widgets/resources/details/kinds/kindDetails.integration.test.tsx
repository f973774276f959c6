// The details pages of pods, workloads, jobs, cron jobs, autoscalers and disruption budgets against
// the real companion and the test API server: objects made through the API (defaulted as a real
// server does) with their status written through the status subresource, each page showing its
// rows and the related objects its previews find.
import { startTestApiServer, type KubeObject, type TestApiServer } from '@zandrel/test-apiserver';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { cronJobs } from '../../../../kinds/cronjobs';
import { daemonSets } from '../../../../kinds/daemonsets';
import { deployments } from '../../../../kinds/deployments';
import { horizontalPodAutoscalers } from '../../../../kinds/horizontalpodautoscalers';
import { jobs } from '../../../../kinds/jobs';
import { nodes } from '../../../../kinds/nodes';
import type { KindDescriptor } from '../../../../kinds/kind';
import { podDisruptionBudgets } from '../../../../kinds/poddisruptionbudgets';
import { pods } from '../../../../kinds/pods';
import { replicaSets } from '../../../../kinds/replicasets';
import { statefulSets } from '../../../../kinds/statefulsets';
import { Cluster } from '../../../../models/cluster';
import { addressOf } from '../../../../models/resources';
import { setPlatform } from '../../../../platform';
import { KubernetesService } from '../../../../services/kubernetesService';
import { captureLog } from '../../../../services/testBridge';
import { companionOf, companionPlatform } from '../../../../services/testCompanion';
import { route } from '../../../../utils/routes';
import { ZERO_WIDTH_SPACE } from '../../../../utils/zeroWidth';
import { onCompanionDesktop, renderShell, type TestShell } from '../../../root/testSupport';
import { registerAction, type ActionTarget } from '../actions';
import { previewRequestPath } from '../../../../utils/resources/requestPaths';
import { ResourcesDetails } from '../ResourcesDetails';
import { fetchPreviewItems } from '../sections/previewItems';

/**
 * The companion, the platform and the desktop setup below all receive this same value, so it is
 * kept in one place.
 */
const SECRET = 'kind-details-secret';
/**
 * A fixed time keeps the expected rows constant: the failed job's Start Time row must read
 * 2024-03-05 07:00:00, so a change here needs a change there.
 */
const STARTED = '2024-03-05T07:00:00Z';

/**
 * These are filled once in beforeAll and shared by all tests. The tests only read the cluster, so
 * they do not depend on each other's order.
 */
let server: TestApiServer;
let companion: Awaited<ReturnType<typeof companionOf>>;
let service: KubernetesService;
let lastSchedule: string;

/**
 * Strips the invisible break characters from shown text, so that expected values can be written as
 * ordinary strings.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/** Creates an object through the API, then writes its status through the status subresource. */
async function create(collection: string, object: KubeObject, status?: Record<string, unknown>) {
  // The status goes in a second request because Kubernetes keeps it apart from the main resource.
  // The final read returns the object as stored, with its uid and defaulted fields, which later
  // steps of the setup rely on.
  await service.postRequest(collection, JSON.stringify(object));
  const path = `${collection}/${object.metadata.name}`;
  if (status) await service.patchRequest(`${path}/status`, JSON.stringify({ status }));
  return service.getRequest(path);
}

const APPS = '/apis/apps/v1/namespaces/default';
const BATCH = '/apis/batch/v1/namespaces/default';
const CORE = '/api/v1/namespaces/default';

/**
 * The labels given here are the same as the owner's matchLabels, since an apps/v1 workload must
 * select the pods of its own template.
 */
const template = (labels: Record<string, string>) => ({
  metadata: { labels },
  spec: { containers: [{ name: 'app', image: 'example/app:1.0' }] },
});

/**
 * The extra spec is spread last, so a caller can add fields or replace the default container list
 * as a whole, as web-new-1 does to get two containers.
 */
function pod(name: string, labels: Record<string, string>, spec: Record<string, unknown> = {}): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: { name, labels },
    spec: { containers: [{ name: 'app', image: 'example/app:1.0' }], ...spec },
  };
}

/**
 * Every container is ready unless told otherwise, and its restart count is its index: app and
 * sidecar get 0 and 1, which add up to the 1 in the pod's Restarts row.
 */
const running = (names: string[], ready: boolean[] = names.map(() => true)) => ({
  phase: 'Running',
  containerStatuses: names.map((name, i) => ({
    name,
    image: 'example/app:1.0',
    imageID: '',
    ready: ready[i],
    restartCount: i,
    state: { running: { startedAt: STARTED } },
  })),
});

/**
 * Jobs accept only Never or OnFailure as restart policy, so it must be given; the usual default of
 * pods, Always, would not be valid.
 */
const jobSpec = {
  template: { spec: { restartPolicy: 'Never', containers: [{ name: 'job', image: 'example/job:1' }] } },
};

/**
 * No selector is set, which leaves it to the server to make one. The extra spec is merged over
 * jobSpec, so passing only backoffLimit keeps the template.
 */
const job = (name: string, owners: Record<string, unknown>[] = [], spec = {}): KubeObject => ({
  apiVersion: 'batch/v1',
  kind: 'Job',
  metadata: { name, ownerReferences: owners },
  spec: { ...jobSpec, ...spec },
});

/**
 * Owner references need the uid that the server assigned, so the argument must be an object read
 * back by create, not the one that was sent.
 */
const uidOf = (object: Record<string, unknown>) => (object.metadata as { uid: string }).uid;

// The order matters: the companion needs the running server, the platform needs the companion, and
// both are in place before the service makes its first request. The nodes are seeded at the start,
// outside create.
beforeAll(async () => {
  captureLog();
  server = await startTestApiServer({
    seed: ['node-1', 'node-2', 'node-3'].map((name) => ({
      apiVersion: 'v1',
      kind: 'Node',
      metadata: { name },
    })),
  });
  companion = await companionOf(server, SECRET);
  setPlatform(companionPlatform(companion.companion, SECRET, 'linux'));
  service = new KubernetesService({
    cluster: new Cluster({ id: 'test', name: 'test' }),
    proxy: '',
    timeout: 10,
  });

  // A deployment in the middle of a rollout: two pods of the old replica set, two of the new one.
  const web = { app: 'web' };
  // The spec asks for 3 replicas while the status counts 4, as during a rollout. The test can thus
  // tell the Replicas row, read from the spec, from Desired Replicas, read from the status; 3
  // available and 1 unavailable make up the 4.
  await create(
    `${APPS}/deployments`,
    {
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      metadata: { name: 'web' },
      spec: { replicas: 3, selector: { matchLabels: web }, template: template(web) },
    },
    { replicas: 4, readyReplicas: 3, availableReplicas: 3, unavailableReplicas: 1, updatedReplicas: 2 },
  );
  // The extra hash label makes the replica set's selector narrower than the deployment's: app=web
  // picks all four web pods, while both labels together pick only the two new ones.
  const fresh = { ...web, 'pod-template-hash': 'new' };
  await create(
    `${APPS}/replicasets`,
    {
      apiVersion: 'apps/v1',
      kind: 'ReplicaSet',
      metadata: { name: 'web-new', labels: fresh },
      spec: { replicas: 2, selector: { matchLabels: fresh }, template: template(fresh) },
    },
    { replicas: 2, readyReplicas: 1, availableReplicas: 1, fullyLabeledReplicas: 2, observedGeneration: 1 },
  );
  // These two pods match the deployment's selector but not that of the new replica set, so they
  // must appear in the first preview and be absent from the second.
  for (const name of ['web-old-1', 'web-old-2']) {
    await create(`${CORE}/pods`, pod(name, { ...web, 'pod-template-hash': 'old' }), running(['app']));
  }
  // This pod carries the cases of the pod tests: a priority of 0 that must not turn into a dash, a
  // named port without protocol, an unnamed UDP port, and a sidecar that is not ready and has no
  // requests or limits.
  await create(
    `${CORE}/pods`,
    pod('web-new-1', fresh, {
      nodeName: 'node-1',
      priority: 0,
      containers: [
        {
          name: 'app',
          image: 'example/app:1.0',
          ports: [{ name: 'http', containerPort: 8080 }],
          resources: { requests: { cpu: '100m', memory: '64Mi' }, limits: { cpu: '500m', memory: '128Mi' } },
        },
        { name: 'sidecar', image: 'example/proxy:2', ports: [{ containerPort: 9901, protocol: 'UDP' }] },
      ],
    }),
    {
      ...running(['app', 'sidecar'], [true, false]),
      podIP: '10.0.0.7',
      hostIP: '192.0.2.1',
      qosClass: 'Burstable',
    },
  );
  // Scheduled nowhere yet: the server writes the phase Pending and nothing else.
  await create(`${CORE}/pods`, pod('web-new-2', fresh));
  // No selector in this setup matches app=api, so this pod would turn up in the results if a
  // preview ignored its selector.
  await create(`${CORE}/pods`, pod('api-0', { app: 'api' }), running(['app']));
  // The metrics go straight into the server's store rather than through create. Only web-new-1
  // gets any, which leaves web-new-2 as the pod whose usage is unknown.
  server.store.put({
    apiVersion: 'metrics.k8s.io/v1beta1',
    kind: 'PodMetrics',
    metadata: { name: 'web-new-1', namespace: 'default' },
    timestamp: STARTED,
    window: '30s',
    containers: [
      { name: 'app', usage: { cpu: '250000000n', memory: '20480Ki' } },
      { name: 'sidecar', usage: { cpu: '1500000n', memory: '1Mi' } },
    ],
  } as KubeObject);
  // The involved object's name ties the event to the pod's page, where it must be the only card in
  // the Events section.
  await create(`${CORE}/events`, {
    apiVersion: 'v1',
    kind: 'Event',
    metadata: { name: 'web-new-1.probe' },
    involvedObject: { kind: 'Pod', name: 'web-new-1', namespace: 'default' },
    reason: 'Unhealthy',
    type: 'Warning',
    message: 'Readiness probe failed',
  });

  // A stateful set whose pod of ordinal 1 is gone.
  const db = { app: 'db' };
  // Three replicas are wanted and two exist, so the Replicas row reads 3 while the status rows
  // read 2.
  await create(
    `${APPS}/statefulsets`,
    {
      apiVersion: 'apps/v1',
      kind: 'StatefulSet',
      metadata: { name: 'db' },
      spec: { replicas: 3, serviceName: 'db', selector: { matchLabels: db }, template: template(db) },
    },
    {
      replicas: 2,
      readyReplicas: 2,
      availableReplicas: 2,
      updatedReplicas: 2,
      currentRevision: 'db-7f8',
      updateRevision: 'db-7f8',
      observedGeneration: 1,
    },
  );
  // Skipping db-1 shows that the preview lists the pods that are found, rather than counting
  // ordinals up from zero.
  for (const name of ['db-0', 'db-2']) await create(`${CORE}/pods`, pod(name, db), running(['app']));

  // A daemon set with one pod on each of three nodes.
  const agent = { app: 'agent' };
  // The misscheduled count is 0 on purpose: its row must show the zero and not the dash used for
  // absent values.
  await create(
    `${APPS}/daemonsets`,
    {
      apiVersion: 'apps/v1',
      kind: 'DaemonSet',
      metadata: { name: 'agent' },
      spec: { selector: { matchLabels: agent }, template: template(agent) },
    },
    {
      desiredNumberScheduled: 3,
      currentNumberScheduled: 3,
      numberReady: 3,
      numberAvailable: 3,
      updatedNumberScheduled: 3,
      numberMisscheduled: 0,
    },
  );
  // Each pod is bound to one of the seeded nodes: agent-1 to node-1, and so on up to 3.
  for (const n of [1, 2, 3]) {
    await create(`${CORE}/pods`, pod(`agent-${n}`, agent, { nodeName: `node-${n}` }), running(['app']));
  }

  // A job that failed: its pods carry the labels of the selector the server made for it.
  const migrate = await create(`${BATCH}/jobs`, job('migrate', [], { backoffLimit: 2 }), {
    startTime: STARTED,
    failed: 3,
    conditions: [{ type: 'Failed', status: 'True', reason: 'BackoffLimitExceeded' }],
  });
  // The job was sent without a selector, so its labels can be taken only from the object read back
  // after creation. Pods with made-up labels would be missing from the job's preview.
  const jobLabels = (
    (migrate.spec as Record<string, unknown>).selector as { matchLabels: Record<string, string> }
  ).matchLabels;
  for (const n of [1, 2, 3]) {
    await create(`${CORE}/pods`, pod(`migrate-${n}`, jobLabels, { restartPolicy: 'Never' }), {
      phase: 'Failed',
    });
  }

  // A suspended cron job owning three jobs, among ten other jobs of the namespace that the server
  // lists first.
  lastSchedule = new Date(Date.now() - 2 * 3_600_000).toISOString().replace(/\.\d+Z$/, 'Z');
  // The last schedule time lies two hours, or 7200000 milliseconds, before the setup runs, which
  // gives the 120m in the status row. It is relative to the clock because the page shows an age.
  const report = await create(
    `${BATCH}/cronjobs`,
    {
      apiVersion: 'batch/v1',
      kind: 'CronJob',
      metadata: { name: 'report' },
      spec: {
        schedule: '0 3 * * *',
        suspend: true,
        jobTemplate: { spec: { ...jobSpec, completions: 1, backoffLimit: 2 } },
      },
    },
    { lastScheduleTime: lastSchedule },
  );
  // The owner reference holds the cron job's server-made uid, which is what sets its jobs apart
  // from those owned by another object of the same name.
  const byReport = {
    apiVersion: 'batch/v1',
    kind: 'CronJob',
    name: 'report',
    uid: uidOf(report),
    controller: true,
  };
  // Another object named "report" owns a job too; it is not the cron job.
  const namesake = await create(`${CORE}/configmaps`, {
    apiVersion: 'v1',
    kind: 'ConfigMap',
    metadata: { name: 'report' },
  });
  // With backup-report these make ten jobs whose names sort before report-, enough to fill a
  // preview of five without reaching the cron job's own.
  for (let n = 1; n <= 9; n++) await create(`${BATCH}/jobs`, job(`backup-${n}`));
  // The owner's name equals the cron job's but its kind and uid differ, so a filter that compared
  // names alone would wrongly list this job.
  await create(
    `${BATCH}/jobs`,
    job('backup-report', [{ apiVersion: 'v1', kind: 'ConfigMap', name: 'report', uid: uidOf(namesake) }]),
  );
  // The three names run from report-28500001 to report-28500003, the exact list the cron job's
  // preview must show.
  for (const n of [1, 2, 3]) await create(`${BATCH}/jobs`, job(`report-2850000${n}`, [byReport]));

  // An autoscaler that has scaled the deployment to its maximum.
  await create(
    '/apis/autoscaling/v2/namespaces/default/horizontalpodautoscalers',
    {
      apiVersion: 'autoscaling/v2',
      kind: 'HorizontalPodAutoscaler',
      metadata: { name: 'web' },
      spec: {
        minReplicas: 2,
        maxReplicas: 4,
        scaleTargetRef: { apiVersion: 'apps/v1', kind: 'Deployment', name: 'web' },
      },
    },
    {
      currentReplicas: 4,
      desiredReplicas: 4,
      lastScaleTime: '2024-03-05T07:08:09Z',
      conditions: [{ type: 'ScalingLimited', status: 'True', reason: 'TooManyReplicas' }],
    },
  );

  // Budgets given as a percentage and as a count.
  const budget = (name: string, spec: Record<string, unknown>) =>
    create(
      '/apis/policy/v1/namespaces/default/poddisruptionbudgets',
      { apiVersion: 'policy/v1', kind: 'PodDisruptionBudget', metadata: { name }, spec },
      { currentHealthy: 3, desiredHealthy: 2, disruptionsAllowed: 1, expectedPods: 4, observedGeneration: 1 },
    );
  // The percentage is a string and must reach the row unchanged as 50%, not converted into a
  // number of pods. The bound that is not given shows as a dash.
  await budget('web-half', { minAvailable: '50%', selector: { matchLabels: web } });
  // Here the bound is a plain number and the other one is absent. Both budgets receive the same
  // status, so their pages differ only in the configuration rows.
  await budget('db-two', { maxUnavailable: 2, selector: { matchLabels: db } });
});

// The values are passed through a function because this line runs while the file loads, before
// beforeAll has assigned the companion and the server.
onCompanionDesktop(SECRET, () => ({ companion, servers: [server] }));

/**
 * The value's type tells how it was drawn: an array for chips and a string for plain text, so a
 * comparison also catches a change from one to the other.
 */
type Shown = [label: string, value: string | string[]];

/** The rows of a section as shown: the label, and the value's text or its chips. */
async function rows(title: string): Promise<Shown[]> {
  // Finding the region waits for the object to load, so tests also call this helper simply to be
  // sure the page is ready.
  const section = await screen.findByRole('region', { name: title });
  return within(section)
    .getAllByTestId('details-row')
    .map((row) => {
      // Relies on a row having the label as its first child and the value as its second; a wrapper
      // or an icon placed before them would shift the pair.
      const [label, value] = [...row.children];
      // Chips are read one by one, since the text of the whole cell would run their labels
      // together.
      const chips = [...value.querySelectorAll('.MuiChip-label')].map((c) => plain(c.textContent));
      // Only a colon at the very end of the label is dropped. Line breaks are kept, which is why
      // the daemon set's rows are expected with them in both label and value.
      return [
        plain(label.textContent).replace(/:$/, ''),
        chips.length > 0 ? chips : plain(value.textContent),
      ];
    });
}

/** The names on the cards of a preview, once it has loaded. */
async function previewed(title: string): Promise<string[]> {
  // Throws while the region is missing or still shows a spinner, which makes waitFor try again;
  // the region is looked up anew each time, in case it was replaced.
  const loaded = () => {
    const region = screen.getByRole('region', { name: title });
    expect(within(region).queryByRole('progressbar')).not.toBeInTheDocument();
    return region;
  };
  // Buttons without a card band are left out, so other controls in the section are not taken for
  // objects. The name is found by position, as the first child of the card's second child, and
  // depends on that layout.
  return within(await waitFor(loaded))
    .queryAllByRole('button')
    .filter((card) => card.querySelector('[data-testid="card-band"]'))
    .map((card) => plain(card.children[1].children[0].textContent));
}

/** The text of the containers' cards, once their metrics are read. */
async function containerCards(): Promise<string> {
  // Without the wait for the spinner, the text could be read before the cards are there.
  const region = await screen.findByRole('region', { name: 'Containers' });
  await waitFor(() => expect(within(region).queryByRole('progressbar')).not.toBeInTheDocument());
  return plain(region.textContent);
}

/**
 * Resolves once the shell is rendered, which may be before the object has arrived, so callers go
 * on to wait for a section.
 */
const open = (kind: KindDescriptor, name: string): Promise<TestShell> =>
  renderShell(<ResourcesDetails kind={addressOf(kind)} object={{ name, namespace: 'default' }} />, {
    clusters: ['test'],
  });

describe('the rows of real objects', () => {
  // Each case gives the kind, the object's name, and the expected configuration and status rows.
  // Values that the setup never sent, such as a revision history limit of 10 or a job's single
  // completion, are the server's defaults.
  it.each<[string, KindDescriptor, string, Shown[], Shown[]]>([
    [
      'a deployment in the middle of a rollout',
      deployments,
      'web',
      [
        ['Replicas', '3'],
        ['Revision History Limit', '10'],
        ['Progress Deadline Seconds', '600'],
        ['Min. Ready Seconds', '-'],
        ['Update Strategy', 'RollingUpdate'],
        ['Selector', ['app=web']],
      ],
      [
        ['Desired Replicas', '4'],
        ['Ready Replicas', '3'],
        ['Available Replicas', '3'],
        ['Unavailable Replicas', '1'],
        ['Updated Replicas', '2'],
      ],
    ],
    [
      'the new replica set of that rollout',
      replicaSets,
      'web-new',
      [
        ['Replicas', '2'],
        ['Selector', ['app=web', 'pod-template-hash=new']],
      ],
      [
        ['Desired Replicas', '2'],
        ['Ready Replicas', '1'],
        ['Available Replicas', '1'],
        ['Fully Labeled Replicas', '2'],
        ['Observed Generation', '1'],
      ],
    ],
    [
      'a stateful set with an ordinal missing',
      statefulSets,
      'db',
      [
        ['Replicas', '3'],
        ['Revision History Limit', '10'],
        ['Min. Ready Seconds', '-'],
        ['Update Strategy', 'RollingUpdate'],
        ['Service Name', 'db'],
        ['Pod Management Policy', 'OrderedReady'],
        ['Selector', ['app=db']],
      ],
      [
        ['Desired Replicas', '2'],
        ['Ready Replicas', '2'],
        ['Available Replicas', '2'],
        ['Updated Replicas', '2'],
        ['Current Revision', 'db-7f8'],
        ['Updated Revision', 'db-7f8'],
        ['Observed Generation', '1'],
      ],
    ],
    [
      'a daemon set on three nodes',
      daemonSets,
      'agent',
      [
        ['Revision History Limit', '10'],
        ['Update Strategy', 'RollingUpdate'],
        ['Selector', ['app=agent']],
      ],
      [
        ['Desired Number\nof Nodes Scheduled', '\n3'],
        ['Current Number\nof Nodes Scheduled', '\n3'],
        ['Number of Nodes\nScheduled with Ready Pods', '\n3'],
        ['Number of Nodes\nScheduled with Available Pods', '\n3'],
        ['Number of Nodes\nScheduled with Up-to-date Pods', '\n3'],
        ['Number\nof Nodes Misscheduled', '\n0'],
      ],
    ],
    [
      'a failed job',
      jobs,
      'migrate',
      [
        ['Backoff Limit', '2'],
        ['Completions', '1'],
        ['Parallelism', '1'],
      ],
      [
        ['Start Time', '2024-03-05 07:00:00'],
        ['Completion Time', '-'],
        ['Duration', '-'],
        ['Succeeded', '-'],
        ['Failed', '3'],
      ],
    ],
    [
      'a suspended cron job',
      cronJobs,
      'report',
      [
        ['Schedule', '0 3 * * *'],
        ['Concurrency Policy', 'Allow'],
        ['Suspend', 'True'],
        ['Successful Job History Limit', '3'],
        ['Failed Job History Limit', '1'],
        ['Starting Deadline Seconds', '-'],
        ['Selector', '-'],
        // The server defaults the fields of jobs, not those of a cron job's job template.
        ['Parallelism', '-'],
        ['Completions', '1'],
        ['Active Deadline Seconds', '-'],
        ['Backoff Limit', '2'],
      ],
      [['Last Schedule', '120m']],
    ],
    [
      'an autoscaler at its maximum',
      horizontalPodAutoscalers,
      'web',
      [
        ['Min. Replicas', '2'],
        ['Max. Replicas', '4'],
        ['Reference', 'Deployment/web'],
      ],
      [
        ['Desired Replicas', '4'],
        ['Current Replicas', '4'],
        ['Last Scale Time', '2024-03-05 07:08:09'],
      ],
    ],
    [
      'a budget of a percentage',
      podDisruptionBudgets,
      'web-half',
      [
        ['Selector', ['app=web']],
        ['Min. Available', '50%'],
        ['Max. Unavailable', '-'],
      ],
      [
        ['Current Healthy', '3'],
        ['Desired Healthy', '2'],
        ['Disruptions Allowed', '1'],
        ['Expected Pods', '4'],
        ['Observed Generation', '1'],
      ],
    ],
    [
      'a budget of a count',
      podDisruptionBudgets,
      'db-two',
      [
        ['Selector', ['app=db']],
        ['Min. Available', '-'],
        ['Max. Unavailable', '2'],
      ],
      [
        ['Current Healthy', '3'],
        ['Desired Healthy', '2'],
        ['Disruptions Allowed', '1'],
        ['Expected Pods', '4'],
        ['Observed Generation', '1'],
      ],
    ],
  ])('%s', async (_case, kind, name, configuration, status) => {
    await open(kind, name);
    // The whole list is compared, so an added, missing or reordered row fails as well as a wrong
    // value.
    expect(await rows('Configuration')).toEqual(configuration);
    expect(await rows('Status')).toEqual(status);
  });

  // Each case names the preview's title and the complete list of cards, so an object that does not
  // belong fails the test just as a missing one does.
  it.each<[string, KindDescriptor, string, string, string[]]>([
    ['the rollout', deployments, 'web', 'Pods', ['web-new-1', 'web-new-2', 'web-old-1', 'web-old-2']],
    ['the new replica set', replicaSets, 'web-new', 'Pods', ['web-new-1', 'web-new-2']],
    ['the stateful set', statefulSets, 'db', 'Pods', ['db-0', 'db-2']],
    ['the daemon set', daemonSets, 'agent', 'Pods', ['agent-1', 'agent-2', 'agent-3']],
    ['the failed job', jobs, 'migrate', 'Pods', ['migrate-1', 'migrate-2', 'migrate-3']],
    ['the cron job', cronJobs, 'report', 'Jobs', ['report-28500001', 'report-28500002', 'report-28500003']],
    ['the autoscaler', horizontalPodAutoscalers, 'web', 'Deployments', ['web']],
    ['the budget', podDisruptionBudgets, 'db-two', 'Pods', ['db-0', 'db-2']],
  ])('%s previews its own objects', async (_case, kind, name, title, expected) => {
    await open(kind, name);
    // The names are sorted because the order of the cards is not under test; the expected lists
    // must therefore be written in sorted order.
    expect((await previewed(title)).sort()).toEqual(expected);
  });

  // Guards the premise of the cron job's preview case: if the first page already held its jobs,
  // that case would pass even without asking for every job of the namespace.
  it("the cron job's jobs are not among the first five of the namespace", async () => {
    // The empty selector asks for jobs without narrowing by label, through the same request path
    // that an ordinary preview uses.
    const first = await fetchPreviewItems(
      { get: (path) => service.getRequest(path) },
      previewRequestPath(addressOf(jobs), 'default', ''),
    );
    expect(first.map((j) => (j.metadata as { name: string }).name)).not.toContain('report-28500001');
  });
});

describe('the pod', () => {
  it('shows its rows, its containers with their usage, and its events', async () => {
    await open(pods, 'web-new-1');
    // The port chips combine both containers: the http port was sent without a protocol and shows
    // TCP, while the unnamed one has no name in brackets. The service account and the grace period
    // of 30 were not sent either.
    expect(await rows('Configuration')).toEqual([
      ['Priority', '0'],
      ['Node', 'node-1'],
      ['Service Account', 'default'],
      ['Restart Policy', 'Always'],
      ['Termination Grace Period Seconds', '30'],
      ['Ports', ['app: 8080/TCP (http)', 'sidecar: 9901/UDP']],
    ]);
    // One of the two containers is ready, hence 1/2, and the restart counts 0 and 1 add up to 1.
    expect(await rows('Status')).toEqual([
      ['Ready', '1/2'],
      ['Restarts', '1'],
      ['Status', 'Running'],
      ['QoS', 'Burstable'],
      ['Pod IP', '10.0.0.7'],
      ['Host IP', '192.0.2.1'],
    ]);
    const containers = await containerCards();
    // The usage of 250000000n divided by 1000000 is 250m; request and limit follow in that order.
    expect(containers).toContain('CPU: 250.00m / 100m / 500m');
    // Likewise 20480Ki divided by 1024 is 20Mi.
    expect(containers).toContain('Memory: 20.00Mi / 64Mi / 128Mi');
    // The sidecar uses 1500000n, or 1.5m, and has neither request nor limit, so both show a dash
    // beside a real usage.
    expect(containers).toContain('CPU: 1.50m / - / -');
    expect(await previewed('Events')).toEqual(['web-new-1.probe']);
  });

  it('opens the page of its node', async () => {
    const shell = await open(pods, 'web-new-1');
    // The node's button exists only once the configuration is shown, and the click below does not
    // wait for it.
    await rows('Configuration');
    await userEvent.click(screen.getByRole('button', { name: 'node-1' }));
    // Nodes belong to no namespace, so the route must carry null and not the pod's own default.
    expect(shell.navigator.top.page).toEqual(
      route('resourceDetails', { kind: addressOf(nodes), object: { name: 'node-1', namespace: null } }),
    );
  });

  it('forwards the port of a tapped chip', async () => {
    // A handler registered for the test collects the targets, so the tap is checked by what it
    // hands over and no port is really forwarded.
    const forwarded: ActionTarget[] = [];
    const unregister = registerAction('portForward', (_context, target) => forwarded.push(target));
    try {
      await open(pods, 'web-new-1');
      await rows('Configuration');
      await userEvent.click(screen.getByText('sidecar: 9901/UDP'));
      // The port must arrive as the number 9901, separated from the container name and protocol in
      // the chip's label.
      expect(forwarded.map((t) => [t.object.name, t.port])).toEqual([['web-new-1', 9901]]);
    } finally {
      // Runs even when an expectation fails, so that this handler does not stay registered for the
      // tests that follow.
      unregister();
    }
  });

  it('a pending pod without a node shows no node link, and its containers without usage', async () => {
    await open(pods, 'web-new-2');
    // The pod was created without a node name, and the row stays in place with a dash.
    expect(await rows('Configuration')).toContainEqual(['Node', '-']);
    // The colon in the prefix keeps the search to the row labelled exactly Node. The row was
    // already found by the expectation above, so the result is taken as present.
    const node = within(screen.getByRole('region', { name: 'Configuration' }))
      .getAllByTestId('details-row')
      .find((row) => row.textContent?.startsWith('Node:'))!;
    // A dash drawn as a button would open the page of a node that does not exist.
    expect(within(node).queryByRole('button')).toBeNull();
    // The store holds no metrics for this pod, yet the spinner must end and the container's card
    // must still appear.
    expect(await containerCards()).toContain('Type: Container');
  });
});
