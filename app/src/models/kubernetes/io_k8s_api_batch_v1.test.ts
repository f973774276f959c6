/*
 * Tests the batch/v1 classes, first by building a job from a decoded cron job and checking the
 * JSON that results, then by decoding small literals. In the first suite, data goes from JSON to a
 * cron job, through jobFrom to a new job, and through JSON.stringify to plain objects that can be
 * compared key by key. The second suite covers required fields, wrongly typed values, lists, and a
 * field whose property name differs from its JSON key.
 */
import { describe, expect, it } from 'vitest';
import { written } from './apiGroupsTestSupport';
import { EMPTY_LIST } from './helpers';
import { IoK8sApiBatchV1CronJob } from './io_k8s_api_batch_v1_cron_job';
import { IoK8sApiBatchV1Job } from './io_k8s_api_batch_v1_job';
import { IoK8sApiBatchV1JobSpec } from './io_k8s_api_batch_v1_job_spec';
import { IoK8sApiBatchV1PodFailurePolicyOnExitCodesRequirement } from './io_k8s_api_batch_v1_pod_failure_policy_on_exit_codes_requirement';
import { IoK8sApiBatchV1UncountedTerminatedPods } from './io_k8s_api_batch_v1_uncounted_terminated_pods';
import { IoK8sApiCoreV1Container } from './io_k8s_api_core_v1_container';
import { IoK8sApiCoreV1PodSpec } from './io_k8s_api_core_v1_pod_spec';
import { IoK8sApimachineryPkgApisMetaV1ObjectMeta } from './io_k8s_apimachinery_pkg_apis_meta_v1_object_meta';

/**
 * The smallest pod template the tests share. Its few set values make it easy to see which other
 * keys the classes add as null or empty lists.
 */
const template = { spec: { containers: [{ name: 'backup', image: 'busybox' }], restartPolicy: 'OnFailure' } };

/** Builds the job that "create a job from a cron job" sends: the cron job's job spec, new metadata, no status. */
function jobFrom(cronJob: IoK8sApiBatchV1CronJob): IoK8sApiBatchV1Job {
  // The cron job must have a spec, or reading jobTemplate throws. The job spec is passed by
  // reference, so both objects then hold the same instance, and a job template without a spec
  // hands on null.
  return new IoK8sApiBatchV1Job({
    apiVersion: 'batch/v1',
    kind: 'Job',
    metadata: new IoK8sApimachineryPkgApisMetaV1ObjectMeta({
      name: 'backup-manual-1',
      namespace: 'default',
      labels: { app: 'backup' },
      annotations: { 'cronjob.kubernetes.io/instantiate': 'manual' },
    }),
    spec: cronJob.spec!.jobTemplate.spec,
  });
}

/**
 * Gives the keys a model writes at its own level, in order. Minimal instances passed to it serve
 * as the reference, so the key lists need not be repeated here.
 */
const keysOf = (model: { toJson(): object }): string[] => Object.keys(model.toJson());

describe('the job made from a cron job', () => {
  it('carries every key of its classes, absent values as null, and status as null', () => {
    const cronJob = IoK8sApiBatchV1CronJob.fromJson({
      apiVersion: 'batch/v1',
      kind: 'CronJob',
      metadata: { name: 'backup', namespace: 'default' },
      spec: { schedule: '0 * * * *', jobTemplate: { spec: { template } } },
    })!;
    const job = jobFrom(cronJob);
    // toBe requires the very same instance, which confirms that the spec is neither copied nor
    // decoded again.
    expect(job.spec).toBe(cronJob.spec!.jobTemplate.spec);

    // Going through text shows what a receiver would see. JSON drops keys whose value is undefined
    // but keeps null, so a key found in the parsed result was really written.
    const text = JSON.stringify(job);
    const sent = JSON.parse(text) as {
      metadata: Record<string, unknown>;
      spec: {
        template: {
          metadata: unknown;
          spec: { containers: Record<string, unknown>[] } & Record<string, unknown>;
        };
      };
    };
    expect(Object.keys(sent)).toEqual(['apiVersion', 'kind', 'metadata', 'spec', 'status']);
    expect(sent).toMatchObject({ apiVersion: 'batch/v1', kind: 'Job', status: null });
    // Absent single values appear as null, but absent lists such as finalizers appear as [].
    expect(sent.metadata).toEqual({
      annotations: { 'cronjob.kubernetes.io/instantiate': 'manual' },
      creationTimestamp: null,
      deletionGracePeriodSeconds: null,
      deletionTimestamp: null,
      finalizers: [],
      generateName: null,
      generation: null,
      labels: { app: 'backup' },
      managedFields: [],
      name: 'backup-manual-1',
      namespace: 'default',
      ownerReferences: [],
      resourceVersion: null,
      selfLink: null,
      uid: null,
    });
    // The template is compared with itself, which takes it out of this check. Its content is
    // examined further down.
    expect(sent.spec).toEqual({
      activeDeadlineSeconds: null,
      backoffLimit: null,
      completionMode: null,
      completions: null,
      manualSelector: null,
      parallelism: null,
      podFailurePolicy: null,
      selector: null,
      suspend: null,
      template: sent.spec.template,
      ttlSecondsAfterFinished: null,
    });
    // Comparing arrays of names also fixes their order. The reference spec needs a template to be
    // constructed, but only its keys matter.
    expect(Object.keys(sent.spec)).toEqual(
      keysOf(new IoK8sApiBatchV1JobSpec({ template: job.spec!.template })),
    );
    // The pod template and everything below it are written whole too.
    expect(sent.spec.template.metadata).toBeNull();
    expect(Object.keys(sent.spec.template.spec)).toEqual(keysOf(new IoK8sApiCoreV1PodSpec()));
    expect(sent.spec.template.spec).toMatchObject({
      restartPolicy: 'OnFailure',
      nodeName: null,
      volumes: [],
    });
    expect(Object.keys(sent.spec.template.spec.containers[0])).toEqual(
      keysOf(new IoK8sApiCoreV1Container({ name: 'x' })),
    );
    // Lists the JSON left out are written as [] at container level too, next to the values that
    // were given.
    expect(sent.spec.template.spec.containers[0]).toMatchObject({
      name: 'backup',
      image: 'busybox',
      args: [],
      ports: [],
    });
  });

  it('writes a pod failure policy with its exit codes under the key "operator"', () => {
    // One rule uses exit codes and the other pod conditions, so each lacks what the other has.
    const cronJob = IoK8sApiBatchV1CronJob.fromJson({
      spec: {
        schedule: '@daily',
        jobTemplate: {
          spec: {
            template,
            podFailurePolicy: {
              rules: [
                { action: 'FailJob', onExitCodes: { operator: 'In', values: [1, 42] } },
                { action: 'Ignore', onPodConditions: [{ type: 'DisruptionTarget', status: 'True' }] },
              ],
            },
          },
        },
      },
    })!;
    const sent = JSON.parse(JSON.stringify(jobFrom(cronJob))) as { spec: { podFailurePolicy: unknown } };
    // The missing side of each rule is filled in by kind: the object onExitCodes becomes null and
    // the list onPodConditions becomes []. The codes 1 and 42 keep their order.
    expect(sent.spec.podFailurePolicy).toEqual({
      rules: [
        {
          action: 'FailJob',
          onExitCodes: { containerName: null, operator: 'In', values: [1, 42] },
          onPodConditions: [],
        },
        {
          action: 'Ignore',
          onExitCodes: null,
          onPodConditions: [{ status: 'True', type: 'DisruptionTarget' }],
        },
      ],
    });
  });
});

describe('batch/v1 classes', () => {
  it('reads a job without spec, and a spec holding only its template', () => {
    expect(IoK8sApiBatchV1Job.fromJson({ metadata: { name: 'j' } })!.spec).toBeNull();
    // The template alone is enough for a job spec, and the other fields checked here fall back to
    // null.
    const spec = IoK8sApiBatchV1JobSpec.fromJson({ template })!;
    expect(written(spec)).toMatchObject({
      backoffLimit: null,
      completions: null,
      suspend: null,
      selector: null,
    });
  });

  // The gaps range from the cron job spec down to an exit-codes requirement. An empty object
  // counts as an element to decode, so rules: [{}] fails for its missing action and is not skipped
  // as a number would be.
  it.each([
    ['a cron job spec without schedule', { spec: { jobTemplate: { spec: { template } } } }],
    ['a cron job spec without jobTemplate', { spec: { schedule: '@daily' } }],
    ['a job template whose spec lacks template', { spec: { schedule: '@daily', jobTemplate: { spec: {} } } }],
    [
      'a failure-policy rule without action',
      {
        spec: { schedule: '@daily', jobTemplate: { spec: { template, podFailurePolicy: { rules: [{}] } } } },
      },
    ],
    [
      'an exit-codes requirement without operator',
      {
        spec: {
          schedule: '@daily',
          jobTemplate: {
            spec: {
              template,
              podFailurePolicy: { rules: [{ action: 'Ignore', onExitCodes: { values: [1] } }] },
            },
          },
        },
      },
    ],
  ])('fails a cron job with %s', (_name, json) => {
    expect(() => IoK8sApiBatchV1CronJob.fromJson(json)).toThrow(TypeError);
  });

  it('fails a job with a condition without status', () => {
    expect(() => IoK8sApiBatchV1Job.fromJson({ status: { conditions: [{ type: 'Complete' }] } })).toThrow(
      TypeError,
    );
  });

  // Differs from the failing row above with spec: {}. An absent spec is allowed, but one that is
  // present must hold a template.
  it('reads a job template without spec', () => {
    const cronJob = IoK8sApiBatchV1CronJob.fromJson({
      spec: { schedule: '@daily', jobTemplate: { metadata: {} } },
    })!;
    expect(cronJob.spec!.jobTemplate.spec).toBeNull();
  });

  it('reads values of another JSON type as null', () => {
    const spec = IoK8sApiBatchV1JobSpec.fromJson({
      template,
      suspend: 'true',
      completions: 1.5,
      parallelism: 2,
    })!;
    // The text and the fraction are lost one by one, while the valid parallelism of 2 beside them
    // is kept.
    expect(spec.suspend).toBeNull();
    expect(spec.completions).toBeNull();
    expect(spec.parallelism).toBe(2);
  });

  it('takes the arrays of uncounted pods as they are, anything else as the shared empty list', () => {
    const failed = ['uid-1', 'uid-2'];
    const pods = IoK8sApiBatchV1UncountedTerminatedPods.fromJson({ failed, succeeded: { uid: 'x' } })!;
    // The decoded object holds the caller's own array, not a copy, so a later change to failed
    // would show up in pods.
    expect(pods.failed).toBe(failed);
    // An object is no array, so the field gets the common EMPTY_LIST instance. Deployment
    // conditions behave differently, as each decoding there makes its own list.
    expect(pods.succeeded).toBe(EMPTY_LIST);
  });

  it('keeps only the object references of a cron job status', () => {
    const cronJob = IoK8sApiBatchV1CronJob.fromJson({
      status: { active: [1, { kind: 'Job', name: 'backup-1' }], lastScheduleTime: '2023-01-02T03:04:05Z' },
    })!;
    // The 1 in active is skipped, so only the name of the real reference is left.
    expect(cronJob.status!.active.map((reference) => reference.name)).toEqual(['backup-1']);
    expect(cronJob.status!.lastSuccessfulTime).toBeNull();
  });

  it('names the operator field operator_ in the text form', () => {
    const requirement = IoK8sApiBatchV1PodFailurePolicyOnExitCodesRequirement.fromJson({
      operator: 'NotIn',
      values: [0],
    })!;
    expect(requirement.operator_).toBe('NotIn');
    // The JSON key stays operator although the property is operator_, so code must use the
    // underscore name on the instance and the plain one in JSON.
    expect(requirement.toJson()).toEqual({ containerName: null, operator: 'NotIn', values: [0] });
    // The text form prints property names, null as a word and lists in brackets, so changing a
    // field name or the order of fields breaks this expectation.
    expect(requirement.toString()).toBe(
      'IoK8sApiBatchV1PodFailurePolicyOnExitCodesRequirement[containerName=null, operator_=NotIn, values=[0]]',
    );
  });
});
