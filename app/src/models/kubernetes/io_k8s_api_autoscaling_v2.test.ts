/*
 * Checks how the autoscaling/v2 classes decode autoscalers, their statuses and their metrics, and
 * how metrics are written back. Most cases pass literal JSON to fromJson at the autoscaler level,
 * so they also show that a fault deep in the tree reaches the outermost call. The constants at the
 * top supply valid fragments, which the tests combine or override to isolate one rule at a time.
 */
import { describe, expect, it } from 'vitest';
import { written } from './apiGroupsTestSupport';
import { IoK8sApiAutoscalingV2HorizontalPodAutoscaler } from './io_k8s_api_autoscaling_v2_horizontal_pod_autoscaler';
import { IoK8sApiAutoscalingV2HorizontalPodAutoscalerStatus } from './io_k8s_api_autoscaling_v2_horizontal_pod_autoscaler_status';
import { IoK8sApiAutoscalingV2MetricSpec } from './io_k8s_api_autoscaling_v2_metric_spec';
import { IoK8sApiAutoscalingV2MetricStatus } from './io_k8s_api_autoscaling_v2_metric_status';
import { IoK8sApiAutoscalingV2MetricTarget } from './io_k8s_api_autoscaling_v2_metric_target';

const scaleTargetRef = { kind: 'Deployment', name: 'web' };
const target = { type: 'Utilization', averageUtilization: 80 };
/**
 * Used whole as a valid metric, and by its pods part alone where a row needs a metric that has a
 * source but no type.
 */
const podsMetric = {
  type: 'Pods',
  pods: { metric: { name: 'requests' }, target: { type: 'AverageValue', averageValue: '1k' } },
};

describe('IoK8sApiAutoscalingV2HorizontalPodAutoscaler', () => {
  it('reads a minimal autoscaler', () => {
    const hpa = IoK8sApiAutoscalingV2HorizontalPodAutoscaler.fromJson({
      spec: { maxReplicas: 5, scaleTargetRef },
    })!;
    // Absent single values and objects read as null, while the absent metrics list reads as empty,
    // so callers can loop over it without a null check.
    expect(hpa.spec!.minReplicas).toBeNull();
    expect(hpa.spec!.behavior).toBeNull();
    expect(hpa.spec!.metrics).toEqual([]);
    expect(hpa.spec!.scaleTargetRef.name).toBe('web');
    expect(hpa.status).toBeNull();
  });

  it('fails when maxReplicas is no integer but reads other integers of another type as null', () => {
    // A fraction is not accepted as an integer, and since maxReplicas is required, that fails the
    // whole autoscaler.
    expect(() =>
      IoK8sApiAutoscalingV2HorizontalPodAutoscaler.fromJson({ spec: { maxReplicas: 3.5, scaleTargetRef } }),
    ).toThrow(TypeError);
    const hpa = IoK8sApiAutoscalingV2HorizontalPodAutoscaler.fromJson({
      spec: {
        maxReplicas: 3,
        minReplicas: 1.5,
        scaleTargetRef,
        metrics: [
          {
            type: 'Resource',
            resource: { name: 'cpu', target: { type: 'Utilization', averageUtilization: 7.5 } },
          },
        ],
      },
    })!;
    // The same kind of fault in optional fields, 1.5 here and 7.5 inside the metric target, costs
    // only the field itself, and the decoding goes on.
    expect(hpa.spec!.minReplicas).toBeNull();
    expect(hpa.spec!.metrics[0].resource!.target.averageUtilization).toBeNull();
  });

  // Apart from the named gap, the rows supply what the decoder requires, such as maxReplicas with
  // scaleTargetRef, or desiredReplicas for a status. A new row should do the same, or it may throw
  // for another reason and prove nothing.
  it.each([
    [
      'a metric without type',
      { spec: { maxReplicas: 1, scaleTargetRef, metrics: [{ pods: podsMetric.pods }] } },
    ],
    ['a scale target without name', { spec: { maxReplicas: 1, scaleTargetRef: { kind: 'Deployment' } } }],
    ['a spec without scaleTargetRef', { spec: { maxReplicas: 1 } }],
    [
      'a scaling policy without periodSeconds',
      {
        spec: {
          maxReplicas: 1,
          scaleTargetRef,
          behavior: { scaleUp: { policies: [{ type: 'Pods', value: 1 }] } },
        },
      },
    ],
    ['a status without desiredReplicas', { status: { currentReplicas: 1 } }],
    ['a condition without status', { status: { desiredReplicas: 1, conditions: [{ type: 'AbleToScale' }] } }],
    [
      'a metric status whose source lacks current',
      { status: { desiredReplicas: 1, currentMetrics: [{ type: 'Resource', resource: { name: 'cpu' } }] } },
    ],
    [
      'a pods metric without target',
      {
        spec: {
          maxReplicas: 1,
          scaleTargetRef,
          metrics: [{ type: 'Pods', pods: { metric: { name: 'x' } } }],
        },
      },
    ],
  ])('fails as a whole for %s', (_name, json) => {
    expect(() => IoK8sApiAutoscalingV2HorizontalPodAutoscaler.fromJson(json)).toThrow(TypeError);
  });

  it('reads current metrics that are no array as empty and skips elements that are no objects', () => {
    // An object in place of the array is treated like an absent list and does not fail the status,
    // although desiredReplicas is still required.
    expect(
      IoK8sApiAutoscalingV2HorizontalPodAutoscalerStatus.fromJson({ desiredReplicas: 1, currentMetrics: {} })!
        .currentMetrics,
    ).toEqual([]);
    const status = IoK8sApiAutoscalingV2HorizontalPodAutoscalerStatus.fromJson({
      desiredReplicas: 1,
      currentMetrics: [
        4,
        { type: 'Pods', pods: { metric: { name: 'requests' }, current: { averageValue: '2' } } },
      ],
    })!;
    // Of the two elements, the 4 is skipped and the object is decoded, so one remains and it is a
    // class instance, not the raw JSON.
    expect(status.currentMetrics).toHaveLength(1);
    expect(status.currentMetrics[0]).toBeInstanceOf(IoK8sApiAutoscalingV2MetricStatus);
  });

  it('does not cross-check the metric type with its source and writes "external" under its key', () => {
    // The type after the spread replaces 'Pods', giving a metric that claims 'Resource' but
    // carries a pods source. Both are kept as given, so code that uses a metric must not assume
    // that type tells which source is set.
    const metric = IoK8sApiAutoscalingV2MetricSpec.fromJson({ ...podsMetric, type: 'Resource' })!;
    expect(metric.type).toBe('Resource');
    expect(metric.pods!.metric.name).toBe('requests');
    const json = written(metric) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'containerResource',
      'external',
      'object',
      'pods',
      'resource',
      'type',
    ]);
    expect(json).toMatchObject({ containerResource: null, external: null, object: null, resource: null });
    // The text form uses the property name external_, whereas the JSON key has no underscore. The
    // pattern is anchored only at the start because the text of the pods source follows.
    expect(metric.toString()).toMatch(
      /^IoK8sApiAutoscalingV2MetricSpec\[containerResource=null, external_=null, object=null, pods=/,
    );

    // Follows the renamed field both ways: the key external is read into external_ and written
    // back under external.
    const external = IoK8sApiAutoscalingV2MetricSpec.fromJson({
      type: 'External',
      external: {
        metric: { name: 'queue', selector: { matchLabels: { q: 'a' } } },
        target: { type: 'Value', value: '30' },
      },
    })!;
    expect(external.external_!.target.value).toBe('30');
    expect(written(external)).toMatchObject({
      external: { metric: { name: 'queue' }, target: { value: '30' } },
    });
  });

  it('keeps quantities as texts only', () => {
    // The number 500 is not turned into a text, so averageValue becomes null, while '1.5' stays a
    // text and is not parsed. The averageUtilization of 80 comes from the spread target and is
    // read as a number.
    const read = IoK8sApiAutoscalingV2MetricTarget.fromJson({ ...target, averageValue: 500, value: '1.5' })!;
    expect(read.averageValue).toBeNull();
    expect(read.value).toBe('1.5');
    expect(read.averageUtilization).toBe(80);
  });
});
