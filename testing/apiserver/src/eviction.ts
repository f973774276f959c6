/**
 * `pods/eviction`: a delete that asks the pod's disruption budget first, as the real server does
 * it (`kubectl drain`). The budget is worked out as the disruption controller works it out, at the
 * moment of the eviction: the healthy pods its selector matches against the pods it must keep.
 */
import type { Deletions } from './deletion.js';
import type { ResourceType } from './resources.js';
import { labelMatcher, selectorText } from './selectors.js';
import { errors, failure } from './status.js';
import type { MemoryStore } from './store.js';
import type { KubeObject } from './types.js';

interface Eviction {
  apiVersion?: string;
  kind?: string;
  metadata?: { name?: string; namespace?: string };
  deleteOptions?: { gracePeriodSeconds?: number; dryRun?: string[] };
}

interface Budget {
  name: string;
  desired: number;
  healthy: number;
  alwaysAllowUnhealthy: boolean;
}

function phaseOf(pod: KubeObject): string | undefined {
  return (pod.status as { phase?: string } | undefined)?.phase;
}

function isHealthy(pod: KubeObject): boolean {
  const conditions = (pod.status as { conditions?: { type: string; status: string }[] } | undefined)
    ?.conditions;
  return (
    !pod.metadata.deletionTimestamp &&
    phaseOf(pod) === 'Running' &&
    (conditions ?? []).some((condition) => condition.type === 'Ready' && condition.status === 'True')
  );
}

/** `3` or `"50%"` of `total`, rounded up as the real controller rounds it. */
function scaled(value: number | string, total: number): number {
  if (typeof value === 'number') return value;
  const percent = /^(\d+)%$/.exec(value);
  return percent ? Math.ceil((Number(percent[1]) * total) / 100) : Number(value) || 0;
}

/** The budget of a disruption budget right now: how many pods it must keep healthy, how many are. */
function budgetOf(pdb: KubeObject, matching: KubeObject[]): Budget {
  const spec = (pdb.spec ?? {}) as {
    minAvailable?: number | string;
    maxUnavailable?: number | string;
    unhealthyPodEvictionPolicy?: string;
  };
  const expected = matching.filter((pod) => !pod.metadata.deletionTimestamp).length;
  const desired =
    spec.maxUnavailable !== undefined
      ? Math.max(0, expected - scaled(spec.maxUnavailable, expected))
      : scaled(spec.minAvailable ?? 1, expected);
  return {
    name: pdb.metadata.name ?? '',
    desired,
    healthy: matching.filter(isHealthy).length,
    alwaysAllowUnhealthy: spec.unhealthyPodEvictionPolicy === 'AlwaysAllow',
  };
}

/** Evicts a pod: 201 Success when its budget allows it (the pod is then deleted), 429 when it does not. */
export function evict(
  store: MemoryStore,
  deletions: Deletions,
  type: ResourceType,
  pod: KubeObject,
  body: unknown,
  dryRun: boolean,
): { code: number; body: unknown } {
  const eviction = (body ?? {}) as Eviction;
  const name = pod.metadata.name ?? '';
  const namespace = pod.metadata.namespace ?? '';
  if (eviction.kind !== undefined && eviction.kind !== 'Eviction')
    throw errors.badRequest(
      `the kind in the data (${eviction.kind}) does not match the expected kind (Eviction)`,
    );
  if (eviction.metadata?.name !== name)
    throw errors.badRequest('name in URL does not match name in Eviction object');
  const options = eviction.deleteOptions ?? {};
  const dry = dryRun || (options.dryRun ?? []).includes('All');
  // A pod that is not running (or already going) is not disrupted by its eviction.
  const phase = phaseOf(pod);
  const checked =
    !pod.metadata.deletionTimestamp && phase !== 'Succeeded' && phase !== 'Failed' && phase !== 'Pending';
  if (checked) {
    const budgetType = store.registry.find('policy', 'v1', 'poddisruptionbudgets');
    const pods = store.items(type, namespace);
    const budgets = (budgetType ? store.items(budgetType, namespace) : []).filter((pdb) => {
      const selector = (pdb.spec as { selector?: unknown } | undefined)?.selector;
      return selector !== undefined && selector !== null && labelMatcher(selectorText(selector))(pod);
    });
    if (budgets.length > 1) {
      throw errors.internal(
        'This pod has more than one PodDisruptionBudget, which the eviction subresource does not support.',
      );
    }
    if (budgets.length === 1) {
      const selector = labelMatcher(selectorText((budgets[0].spec as { selector?: unknown }).selector));
      const budget = budgetOf(budgets[0], pods.filter(selector));
      const allowed = isHealthy(pod)
        ? budget.healthy - budget.desired > 0
        : budget.alwaysAllowUnhealthy || budget.healthy >= budget.desired;
      if (!allowed) {
        throw failure(
          429,
          'TooManyRequests',
          "Cannot evict pod as it would violate the pod's disruption budget.",
          {
            causes: [
              {
                reason: 'DisruptionBudget',
                message: `The disruption budget ${budget.name} needs ${budget.desired} healthy pods and has ${budget.healthy} currently`,
              },
            ],
          },
        );
      }
    }
  }
  deletions.delete(type, pod, { grace: options.gracePeriodSeconds, dryRun: dry });
  return {
    code: 201,
    body: { kind: 'Status', apiVersion: 'v1', metadata: {}, status: 'Success', code: 201 },
  };
}
