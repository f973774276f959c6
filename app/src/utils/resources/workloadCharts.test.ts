// The ready-made charts of the details views with their queries written out in full, as the
// companion hands them to Prometheus once it has filled in the object's namespace and name.
import { describe, expect, it } from 'vitest';
import type { Chart } from '../../models/plugins/prometheus';
import {
  AUTOSCALER_CHARTS,
  DAEMON_SET_CHARTS,
  DEPLOYMENT_CHARTS,
  DISRUPTION_BUDGET_CHARTS,
  POD_CHARTS,
  REPLICA_SET_CHARTS,
  STATEFUL_SET_CHARTS,
} from './workloadCharts';

/**
 * The plain form in which a chart is compared: title, unit, then its queries as pairs with the
 * label first. Query's constructor takes these the other way round, query before label, while
 * podsChart accepts label-first pairs and swaps them. Since both are strings, the compiler would
 * not notice a mix-up; the comparison with these tuples does. The unit is an empty text for charts
 * that show plain counts, such as Pods and Restarts, and is compared like the other fields, so
 * giving one of those charts a unit means changing its row too.
 */
type Written = [title: string, unit: string, queries: [label: string, query: string][]];

/**
 * Reduces charts to tuples by reading title, unit, label and query, so a further property on Chart
 * or Query would not be compared until it is added here and to Written. map keeps the order of
 * charts and of queries, which makes that order part of what is tested, and it builds new arrays,
 * so the frozen constants are only read. The Restarts chart, for example, becomes its title, an
 * empty unit and a list with one pair: the label {{ .container }} and the query summed by
 * container. The annotated return type keeps each pair a tuple of two strings.
 */
const written = (charts: readonly Chart[]): Written[] =>
  charts.map((c) => [c.title, c.unit, c.queries.map((q): [string, string] => [q.label, q.query])]);

// The expected queries are spelled out as literals instead of being built from NAMESPACE, NAME or
// the helpers of the charts module. A slip in a shared helper would otherwise change both sides
// alike and go unnoticed. The price is that one edit there can touch many rows: a new NAMESPACE
// template changes the queries of each kind listed here, while a change to ofPod touches the pod's
// row alone. Both sides still hold the {{with .metadata}} templates, since nothing in these tests
// fills them in; no manifest, companion or Prometheus server takes part.
describe('the ready-made charts', () => {
  // Each row is a test name, a chart constant and its expected form. In the pod's row,
  // rate(...[2m]) turns a growing counter into a per-second value, and grouping by container gives
  // one series per container, which the {{ .container }} label names. The network queries have no
  // container matchers and group by pod, because those counters belong to the pod's shared network
  // and not to one container; adding the matchers could leave the chart empty. Bytes become MiB by
  // dividing by 1024 twice, so 268,435,456 bytes read 256. The replica set's queries are wrapped
  // in a sum, unlike those of the other workloads.
  it.each<[string, readonly Chart[], Written[]]>([
    [
      'the pod',
      POD_CHARTS,
      [
        [
          'CPU Usage',
          'Cores',
          [
            [
              'Usage {{ .container }}',
              'sum(rate(container_cpu_usage_seconds_total{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"}[2m])) by (container)',
            ],
            [
              'Requests {{ .container }}',
              'sum(kube_pod_container_resource_requests{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="cpu", container!="", container!="POD"}) by (container)',
            ],
            [
              'Limits {{ .container }}',
              'sum(kube_pod_container_resource_limits{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="cpu", container!="", container!="POD"}) by (container)',
            ],
          ],
        ],
        [
          'Memory Usage',
          'MiB',
          [
            [
              'Usage {{ .container }}',
              '(sum(container_memory_working_set_bytes{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"}) by (container)) / 1024 / 1024',
            ],
            [
              'Requests {{ .container }}',
              '(sum(kube_pod_container_resource_requests{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="memory", container!="", container!="POD"}) by (container)) / 1024 / 1024',
            ],
            [
              'Limits {{ .container }}',
              '(sum(kube_pod_container_resource_limits{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="memory", container!="", container!="POD"}) by (container)) / 1024 / 1024',
            ],
          ],
        ],
        [
          'Network I/O',
          'MiB',
          [
            [
              'Received',
              'sum(rate(container_network_receive_bytes_total{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}[2m])) by (pod) / 1024 / 1024',
            ],
            [
              'Transmitted',
              '-sum(rate(container_network_transmit_bytes_total{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}[2m])) by (pod) / 1024 / 1024',
            ],
          ],
        ],
        [
          'Restarts',
          '',
          [
            [
              '{{ .container }}',
              'sum(kube_pod_container_status_restarts_total{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", pod="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"}) by (container)',
            ],
          ],
        ],
      ],
    ],
    [
      'the deployment',
      DEPLOYMENT_CHARTS,
      [
        [
          'Pods',
          '',
          [
            [
              'Desired',
              'kube_deployment_spec_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", deployment="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Current',
              'kube_deployment_status_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", deployment="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Available',
              'kube_deployment_status_replicas_available{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", deployment="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Updated',
              'kube_deployment_status_replicas_updated{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", deployment="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
          ],
        ],
      ],
    ],
    [
      'the stateful set',
      STATEFUL_SET_CHARTS,
      [
        [
          'Pods',
          '',
          [
            [
              'Desired',
              'kube_statefulset_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", statefulset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Current',
              'kube_statefulset_status_replicas_current{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", statefulset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Ready',
              'kube_statefulset_status_replicas_ready{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", statefulset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Updated',
              'kube_statefulset_status_replicas_updated{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", statefulset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
          ],
        ],
      ],
    ],
    [
      'the daemon set',
      DAEMON_SET_CHARTS,
      [
        [
          'Pods',
          '',
          [
            [
              'Desired',
              'kube_daemonset_status_desired_number_scheduled{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", daemonset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Current',
              'kube_daemonset_status_current_number_scheduled{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", daemonset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Ready',
              'kube_daemonset_status_number_ready{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", daemonset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Misscheduled',
              'kube_daemonset_status_number_misscheduled{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", daemonset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Updated',
              'kube_daemonset_updated_number_scheduled{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", daemonset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
          ],
        ],
      ],
    ],
    [
      'the replica set',
      REPLICA_SET_CHARTS,
      [
        [
          'Pods',
          '',
          [
            [
              'Desired',
              'sum(kube_replicaset_spec_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", replicaset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"})',
            ],
            [
              'Current',
              'sum(kube_replicaset_status_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", replicaset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"})',
            ],
            [
              'Ready',
              'sum(kube_replicaset_status_ready_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", replicaset="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"})',
            ],
          ],
        ],
      ],
    ],
    [
      'the autoscaler',
      AUTOSCALER_CHARTS,
      [
        [
          'Pods',
          '',
          [
            [
              'Desired',
              'kube_horizontalpodautoscaler_status_desired_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", horizontalpodautoscaler="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Current',
              'kube_horizontalpodautoscaler_status_current_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", horizontalpodautoscaler="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Min',
              'kube_horizontalpodautoscaler_spec_min_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", horizontalpodautoscaler="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Max',
              'kube_horizontalpodautoscaler_spec_max_replicas{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", horizontalpodautoscaler="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
          ],
        ],
      ],
    ],
    [
      'the disruption budget',
      DISRUPTION_BUDGET_CHARTS,
      [
        [
          'Pods',
          '',
          [
            [
              'Desired',
              'kube_poddisruptionbudget_status_desired_healthy{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", poddisruptionbudget="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Current',
              'kube_poddisruptionbudget_status_current_healthy{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", poddisruptionbudget="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Allowed Disruptions',
              'kube_poddisruptionbudget_status_pod_disruptions_allowed{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", poddisruptionbudget="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Expected',
              'kube_poddisruptionbudget_status_expected_pods{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", poddisruptionbudget="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
          ],
        ],
      ],
    ],
  ])('%s', (_name, charts, expected) => {
    // The comparison is deep and exact, so a moved query, a renamed label or a single changed
    // space inside a query fails the row of that kind, while the other rows still run and report
    // by themselves. Separators matter most: the extra matchers given to ofPod bring their own
    // leading comma and land between the pod matcher and container!="", as in pod="...",
    // resource="cpu", container!="". Without that comma the text would still be a valid string in
    // TypeScript but no longer valid PromQL, and this line is where it would show. A chart or
    // query added to a constant needs its entry in the table as well.
    expect(written(charts)).toEqual(expected);
  });
});
