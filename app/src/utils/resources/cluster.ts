// The rows of nodes, namespaces and events.
import { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import { IoK8sApiCoreV1Namespace } from '../../models/kubernetes/io_k8s_api_core_v1_namespace';
import { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import { buildInfoText as buildEventInfoText } from './events';
import { getAllocatableResources, getMetricsFromList, getNodeRoles, type NodeMetricsIndex } from './nodes';
import type { RowSummary } from './row';
import { ageLine, joinOrDash, kindRow, orDash, previewLines } from './rowSupport';

export const nodeListItem = kindRow<IoK8sApiCoreV1Node, NodeMetricsIndex>(
  (item) => IoK8sApiCoreV1Node.fromJson(item),
  false,
  (node, metrics, now) => {
    const status = node?.status;
    const ready: string[] = [];
    for (const c of status?.conditions ?? []) if (c.status === 'True') ready.push(c.type);
    const usage = getMetricsFromList(node, metrics);
    const capacity = getAllocatableResources(node);
    return {
      info: [
        `Status: ${joinOrDash(ready)}`,
        `Roles: ${joinOrDash(getNodeRoles(node))}`,
        `Version: ${orDash(status?.nodeInfo?.kubeletVersion)}`,
        ageLine(node, now),
        `CPU: ${usage?.cpu ?? '-'} / ${capacity?.cpu ?? '-'}`,
        `Memory: ${usage?.memory ?? '-'} / ${capacity?.memory ?? '-'}`,
      ],
      // A node never shows red: one that is not ready may still be coming up.
      status: status && ready.includes('Ready') ? 'success' : 'warning',
    };
  },
);

export const namespaceListItem = kindRow(
  (item) => IoK8sApiCoreV1Namespace.fromJson(item),
  false,
  (ns, _metrics, now) => ({
    info: [`Status: ${orDash(ns?.status?.phase)}`, ageLine(ns, now)],
    status: 'undefined',
  }),
);

/** The info lines and the dot of an event: green for a normal one, yellow for any other. */
export function eventLines(
  event: IoK8sApiCoreV1Event | null,
  now: number,
): Pick<RowSummary, 'info' | 'status'> {
  return {
    info: buildEventInfoText(event, now),
    status: event?.type === 'Normal' ? 'success' : 'warning',
  };
}

export const eventPreviewLines = previewLines(
  (item) => IoK8sApiCoreV1Event.fromJson(item),
  buildEventInfoText,
);

export const eventListItem = kindRow(
  (item) => IoK8sApiCoreV1Event.fromJson(item),
  true,
  (event, _metrics, now) => eventLines(event, now),
);
