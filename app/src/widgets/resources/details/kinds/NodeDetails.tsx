// The details view of a node: its system information and status, its usage, its allocatable
// resources, the pods scheduled on it in every namespace, its events and its charts.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import { IoK8sApiCoreV1Node } from '../../../../models/kubernetes/io_k8s_api_core_v1_node';
import { Chart, Query } from '../../../../models/plugins/prometheus';
import { addressOf } from '../../../../models/resources';
import {
  nodeConfigurationRows,
  nodeResourceRows,
  nodeStatusRows,
} from '../../../../utils/resources/clusterDetails';
import { nodeNameSelector } from '../../../../utils/resources/selectors';
import { showSnackbar } from '../../../../utils/showModal';
import { OverviewMetrics } from '../../../home/OverviewMetrics';
import { useBuildContext } from '../../../root/buildContext';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { NAME } from './chartQueries';
import { decodeItem } from './decodeItem';

const PODS = addressOf(pods);
/**
 * Narrows every query below to one node through its node label.
 */
const ON_NODE = `node="${NAME}"`;
/**
 * Leaves out the pod-level totals, which have no container name, and the pause container, so that
 * usage is not summed twice. PromQL treats a missing label as empty, so these matchers would
 * remove every series of a metric that has no container label; the allocatable and pod count
 * queries therefore go without them.
 */
const CONTAINERS = 'container!="", container!="POD"';
/**
 * Turns bytes into GiB: 8589934592 divided by 1024 three times is 8.
 */
const GIB = ' / 1024 / 1024 / 1024';

/**
 * Within a chart all series share one unit so that they can be compared: allocatable memory is
 * divided by the same factor as usage, requests and limits. CPU usage is a per-second rate of a
 * counter of CPU seconds, so 240 seconds used within the two-minute window read as 2 cores,
 * directly comparable with the requested cores.
 */
const CHARTS: readonly Chart[] = [
  new Chart('CPU Usage', 'Cores', [
    new Query(`sum(rate(container_cpu_usage_seconds_total{${ON_NODE}, ${CONTAINERS}}[2m]))`, 'Usage'),
    new Query(
      `sum(kube_pod_container_resource_requests{${ON_NODE}, resource="cpu", ${CONTAINERS}})`,
      'Requests',
    ),
    new Query(`sum(kube_pod_container_resource_limits{${ON_NODE}, resource="cpu", ${CONTAINERS}})`, 'Limits'),
    new Query(`sum(kube_node_status_allocatable{${ON_NODE}, resource="cpu"})`, 'Allocatable'),
  ]),
  new Chart('Memory Usage', 'GiB', [
    new Query(`(sum(container_memory_working_set_bytes{${ON_NODE}, ${CONTAINERS}}))${GIB}`, 'Usage'),
    new Query(
      `(sum(kube_pod_container_resource_requests{${ON_NODE}, resource="memory", ${CONTAINERS}}))${GIB}`,
      'Requests',
    ),
    new Query(
      `(sum(kube_pod_container_resource_limits{${ON_NODE}, resource="memory", ${CONTAINERS}}))${GIB}`,
      'Limits',
    ),
    new Query(`(sum(kube_node_status_allocatable{${ON_NODE}, resource="memory"}))${GIB}`, 'Allocatable'),
  ]),
  new Chart('Pods', '', [
    new Query(`count(kube_pod_info{${ON_NODE}})`, 'Current'),
    new Query(`sum(kube_node_status_allocatable{${ON_NODE}, resource="pods"})`, 'Allocatable'),
  ]),
];

export function NodeDetails({ item }: DetailsViewProps) {
  const context = useBuildContext();
  const node = decodeItem(item, IoK8sApiCoreV1Node.fromJson);
  // Both parts are required before anything is drawn: a failed decode, a missing spec or a missing
  // status leaves the whole view empty, including the events and charts.
  if (node?.spec == null || node.status == null) return null;
  // Stays null when the manifest has no name. The usage block receives that null as it is, while
  // the pod selector needs a string and gets a fallback.
  const name = node.metadata?.name ?? null;
  return (
    <>
      <DetailsItemWidget title="Configuration" details={nodeConfigurationRows(node)} compact={false} />
      <DetailsItemWidget title="Status" details={nodeStatusRows(node)} compact={false} />
      <OverviewMetrics nodeName={name} />
      <DetailsItemWidget
        title="Resources"
        details={nodeResourceRows(node).map((row) => ({
          ...row,
          // Added here because the snack bar needs the build context, which the row helper is not
          // given. It follows the spread, so it would replace an onTap already on the row.
          onTap: () => showSnackbar(context, row.name, row.message),
        }))}
        compact={false}
      />
      <DetailsResourcesPreview kind={PODS} namespace={null} selector={nodeNameSelector(name ?? '')} />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} charts={CHARTS} />
    </>
  );
}
