/*
 * Exercises decoding and writing of the policy/v1 disruption budget and its status. A budget needs
 * neither spec nor status, but a status that is present must carry four integer counts, and a
 * fault inside it fails the reading of the whole budget. Disrupted pods are decoded into a Map
 * from pod name to a time object and written back as a plain object. The constants status and
 * condition are valid samples that the cases spread into new objects and then break in one place.
 */
import { describe, expect, it } from 'vitest';
import { written } from './apiGroupsTestSupport';
import { EMPTY_ENTRY_MAP } from './helpers';
import { IoK8sApiPolicyV1PodDisruptionBudget } from './io_k8s_api_policy_v1_pod_disruption_budget';
import { IoK8sApiPolicyV1PodDisruptionBudgetStatus } from './io_k8s_api_policy_v1_pod_disruption_budget_status';

/**
 * Holds just the four required counts, so any other status field read from it shows its default.
 */
const status = { currentHealthy: 2, desiredHealthy: 1, disruptionsAllowed: 1, expectedPods: 2 };
const condition = {
  type: 'DisruptionAllowed',
  status: 'True',
  reason: 'SufficientPods',
  message: '',
  lastTransitionTime: '2023-01-02T03:04:05Z',
};

describe('IoK8sApiPolicyV1PodDisruptionBudget', () => {
  it('reads a budget without status, selector or observed generation', () => {
    const budget = IoK8sApiPolicyV1PodDisruptionBudget.fromJson({
      spec: { minAvailable: 1, maxUnavailable: '50%' },
    })!;
    expect(budget.status).toBeNull();
    expect(budget.spec!.selector).toBeNull();
    // The two limits keep the JSON type they came with: 1 stays a number and '50%' stays a text.
    expect(budget.spec!.minAvailable).toBe(1);
    expect(budget.spec!.maxUnavailable).toBe('50%');
    expect(written(budget)).toEqual({
      apiVersion: null,
      kind: null,
      metadata: null,
      spec: { maxUnavailable: '50%', minAvailable: 1, selector: null },
      status: null,
    });
    expect(IoK8sApiPolicyV1PodDisruptionBudgetStatus.fromJson(status)!.observedGeneration).toBeNull();
  });

  it('reads disrupted pods as a map of UTC times and writes them back', () => {
    const read = IoK8sApiPolicyV1PodDisruptionBudgetStatus.fromJson({
      ...status,
      disruptedPods: { 'web-1': '2023-01-02T03:04:05Z' },
    })!;
    // disruptedPods is a Map and not a plain object, so its keys are read with keys() and its
    // values with get().
    expect([...read.disruptedPods.keys()]).toEqual(['web-1']);
    expect(read.disruptedPods.get('web-1')!.isUtc).toBe(true);
    // Writing adds milliseconds: 03:04:05Z comes back as 03:04:05.000Z. The same instant is meant,
    // but the text is not identical to the input.
    expect(written(read)).toMatchObject({ disruptedPods: { 'web-1': '2023-01-02T03:04:05.000Z' } });
    // The text form separates date and time with a space, unlike the T in the written JSON.
    expect(read.toString()).toContain('disruptedPods={web-1: 2023-01-02 03:04:05.000Z}');
  });

  it('gives the shared empty map when disrupted pods are absent or no object', () => {
    expect(IoK8sApiPolicyV1PodDisruptionBudgetStatus.fromJson(status)!.disruptedPods).toBe(EMPTY_ENTRY_MAP);
    // An array does not count as an object here, so it is read like an absent key and raises no
    // error, in contrast to the four counts.
    expect(
      IoK8sApiPolicyV1PodDisruptionBudgetStatus.fromJson({ ...status, disruptedPods: ['web-1'] })!
        .disruptedPods,
    ).toBe(EMPTY_ENTRY_MAP);
    expect(written(IoK8sApiPolicyV1PodDisruptionBudgetStatus.fromJson(status)!)).toMatchObject({
      disruptedPods: {},
    });
  });

  it.each(['currentHealthy', 'desiredHealthy', 'disruptionsAllowed', 'expectedPods'])(
    'fails the whole budget when the status lacks %s or holds it as no integer',
    (key) => {
      const without: Record<string, unknown> = { ...status };
      // Only the copy loses the key; the shared sample stays complete for the next run of this
      // case.
      delete without[key];
      expect(() => IoK8sApiPolicyV1PodDisruptionBudget.fromJson({ status: without })).toThrow(TypeError);
      // The computed key overwrites one count with the text '2' while the other three stay valid,
      // so the error can come only from that field.
      expect(() =>
        IoK8sApiPolicyV1PodDisruptionBudget.fromJson({ status: { ...status, [key]: '2' } }),
      ).toThrow(TypeError);
    },
  );

  it('fails the whole budget for a condition without message, and reads one with an empty message', () => {
    // Destructuring copies the condition without its message. The removed value is bound to an
    // underscore name because it is not used.
    const { message: _message, ...withoutMessage } = condition;
    expect(() =>
      IoK8sApiPolicyV1PodDisruptionBudget.fromJson({ status: { ...status, conditions: [withoutMessage] } }),
    ).toThrow(TypeError);
    const budget = IoK8sApiPolicyV1PodDisruptionBudget.fromJson({
      status: { ...status, conditions: [condition] },
    })!;
    // An empty message is accepted: the key has to be present as a text, but the text may be
    // empty.
    expect(budget.status!.conditions[0].message).toBe('');
  });
});
