/*
 * Decodes JSON into the apps/v1 model classes with fromJson, then checks the fields and what the
 * instances write back. One test takes a full sample through a round trip, while the rest use
 * small literals that each pin one decoding rule. Faulty input has three outcomes: an optional
 * value of the wrong type becomes null, a missing required value throws a TypeError from the
 * outermost call, and list elements that are no objects are skipped. The selector and template
 * constants are shared by both suites, so tests must not change them.
 */
import { apiObject } from '../../apiObjects';
import { describe, expect, it } from 'vitest';
import { compareRoundTrip, written } from './apiGroupsTestSupport';
import { IoK8sApiAppsV1DaemonSet } from './io_k8s_api_apps_v1_daemon_set';
import { IoK8sApiAppsV1Deployment } from './io_k8s_api_apps_v1_deployment';
import { IoK8sApiAppsV1DeploymentCondition } from './io_k8s_api_apps_v1_deployment_condition';
import { IoK8sApiAppsV1DeploymentSpec } from './io_k8s_api_apps_v1_deployment_spec';
import { IoK8sApiAppsV1DeploymentStatus } from './io_k8s_api_apps_v1_deployment_status';
import { IoK8sApiAppsV1DeploymentStrategy } from './io_k8s_api_apps_v1_deployment_strategy';
import { IoK8sApiAppsV1ReplicaSet } from './io_k8s_api_apps_v1_replica_set';
import { IoK8sApiAppsV1RollingUpdateDaemonSet } from './io_k8s_api_apps_v1_rolling_update_daemon_set';
import { IoK8sApiAppsV1RollingUpdateDeployment } from './io_k8s_api_apps_v1_rolling_update_deployment';
import { IoK8sApiAppsV1StatefulSet } from './io_k8s_api_apps_v1_stateful_set';

/**
 * Together with template this fills the two fields without which a deployment spec fails to
 * decode, so a test that spreads neither must expect a throw.
 */
const selector = { matchLabels: { app: 'web' } };
const template = { metadata: { labels: { app: 'web' } }, spec: { containers: [{ name: 'web' }] } };

describe('IoK8sApiAppsV1Deployment', () => {
  it('keeps every key of a real deployment that the classes name, with its value', () => {
    // The same parse of the file is the reference, so integers beyond 2^53 compare as JSON.parse reads them.
    const input = apiObject('apps.v1.Deployment');
    const deployment = IoK8sApiAppsV1Deployment.fromJson(input);
    // fromJson answers null for input that is no object, so this stops with a clear failure before
    // the non-null assertions below are reached.
    expect(deployment).not.toBeNull();
    const report = compareRoundTrip(input, written(deployment!));
    expect(report.changed).toEqual([]);
    expect(report.invented).toEqual([]);
    // Only fields newer than the schemas the classes follow are lost, and none of them is an apps/v1 field.
    expect(report.dropped.filter((path) => !path.startsWith('.spec.template.spec.'))).toEqual([
      '.status.terminatingReplicas',
    ]);
    // The cast leaves maxSurge as unknown because the field may hold a number or a text, and
    // comparing with the input works for either.
    expect(deployment!.spec!.strategy!.rollingUpdate!.maxSurge).toEqual(
      (input as { spec: { strategy: { rollingUpdate: { maxSurge: unknown } } } }).spec.strategy.rollingUpdate
        .maxSurge,
    );
  });

  it('writes integers beyond 2^53 back as JSON.parse read them', () => {
    // The number is 2^53 + 1, which a JavaScript number cannot hold, so JSON.parse yields
    // 9007199254740992. The expectations therefore use the parsed input instead of a literal. That
    // value is also outside the safe integer range, so a decoder that tested with
    // Number.isSafeInteger would read null here.
    const text = '{"status":{"observedGeneration":9007199254740993,"replicas":1}}';
    const input = JSON.parse(text) as { status: { observedGeneration: number } };
    const deployment = IoK8sApiAppsV1Deployment.fromJson(input)!;
    expect(deployment.status!.observedGeneration).toBe(input.status.observedGeneration);
    expect(written(deployment)).toMatchObject({
      status: { observedGeneration: input.status.observedGeneration },
    });
  });

  // Each row is a list of arguments, so the first one passes an empty array. It matters because
  // typeof reports arrays as objects, yet they must not be decoded like {}.
  it.each([[[]], ['deployment'], [null], [7]])('reads %j as null', (value) => {
    expect(IoK8sApiAppsV1Deployment.fromJson(value)).toBeNull();
  });

  it('reads {} with five null fields and writes every key as null', () => {
    const deployment = IoK8sApiAppsV1Deployment.fromJson({})!;
    expect(written(deployment)).toEqual({
      apiVersion: null,
      kind: null,
      metadata: null,
      spec: null,
      status: null,
    });
    // toEqual on objects ignores key order, so the order of the written keys needs this separate
    // check on the array of names.
    expect(Object.keys(deployment.toJson())).toEqual(['apiVersion', 'kind', 'metadata', 'spec', 'status']);
  });

  it('reads values of another JSON type as null', () => {
    // The valid selector and template are needed because the spec would throw without them, hiding
    // how replicas and paused are read.
    const spec = IoK8sApiAppsV1DeploymentSpec.fromJson({
      replicas: 3.5,
      paused: 'true',
      selector,
      template,
    })!;
    // 3.5 is a number but no integer, and the text 'true' is not converted to a boolean. Both
    // fields are optional, so they end as null while the selector beside them is still read.
    expect(spec.replicas).toBeNull();
    expect(spec.paused).toBeNull();
    expect(spec.selector.matchLabels).toEqual({ app: 'web' });
  });

  it.each([
    ['a spec without selector', { spec: { template } }],
    ['a spec whose selector is a text', { spec: { selector: 'app=web', template } }],
    ['a spec without template', { spec: { selector } }],
    ['a condition without type', { status: { conditions: [{ status: 'True' }] } }],
  ])('fails as a whole for %s', (_name, json) => {
    // The fault sits one or more levels below the deployment, yet the whole call throws instead of
    // leaving spec or status null. A selector given as text counts as missing, and a condition
    // that is an object but lacks its type is not skipped like a non-object element.
    expect(() => IoK8sApiAppsV1Deployment.fromJson(json)).toThrow(TypeError);
  });

  it('skips condition elements that are no objects and reads non-arrays as empty lists', () => {
    const status = IoK8sApiAppsV1DeploymentStatus.fromJson({
      conditions: [5, { type: 'Available', status: 'True' }],
    })!;
    // The 5 is dropped without leaving a gap, so the condition from index 1 of the input is found
    // at index 0.
    expect(status.conditions).toHaveLength(1);
    expect(status.conditions[0].type).toBe('Available');
    // A sealed array can neither gain nor lose elements, so code holding a decoded status cannot
    // push further conditions.
    expect(Object.isSealed(status.conditions)).toBe(true);
    expect(IoK8sApiAppsV1DeploymentStatus.fromJson({ conditions: {} })!.conditions).toEqual([]);
    expect(IoK8sApiAppsV1DeploymentStatus.fromJson({ conditions: [] })!.conditions).toEqual([]);
  });

  it('reads condition times as UTC texts, milliseconds or local times', () => {
    // Covers two accepted forms: a text ending in Z, and a number taken as milliseconds since the
    // epoch. The 0 guards against a truthiness test that would mistake it for an absent time.
    const condition = IoK8sApiAppsV1DeploymentCondition.fromJson({
      type: 'Progressing',
      status: 'True',
      lastTransitionTime: '2023-01-02T03:04:05Z',
      lastUpdateTime: 0,
    })!;
    expect(condition.lastTransitionTime!.isUtc).toBe(true);
    expect(condition.lastUpdateTime!.isUtc).toBe(true);
    expect(condition.lastUpdateTime!.epochMilliseconds).toBe(0);
    // Writing adds the milliseconds, so 03:04:05Z comes back as 03:04:05.000Z: the same instant,
    // but not the same text.
    expect(written(condition)).toMatchObject({
      lastTransitionTime: '2023-01-02T03:04:05.000Z',
      lastUpdateTime: '1970-01-01T00:00:00.000Z',
    });
    // A text that cannot be parsed gives null instead of an error, and one without a zone is taken
    // as local time.
    const local = IoK8sApiAppsV1DeploymentCondition.fromJson({
      type: 'Progressing',
      status: 'True',
      lastTransitionTime: 'yesterday',
      lastUpdateTime: '2023-01-02T03:04:05',
    })!;
    expect(local.lastTransitionTime).toBeNull();
    expect(local.lastUpdateTime!.isUtc).toBe(false);
    // getHours returns the local hour, so 3 is expected in whatever time zone the test runs.
    expect(local.lastUpdateTime!.toDate().getHours()).toBe(3);
  });

  it('keeps int-or-string values as they came', () => {
    // One field gets a text and the other a number. The 0 must survive as a value, since a
    // fallback for falsy input would turn it into null.
    const strategy = IoK8sApiAppsV1DeploymentStrategy.fromJson({
      type: 'RollingUpdate',
      rollingUpdate: { maxSurge: '25%', maxUnavailable: 0 },
    })!;
    expect(strategy.rollingUpdate!.maxSurge).toBe('25%');
    expect(strategy.rollingUpdate!.maxUnavailable).toBe(0);
    expect(written(strategy)).toEqual({
      rollingUpdate: { maxSurge: '25%', maxUnavailable: 0 },
      type: 'RollingUpdate',
    });
  });

  it('compares by value except for collections, which compare by identity', () => {
    const first = IoK8sApiAppsV1DeploymentStrategy.fromJson({ type: 'Recreate' })!;
    const second = IoK8sApiAppsV1DeploymentStrategy.fromJson({ type: 'Recreate' })!;
    // Neither strategy holds a collection, so two separate decodings are equal, and equal objects
    // must also share their hash code.
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
    expect(first.toString()).toBe('IoK8sApiAppsV1DeploymentStrategy[rollingUpdate=null, type=Recreate]');

    // Parsing the same text twice gives two object trees with no part in common. Their contents
    // match, but the collections inside are different instances, so only the comparison of the
    // deployment with itself succeeds.
    const text = JSON.stringify({ spec: { selector, template } });
    const deployment = IoK8sApiAppsV1Deployment.fromJson(JSON.parse(text))!;
    expect(deployment.equals(deployment)).toBe(true);
    expect(deployment.equals(IoK8sApiAppsV1Deployment.fromJson(JSON.parse(text)))).toBe(false);

    // Each decoding makes its own (empty) list of conditions.
    const status = IoK8sApiAppsV1DeploymentStatus.fromJson({ replicas: 1 })!;
    expect(status.conditions).toEqual([]);
    expect(status.equals(IoK8sApiAppsV1DeploymentStatus.fromJson({ replicas: 1 }))).toBe(false);
  });

  it('keeps classes with the same fields distinct', () => {
    const json = { maxSurge: 1, maxUnavailable: '10%' };
    const daemonSet = IoK8sApiAppsV1RollingUpdateDaemonSet.fromJson(json)!;
    const deployment = IoK8sApiAppsV1RollingUpdateDeployment.fromJson(json)!;
    // The written forms agree, which shows that the class itself, and not a difference in values,
    // makes equals answer false.
    expect(daemonSet.toJson()).toEqual(deployment.toJson());
    expect(daemonSet.equals(deployment)).toBe(false);
  });
});

describe('the other workload kinds', () => {
  // Holds just the counts a daemon set status cannot be read without. The 0 shows that zero counts
  // as present.
  const daemonStatus = {
    currentNumberScheduled: 1,
    desiredNumberScheduled: 1,
    numberMisscheduled: 0,
    numberReady: 1,
  };

  it.each(['numberReady', 'currentNumberScheduled', 'desiredNumberScheduled', 'numberMisscheduled'])(
    'fails a daemon set whose status lacks %s',
    (key) => {
      // Works on a copy, because deleting from the shared object would leave later rows with
      // several keys missing, and they would no longer test one key each.
      const status: Record<string, number> = { ...daemonStatus };
      delete status[key];
      expect(() => IoK8sApiAppsV1DaemonSet.fromJson({ status })).toThrow(TypeError);
    },
  );

  it('reads a daemon set status without numberAvailable', () => {
    expect(IoK8sApiAppsV1DaemonSet.fromJson({ status: daemonStatus })!.status!.numberAvailable).toBeNull();
  });

  // Each row wraps its call in a function, so that decoding runs inside the assertion and does not
  // throw while the table is being built.
  it.each([
    [
      'a stateful set spec without serviceName',
      () => IoK8sApiAppsV1StatefulSet.fromJson({ spec: { selector, template } }),
    ],
    [
      'a stateful set status without replicas',
      () => IoK8sApiAppsV1StatefulSet.fromJson({ status: { readyReplicas: 1 } }),
    ],
    [
      'a stateful set spec without template',
      () => IoK8sApiAppsV1StatefulSet.fromJson({ spec: { selector, serviceName: 'web' } }),
    ],
    ['a daemon set spec without template', () => IoK8sApiAppsV1DaemonSet.fromJson({ spec: { selector } })],
    ['a replica set spec without selector', () => IoK8sApiAppsV1ReplicaSet.fromJson({ spec: { template } })],
  ])('fails for %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads a stateful set without status and a replica set spec without template', () => {
    const statefulSet = IoK8sApiAppsV1StatefulSet.fromJson({
      spec: {
        selector,
        serviceName: 'web',
        template,
        volumeClaimTemplates: [{ metadata: { name: 'data' } }, 3],
      },
    })!;
    expect(statefulSet.status).toBeNull();
    // The 3 is skipped like other non-object list elements, leaving one claim.
    expect(statefulSet.spec!.volumeClaimTemplates.map((claim) => claim.metadata!.name)).toEqual(['data']);
    // A replica set may omit its template, unlike the deployment, daemon set and stateful set
    // specs tested above, which throw without it.
    expect(IoK8sApiAppsV1ReplicaSet.fromJson({ spec: { selector } })!.spec!.template).toBeNull();
  });
});
