// What the Prometheus views ask of the active cluster, each a plain function of one fetch: the series of one chart, the dashboards of the
// namespace, and the charts of one dashboard.
import { parse as parseYaml } from 'yaml';
import { IoK8sApiCoreV1ConfigMap } from '../../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { IoK8sApiCoreV1ConfigMapList } from '../../../models/kubernetes/io_k8s_api_core_v1_config_map_list';
import {
  chartsFromDocument,
  Time,
  type Chart,
  type Metric,
  type Query,
} from '../../../models/plugins/prometheus';
import type { AppRepositorySettings } from '../../../models/appSettings';
import type { JsonObject } from '../../../models/json';
import { clusterSession } from '../../../services/clusterSession';
import { KubernetesService } from '../../../services/kubernetesService';
import { DASHBOARD_LABEL_VALUE, PROMETHEUS_ANNOTATION } from '../../../utils/prometheusCharts';
import type { ClusterFetchContext } from '../../fetch/useClusterFetch';

export interface ChartSeries {
  /** The window the series were asked for. */
  time: Time;
  metrics: Metric[];
}

/**
 * The series of a chart's queries over the range, its window computed now (`nowMs`), from the
 * Prometheus of the settings. The queries go as written: the companion expands them over `manifest`.
 */
export async function fetchChartSeries(
  request: ClusterFetchContext,
  settings: AppRepositorySettings,
  manifest: JsonObject,
  queries: readonly Query[],
  range: string,
  nowMs: number = Date.now(),
): Promise<ChartSeries> {
  const cluster = await request.cluster();
  const time = Time.ofRange(range, nowMs);
  const metrics = await new KubernetesService(clusterSession(cluster, settings)).prometheusGetData(
    {
      manifest,
      prometheus: settings.prometheus.server(),
      queries: queries.map((q) => q.toJson()),
      timeStart: time.start,
      timeEnd: time.end,
    },
    request.signal,
  );
  return { time, metrics };
}

/** The labelled config maps of a namespace ("" for all namespaces). */
export function dashboardsRequestPath(namespace: string): string {
  const inNamespace = namespace === '' ? '' : `/namespaces/${encodeURIComponent(namespace)}`;
  const selector = encodeURIComponent(`${PROMETHEUS_ANNOTATION}=${DASHBOARD_LABEL_VALUE}`);
  return `/api/v1${inNamespace}/configmaps?labelSelector=${selector}`;
}

/** The dashboards of the active cluster's namespace, in the order of the answer. */
export async function fetchDashboards(
  request: ClusterFetchContext,
): Promise<readonly IoK8sApiCoreV1ConfigMap[]> {
  const cluster = await request.cluster();
  const list = IoK8sApiCoreV1ConfigMapList.fromJson(
    await request.get(dashboardsRequestPath(cluster.namespace)),
  );
  request.log(
    'PluginPrometheusListRepository fetchDashboards',
    `${list === null ? 'null' : list.items.length} ConfigMaps were returned`,
  );
  return list?.items ?? [];
}

/**
 * The charts of one dashboard: its data key "charts" read as chart YAML. A config map without a name
 * or without "charts" has none; YAML that does not read as charts fails the load.
 */
export async function fetchDashboardCharts(
  request: ClusterFetchContext,
  namespace: string,
  name: string,
): Promise<Chart[]> {
  const log = 'PluginPrometheusDetailsRepository _fetchDashboard';
  const configMap = IoK8sApiCoreV1ConfigMap.fromJson(
    await request.get(
      `/api/v1/namespaces/${encodeURIComponent(namespace)}/configmaps/${encodeURIComponent(name)}`,
    ),
  );
  const mapName = configMap?.metadata?.name;
  if (!configMap || !mapName) return [];
  request.log(log, `ConfigMap  ${mapName} was returned`, configMap.toString());
  if (!Object.hasOwn(configMap.data, 'charts')) return [];
  const document: unknown = parseYaml(configMap.data.charts);
  request.log(log, `Charts were loaded from ConfigMap ${mapName}`, document);
  return chartsFromDocument(document);
}
