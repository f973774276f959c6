/*
 * Feeds small hand-built manifests to the list-item functions of six workload kinds and checks the
 * info lines and the status they give. The `row` helper joins the shared metadata and a fixed
 * clock to the spec and status of a case, so a case states just what it varies. Each block has its
 * own builder for a minimal manifest, and its tables pair a status with the expected text and
 * colour. Expected lines are compared in order, some by index, so adding or moving an info line in
 * the code means changing these positions too.
 */
import { describe, expect, it } from 'vitest';
import type { RowSummary } from './row';
import {
  cronJobListItem,
  daemonSetListItem,
  deploymentListItem,
  jobListItem,
  replicaSetListItem,
  statefulSetListItem,
} from './workloads';

/**
 * Nine days after the creation timestamp below, so the age line reads "9d" on whatever day the
 * tests run.
 */
const NOW = Date.parse('2024-01-10T00:00:00Z');
const metadata = { name: 'web', namespace: 'shop', creationTimestamp: '2024-01-01T00:00:00Z' };
const podTemplate = { spec: { containers: [{ name: 'app' }] } };
type Json = Record<string, unknown>;
type Summarize = (item: unknown, metrics: unknown, now?: number) => RowSummary;

/**
 * Metrics are passed as null because the workload callbacks ignore them. The case's JSON is spread
 * last, so a case could replace the shared metadata.
 */
const row = (summarize: Summarize, json: Json) => summarize({ metadata, ...json }, null, NOW);

describe('deployments', () => {
  const deployment = (status?: Json) => ({ spec: { selector: {}, template: podTemplate }, status });
  // No status counts as zero replicas and gives warning. With 3 replicas, 2 available is a partial
  // shortfall and stays at warning, while the missing readyReplicas of the last case reads as 0
  // and turns the row to danger although the other two counts are full.
  it.each<[Json | undefined, string[], string]>([
    [undefined, ['Ready: 0', 'Up to date: 0', 'Available: 0'], 'warning'],
    [
      { replicas: 3, readyReplicas: 3, updatedReplicas: 3, availableReplicas: 3 },
      ['Ready: 3', 'Up to date: 3', 'Available: 3'],
      'success',
    ],
    [
      { replicas: 3, readyReplicas: 3, updatedReplicas: 3, availableReplicas: 2 },
      ['Ready: 3', 'Up to date: 3', 'Available: 2'],
      'warning',
    ],
    [
      { replicas: 3, updatedReplicas: 3, availableReplicas: 3 },
      ['Ready: 0', 'Up to date: 3', 'Available: 3'],
      'danger',
    ],
  ])('%j', (status, lines, expected) => {
    // Compares the whole row, so an extra defined field or a line out of order fails as well.
    expect(row(deploymentListItem, deployment(status))).toEqual({
      name: 'web',
      namespace: 'shop',
      info: ['Namespace: shop', ...lines, 'Age: 9d'],
      status: expected,
    });
  });
});

describe('stateful sets', () => {
  const set = (status?: Json) => ({
    spec: { selector: {}, serviceName: 'web', template: podTemplate },
    status,
  });
  // The last two cases differ in updatedReplicas alone: 1 of 2 is a warning, while a missing count
  // reads as 0 and gives danger, even with both replicas ready.
  it.each<[Json | undefined, string, string]>([
    [undefined, 'Ready: 0/0', 'warning'],
    [{ replicas: 2, readyReplicas: 2, updatedReplicas: 2 }, 'Ready: 2/2', 'success'],
    [{ replicas: 2, readyReplicas: 2, updatedReplicas: 1 }, 'Ready: 2/2', 'warning'],
    [{ replicas: 2, readyReplicas: 2 }, 'Ready: 2/2', 'danger'],
  ])('%j', (status, ready, expected) => {
    const summary = row(statefulSetListItem, set(status));
    expect(summary.info[1]).toBe(ready);
    // Namespace, ready, up to date and age; the length guards against a line being added or lost,
    // as just the ready line is compared by text.
    expect(summary.info).toHaveLength(4);
    expect(summary.status).toBe(expected);
  });
});

describe('daemon sets', () => {
  // A healthy baseline of two nodes; the status cases below spread it and override one count each.
  const counts = {
    desiredNumberScheduled: 2,
    currentNumberScheduled: 2,
    numberReady: 2,
    updatedNumberScheduled: 2,
    numberAvailable: 2,
    numberMisscheduled: 0,
  };
  const set = (status: Json | undefined, nodeSelector?: Json) => ({
    spec: { selector: {}, template: { spec: { containers: [{ name: 'app' }], nodeSelector } } },
    status,
  });

  it('shows the counts and the node selector', () => {
    expect(row(daemonSetListItem, set(counts, { 'kubernetes.io/os': 'linux' })).info).toEqual([
      'Namespace: shop',
      'Desired: 2',
      'Current: 2',
      'Ready: 2',
      'Up to date: 2',
      'Available: 2',
      'Node Selector: kubernetes.io/os=linux',
      'Age: 9d',
    ]);
    // Index 6 is the node selector line, which shows a dash when the pod template has no selector.
    expect(row(daemonSetListItem, set(counts)).info[6]).toBe('Node Selector: -');
  });

  // The misscheduled case keeps the other counts at 2, which shows that one stray pod outweighs
  // full agreement. With none desired, the row stays at warning.
  it.each<[string, Json | undefined, string]>([
    ['all agree', counts, 'success'],
    ['one misscheduled', { ...counts, numberMisscheduled: 1 }, 'danger'],
    ['none desired', { ...counts, desiredNumberScheduled: 0 }, 'warning'],
    ['one not ready', { ...counts, numberReady: 1 }, 'warning'],
    ['no status', undefined, 'warning'],
  ])('%s', (_case, status, expected) => {
    expect(row(daemonSetListItem, set(status)).status).toBe(expected);
  });
});

describe('replica sets', () => {
  // The 'undefined' expected for zero replicas is a status word, not a missing value. There is no
  // warning here: 1 ready of 2 is already danger.
  it.each<[Json | undefined, string[], string]>([
    [{ replicas: 0 }, ['Desired: 0', 'Current: 0', 'Ready: 0'], 'undefined'],
    [
      { replicas: 2, availableReplicas: 2, readyReplicas: 2 },
      ['Desired: 2', 'Current: 2', 'Ready: 2'],
      'success',
    ],
    [
      { replicas: 2, availableReplicas: 2, readyReplicas: 1 },
      ['Desired: 2', 'Current: 2', 'Ready: 1'],
      'danger',
    ],
  ])('%j', (status, lines, expected) => {
    const summary = row(replicaSetListItem, { spec: { selector: {} }, status });
    expect(summary.info).toEqual(['Namespace: shop', ...lines, 'Age: 9d']);
    expect(summary.status).toBe(expected);
  });
});

describe('jobs', () => {
  const job = (completions: number | undefined, status?: Json) => ({
    spec: { completions, template: podTemplate },
    status,
  });
  // The condition's status is the text 'True' or 'False', not a boolean.
  const condition = (type: string, status = 'True') => ({ type, status });

  it('shows completions and the duration once finished', () => {
    // Both success conditions are present together; the duration comes from the two times, five
    // minutes apart.
    const done = job(3, {
      succeeded: 3,
      startTime: '2024-01-09T00:00:00Z',
      completionTime: '2024-01-09T00:05:00Z',
      conditions: [condition('SuccessCriteriaMet'), condition('Complete')],
    });
    expect(row(jobListItem, done).info).toEqual([
      'Namespace: shop',
      'Completions: 3/3',
      'Duration: 5m',
      'Age: 9d',
    ]);
    // A start time without a completion time gives a dash, not a running duration.
    expect(row(jobListItem, job(3, { succeeded: 1, startTime: '2024-01-09T00:00:00Z' })).info[2]).toBe(
      'Duration: -',
    );
    expect(row(jobListItem, job(undefined)).info[1]).toBe('Completions: 0/0');
  });

  // The verdict follows the conditions, not the counters: 2 of 3 succeeded without a condition is
  // still warning, and a Failed condition whose status is 'False' does not count.
  it.each<[string, number | undefined, Json | undefined, string]>([
    ['complete', 1, { succeeded: 1, conditions: [condition('Complete')] }, 'success'],
    ['still running towards its completions', 3, { active: 1, succeeded: 2 }, 'warning'],
    ['running without completions', undefined, { active: 1 }, 'warning'],
    ['failed without completions', undefined, { failed: 1, conditions: [condition('Failed')] }, 'danger'],
    ['failing', 2, { failed: 1, conditions: [condition('FailureTarget')] }, 'danger'],
    ['a condition that is not true', 1, { conditions: [condition('Failed', 'False')] }, 'warning'],
    ['not started', 1, undefined, 'warning'],
  ])('%s', (_case, completions, status, expected) => {
    expect(row(jobListItem, job(completions, status)).status).toBe(expected);
  });
});

describe('cron jobs', () => {
  const cronJob = (suspend: boolean | undefined, status?: Json) => ({
    spec: { schedule: '5 4 * * *', suspend, jobTemplate: { spec: { template: podTemplate } } },
    status,
  });

  it('shows schedule, suspension, active jobs and the last schedule', () => {
    // Only the length of the active list is shown. The last schedule is exactly one hour before
    // NOW and is written as "60m", not in hours.
    const active = { active: [{ name: 'a' }, { name: 'b' }], lastScheduleTime: '2024-01-09T23:00:00Z' };
    expect(row(cronJobListItem, cronJob(false, active))).toEqual({
      name: 'web',
      namespace: 'shop',
      info: [
        'Namespace: shop',
        'Schedule: 5 4 * * *',
        'Suspend: False',
        'Active: 2',
        'Last Schedule: 60m',
        'Age: 9d',
      ],
      status: 'success',
    });
  });

  // Leaving suspend out must behave like false, in the text as well as in the colour.
  it.each<[boolean | undefined, string, string]>([
    [true, 'Suspend: True', 'warning'],
    [undefined, 'Suspend: False', 'success'],
  ])('suspend %s', (suspend, line, expected) => {
    const summary = row(cronJobListItem, cronJob(suspend));
    // Positions 2 to 4 follow the namespace and schedule lines; without a status they fall back to
    // 0 and a dash.
    expect(summary.info.slice(2, 5)).toEqual([line, 'Active: 0', 'Last Schedule: -']);
    expect(summary.status).toBe(expected);
  });
});
