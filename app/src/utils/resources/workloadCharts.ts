// The ready-made Prometheus charts of the pod, workload, autoscaler and disruption-budget details
// views. The companion fills the templates in over the object's manifest; the pod's labels name each
// series by its `container` label.
import { Chart, Query } from '../../models/plugins/prometheus';

/** The object's namespace and name as templates over its manifest. */
export const NAMESPACE = '{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}';
export const NAME = '{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}';

/** The series of a metric for the object, matched by namespace and by its name under `label`. */
const of = (metric: string, label: string) => `${metric}{namespace="${NAMESPACE}", ${label}="${NAME}"}`;

/** The pod's series of a metric with more matchers, its pause container left out. */
const ofPod = (metric: string, matchers = '') =>
  `${metric}{namespace="${NAMESPACE}", pod="${NAME}"${matchers}, container!="", container!="POD"}`;

const podsChart = (queries: [label: string, query: string][]) =>
  Object.freeze([
    new Chart(
      'Pods',
      '',
      queries.map(([label, query]) => new Query(query, label)),
    ),
  ]);

const byContainer = (label: string, query: string) => new Query(query, `${label} {{ .container }}`);

export const POD_CHARTS: readonly Chart[] = Object.freeze([
  new Chart('CPU Usage', 'Cores', [
    byContainer('Usage', `sum(rate(${ofPod('container_cpu_usage_seconds_total')}[2m])) by (container)`),
    byContainer(
      'Requests',
      `sum(${ofPod('kube_pod_container_resource_requests', ', resource="cpu"')}) by (container)`,
    ),
    byContainer(
      'Limits',
      `sum(${ofPod('kube_pod_container_resource_limits', ', resource="cpu"')}) by (container)`,
    ),
  ]),
  new Chart('Memory Usage', 'MiB', [
    byContainer(
      'Usage',
      `(sum(${ofPod('container_memory_working_set_bytes')}) by (container)) / 1024 / 1024`,
    ),
    byContainer(
      'Requests',
      `(sum(${ofPod('kube_pod_container_resource_requests', ', resource="memory"')}) by (container)) / 1024 / 1024`,
    ),
    byContainer(
      'Limits',
      `(sum(${ofPod('kube_pod_container_resource_limits', ', resource="memory"')}) by (container)) / 1024 / 1024`,
    ),
  ]),
  // The transmitted rate is negated so that it is drawn below the zero line, opposite the received one.
  new Chart('Network I/O', 'MiB', [
    new Query(
      `sum(rate(${of('container_network_receive_bytes_total', 'pod')}[2m])) by (pod) / 1024 / 1024`,
      'Received',
    ),
    new Query(
      `-sum(rate(${of('container_network_transmit_bytes_total', 'pod')}[2m])) by (pod) / 1024 / 1024`,
      'Transmitted',
    ),
  ]),
  new Chart('Restarts', '', [
    new Query(`sum(${ofPod('kube_pod_container_status_restarts_total')}) by (container)`, '{{ .container }}'),
  ]),
]);

export const DEPLOYMENT_CHARTS = podsChart([
  ['Desired', of('kube_deployment_spec_replicas', 'deployment')],
  ['Current', of('kube_deployment_status_replicas', 'deployment')],
  ['Available', of('kube_deployment_status_replicas_available', 'deployment')],
  ['Updated', of('kube_deployment_status_replicas_updated', 'deployment')],
]);

export const STATEFUL_SET_CHARTS = podsChart([
  ['Desired', of('kube_statefulset_replicas', 'statefulset')],
  ['Current', of('kube_statefulset_status_replicas_current', 'statefulset')],
  ['Ready', of('kube_statefulset_status_replicas_ready', 'statefulset')],
  ['Updated', of('kube_statefulset_status_replicas_updated', 'statefulset')],
]);

export const DAEMON_SET_CHARTS = podsChart([
  ['Desired', of('kube_daemonset_status_desired_number_scheduled', 'daemonset')],
  ['Current', of('kube_daemonset_status_current_number_scheduled', 'daemonset')],
  ['Ready', of('kube_daemonset_status_number_ready', 'daemonset')],
  ['Misscheduled', of('kube_daemonset_status_number_misscheduled', 'daemonset')],
  ['Updated', of('kube_daemonset_updated_number_scheduled', 'daemonset')],
]);

export const REPLICA_SET_CHARTS = podsChart([
  ['Desired', `sum(${of('kube_replicaset_spec_replicas', 'replicaset')})`],
  ['Current', `sum(${of('kube_replicaset_status_replicas', 'replicaset')})`],
  ['Ready', `sum(${of('kube_replicaset_status_ready_replicas', 'replicaset')})`],
]);

export const AUTOSCALER_CHARTS = podsChart([
  ['Desired', of('kube_horizontalpodautoscaler_status_desired_replicas', 'horizontalpodautoscaler')],
  ['Current', of('kube_horizontalpodautoscaler_status_current_replicas', 'horizontalpodautoscaler')],
  ['Min', of('kube_horizontalpodautoscaler_spec_min_replicas', 'horizontalpodautoscaler')],
  ['Max', of('kube_horizontalpodautoscaler_spec_max_replicas', 'horizontalpodautoscaler')],
]);

export const DISRUPTION_BUDGET_CHARTS = podsChart([
  ['Desired', of('kube_poddisruptionbudget_status_desired_healthy', 'poddisruptionbudget')],
  ['Current', of('kube_poddisruptionbudget_status_current_healthy', 'poddisruptionbudget')],
  [
    'Allowed Disruptions',
    of('kube_poddisruptionbudget_status_pod_disruptions_allowed', 'poddisruptionbudget'),
  ],
  ['Expected', of('kube_poddisruptionbudget_status_expected_pods', 'poddisruptionbudget')],
]);

/** The charts of a kind without ready-made ones: only those its object's annotation declares. */
export const NO_CHARTS: readonly Chart[] = Object.freeze([]);
