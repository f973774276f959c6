// The details view of a namespace: its phase, the first cron jobs, deployments, pods and stateful
// sets in it (whatever namespace the cluster has selected), its events and its charts.
import Box from '@mui/material/Box';
import { cronJobs } from '../../../../kinds/cronjobs';
import { deployments } from '../../../../kinds/deployments';
import { events } from '../../../../kinds/events';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import { statefulSets } from '../../../../kinds/statefulsets';
import { IoK8sApiCoreV1Namespace } from '../../../../models/kubernetes/io_k8s_api_core_v1_namespace';
import { Chart, Query } from '../../../../models/plugins/prometheus';
import { addressOf } from '../../../../models/resources';
import { namespaceStatusRows } from '../../../../utils/resources/clusterDetails';
import { involvedObjectSelector } from '../../../../utils/resources/selectors';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { NAME } from './chartQueries';
import { decodeItem } from './decodeItem';

/**
 * The order here is the order of the previews on the page. Since map also passes the index and the
 * array, a second parameter added to addressOf would receive the index.
 */
const WORKLOADS = [cronJobs, deployments, pods, statefulSets].map(addressOf);
const EVENTS = addressOf(events);
/**
 * The object shown is itself the namespace, so its name fills the namespace label here.
 */
const IN_NAMESPACE = `namespace="${NAME}"`;
/**
 * Drops the series cAdvisor reports without a container name, which are totals over a whole pod or
 * group, and those of the pause container "POD". Summing them along with the real containers would
 * count the same usage twice.
 */
const CONTAINERS = 'container!="", container!="POD"';
/**
 * Appended after a query's closing parenthesis to turn bytes into MiB: 268435456 / 1024 / 1024 =
 * 256.
 */
const MIB = ' / 1024 / 1024';

/**
 * The rates are per-second averages over two minutes, so 60 CPU seconds used in that window read
 * as 0.5 cores. The network queries leave out the container matchers, because that traffic is
 * counted per pod and not per named container. Transmitted is negated so that it is drawn below
 * zero, opposite Received. Restarts are grouped by pod and give one series for each, where the
 * other queries give a single total.
 */
const CHARTS: readonly Chart[] = [
  new Chart('Total CPU Usage', 'Cores', [
    new Query(`sum(rate(container_cpu_usage_seconds_total{${IN_NAMESPACE}, ${CONTAINERS}}[2m]))`, 'Usage'),
    new Query(
      `sum(kube_pod_container_resource_requests{${IN_NAMESPACE}, resource="cpu", ${CONTAINERS}})`,
      'Requests',
    ),
    new Query(
      `sum(kube_pod_container_resource_limits{${IN_NAMESPACE}, resource="cpu", ${CONTAINERS}})`,
      'Limits',
    ),
  ]),
  new Chart('Total Memory Usage', 'MiB', [
    new Query(`(sum(container_memory_working_set_bytes{${IN_NAMESPACE}, ${CONTAINERS}}))${MIB}`, 'Usage'),
    new Query(
      `(sum(kube_pod_container_resource_requests{${IN_NAMESPACE}, resource="memory", ${CONTAINERS}}))${MIB}`,
      'Requests',
    ),
    new Query(
      `(sum(kube_pod_container_resource_limits{${IN_NAMESPACE}, resource="memory", ${CONTAINERS}}))${MIB}`,
      'Limits',
    ),
  ]),
  new Chart('Total Network I/O', 'MiB', [
    new Query(`sum(rate(container_network_receive_bytes_total{${IN_NAMESPACE}}[2m]))${MIB}`, 'Received'),
    new Query(`-sum(rate(container_network_transmit_bytes_total{${IN_NAMESPACE}}[2m]))${MIB}`, 'Transmitted'),
  ]),
  new Chart('Total Restarts', '', [
    new Query(
      `sum(kube_pod_container_status_restarts_total{${IN_NAMESPACE}, ${CONTAINERS}}) by (pod)`,
      'Restarts',
    ),
  ]),
];

export function NamespaceDetails({ item }: DetailsViewProps) {
  const namespace = decodeItem(item, IoK8sApiCoreV1Namespace.fromJson);
  if (namespace === null) return null;
  // The object's own name, not metadata.namespace, is what the previews below use as their
  // namespace, because a Namespace object is cluster-scoped and lies in no namespace itself.
  const name = namespace.metadata?.name ?? '';
  return (
    <>
      <DetailsItemWidget title="Status" details={namespaceStatusRows(namespace)} compact={false} />
      {WORKLOADS.map((kind) => (
        <Box key={kind.resource} sx={{ pb: 2 }}>
          <DetailsResourcesPreview kind={kind} namespace={name} selector="" />
        </Box>
      ))}
      <DetailsResourcesPreview kind={EVENTS} namespace={name} selector={involvedObjectSelector(name)} />
      <Box sx={{ height: 16 }} />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={CHARTS} />
    </>
  );
}
