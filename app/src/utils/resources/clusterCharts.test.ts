// The ready-made charts of the network, storage, node and namespace details views with their
// queries written out in full, as the companion hands them to Prometheus once it has filled in the
// object's namespace and name.
import { describe, expect, it } from 'vitest';
import type { Chart } from '../../models/plugins/prometheus';
import {
  ENDPOINTS_CHARTS,
  NAMESPACE_CHARTS,
  NODE_CHARTS,
  PERSISTENT_VOLUME_CHARTS,
  PERSISTENT_VOLUME_CLAIM_CHARTS,
} from './clusterCharts';

type Written = [title: string, unit: string, queries: [label: string, query: string][]];

const written = (charts: readonly Chart[]): Written[] =>
  charts.map((c) => [c.title, c.unit, c.queries.map((q): [string, string] => [q.label, q.query])]);

describe('the ready-made charts', () => {
  it.each<[string, readonly Chart[], Written[]]>([
    [
      'the endpoints',
      ENDPOINTS_CHARTS,
      [
        [
          'Addresses',
          '',
          [
            [
              'Available',
              'kube_endpoint_address_available{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", endpoint="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
            [
              'Not Ready',
              'kube_endpoint_address_not_ready{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", endpoint="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}',
            ],
          ],
        ],
      ],
    ],
    [
      'a persistent volume',
      PERSISTENT_VOLUME_CHARTS,
      [
        [
          'Capacity',
          'GiB',
          [
            [
              'Capacity',
              'kube_persistentvolume_capacity_bytes{persistentvolume="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"} / 1024 / 1024 / 1024',
            ],
          ],
        ],
      ],
    ],
    [
      'a volume claim',
      PERSISTENT_VOLUME_CLAIM_CHARTS,
      [
        [
          'Volume Space Usage',
          '',
          [
            [
              'Used',
              '(sum without(instance, node) (topk(1, (kubelet_volume_stats_capacity_bytes{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", persistentvolumeclaim="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}))) - sum without(instance, node) (topk(1, (kubelet_volume_stats_available_bytes{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", persistentvolumeclaim="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"})))) / 1024 / 1024 / 1024',
            ],
            [
              'Free',
              'sum without(instance, node) (topk(1, (kubelet_volume_stats_available_bytes{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", persistentvolumeclaim="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}))) / 1024 / 1024 / 1024',
            ],
          ],
        ],
        [
          'Volume inodes Usage',
          '',
          [
            [
              'Used',
              'sum without(instance, node) (topk(1, (kubelet_volume_stats_inodes_used{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", persistentvolumeclaim="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"})))',
            ],
            [
              'Free',
              '(sum without(instance, node) (topk(1, (kubelet_volume_stats_inodes{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", persistentvolumeclaim="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}))) - sum without(instance, node) (topk(1, (kubelet_volume_stats_inodes_used{namespace="{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}", persistentvolumeclaim="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}))))',
            ],
          ],
        ],
      ],
    ],
    [
      'a node',
      NODE_CHARTS,
      [
        [
          'CPU Usage',
          'Cores',
          [
            [
              'Usage',
              'sum(rate(container_cpu_usage_seconds_total{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"}[2m]))',
            ],
            [
              'Requests',
              'sum(kube_pod_container_resource_requests{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="cpu", container!="", container!="POD"})',
            ],
            [
              'Limits',
              'sum(kube_pod_container_resource_limits{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="cpu", container!="", container!="POD"})',
            ],
            [
              'Allocatable',
              'sum(kube_node_status_allocatable{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="cpu"})',
            ],
          ],
        ],
        [
          'Memory Usage',
          'GiB',
          [
            [
              'Usage',
              '(sum(container_memory_working_set_bytes{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"})) / 1024 / 1024 / 1024',
            ],
            [
              'Requests',
              '(sum(kube_pod_container_resource_requests{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="memory", container!="", container!="POD"})) / 1024 / 1024 / 1024',
            ],
            [
              'Limits',
              '(sum(kube_pod_container_resource_limits{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="memory", container!="", container!="POD"})) / 1024 / 1024 / 1024',
            ],
            [
              'Allocatable',
              '(sum(kube_node_status_allocatable{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="memory"})) / 1024 / 1024 / 1024',
            ],
          ],
        ],
        [
          'Pods',
          '',
          [
            ['Current', 'count(kube_pod_info{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"})'],
            [
              'Allocatable',
              'sum(kube_node_status_allocatable{node="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="pods"})',
            ],
          ],
        ],
      ],
    ],
    [
      'a namespace',
      NAMESPACE_CHARTS,
      [
        [
          'Total CPU Usage',
          'Cores',
          [
            [
              'Usage',
              'sum(rate(container_cpu_usage_seconds_total{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"}[2m]))',
            ],
            [
              'Requests',
              'sum(kube_pod_container_resource_requests{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="cpu", container!="", container!="POD"})',
            ],
            [
              'Limits',
              'sum(kube_pod_container_resource_limits{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="cpu", container!="", container!="POD"})',
            ],
          ],
        ],
        [
          'Total Memory Usage',
          'MiB',
          [
            [
              'Usage',
              '(sum(container_memory_working_set_bytes{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"})) / 1024 / 1024',
            ],
            [
              'Requests',
              '(sum(kube_pod_container_resource_requests{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="memory", container!="", container!="POD"})) / 1024 / 1024',
            ],
            [
              'Limits',
              '(sum(kube_pod_container_resource_limits{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", resource="memory", container!="", container!="POD"})) / 1024 / 1024',
            ],
          ],
        ],
        [
          'Total Network I/O',
          'MiB',
          [
            [
              'Received',
              'sum(rate(container_network_receive_bytes_total{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}[2m])) / 1024 / 1024',
            ],
            [
              'Transmitted',
              '-sum(rate(container_network_transmit_bytes_total{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}"}[2m])) / 1024 / 1024',
            ],
          ],
        ],
        [
          'Total Restarts',
          '',
          [
            [
              'Restarts',
              'sum(kube_pod_container_status_restarts_total{namespace="{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}", container!="", container!="POD"}) by (pod)',
            ],
          ],
        ],
      ],
    ],
  ])('of %s', (_view, charts, expected) => {
    expect(written(charts)).toEqual(expected);
  });
});
