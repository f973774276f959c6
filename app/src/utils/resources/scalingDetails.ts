// What the details views of horizontal pod autoscalers and pod disruption budgets show: their bounds
// and current counts, the autoscaler's scale target and the budget's pods. A manifest the kind's
// model refuses, an autoscaler without spec and a budget without spec or status give null.
import { IoK8sApiAutoscalingV2HorizontalPodAutoscaler } from '../../models/kubernetes/io_k8s_api_autoscaling_v2_horizontal_pod_autoscaler';
import { IoK8sApiPolicyV1PodDisruptionBudget } from '../../models/kubernetes/io_k8s_api_policy_v1_pod_disruption_budget';
import type { ResourceAddress } from '../../models/resources';
import { orDashValue as v, readDetails, type DetailsSection } from './detailsFacts';
import { intOrString } from './rowSupport';
import { labelSelectorQuery, metadataNameSelector, selectorTerms } from './selectors';
import { formatTime } from './time';

export interface AutoscalerDetails {
  configuration: DetailsSection;
  status: DetailsSection;
  namespace: string | null;
  /** The previewed scale target: a deployment or stateful set and the query of its name; else null. */
  target: { kind: ResourceAddress; selector: string } | null;
}

/** The kinds whose target an autoscaler previews. */
const PREVIEWED_TARGETS = new Set(['Deployment', 'StatefulSet']);

export function autoscalerDetails(item: unknown): AutoscalerDetails | null {
  return readDetails(
    item,
    IoK8sApiAutoscalingV2HorizontalPodAutoscaler.fromJson,
    ({ metadata, spec, status }) => {
      if (spec === null) return null;
      const ref = spec.scaleTargetRef;
      const target = PREVIEWED_TARGETS.has(ref.kind)
        ? {
            kind: {
              title: `${ref.kind}s`,
              resource: `${ref.kind.toLowerCase()}s`,
              path: `/apis/${ref.apiVersion ?? ''}`,
              scope: 'namespaced' as const,
              additionalPrinterColumns: [],
            },
            selector: metadataNameSelector(ref.name),
          }
        : null;
      return {
        configuration: {
          title: 'Configuration',
          rows: [
            { name: 'Min. Replicas', values: v(spec.minReplicas) },
            { name: 'Max. Replicas', values: spec.maxReplicas },
            { name: 'Reference', values: `${ref.kind}/${ref.name}` },
          ],
        },
        status: {
          title: 'Status',
          rows: [
            { name: 'Desired Replicas', values: v(status?.desiredReplicas) },
            { name: 'Current Replicas', values: v(status?.currentReplicas) },
            { name: 'Last Scale Time', values: formatTime(status?.lastScaleTime) },
          ],
        },
        namespace: metadata?.namespace ?? null,
        target,
      };
    },
  );
}

export interface DisruptionBudgetDetails {
  configuration: DetailsSection;
  status: DetailsSection;
  namespace: string | null;
  /** The query of the pods the budget covers; null when it has no selector, and so covers none. */
  pods: string | null;
}

export function disruptionBudgetDetails(item: unknown): DisruptionBudgetDetails | null {
  return readDetails(item, IoK8sApiPolicyV1PodDisruptionBudget.fromJson, ({ metadata, spec, status }) => {
    if (spec === null || status === null) return null;
    return {
      configuration: {
        title: 'Configuration',
        rows: [
          { name: 'Selector', values: spec.selector === null ? '-' : selectorTerms(spec.selector) },
          // A count or a percentage, as the budget gives it: 2, "50%".
          { name: 'Min. Available', values: intOrString(spec.minAvailable) },
          { name: 'Max. Unavailable', values: intOrString(spec.maxUnavailable) },
        ],
      },
      status: {
        title: 'Status',
        rows: [
          { name: 'Current Healthy', values: status.currentHealthy },
          { name: 'Desired Healthy', values: status.desiredHealthy },
          { name: 'Disruptions Allowed', values: status.disruptionsAllowed },
          { name: 'Expected Pods', values: status.expectedPods },
          { name: 'Observed Generation', values: v(status.observedGeneration) },
        ],
      },
      namespace: metadata?.namespace ?? null,
      pods: labelSelectorQuery(spec.selector),
    };
  });
}
