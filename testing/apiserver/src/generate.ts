import type { KubeObject } from './types.js';

export interface GeneratePodsOptions {
  /** Namespaces the pods are spread over (round robin); default 10, named ns-0 .. ns-9. */
  namespaces?: number;
  /** Nodes the pods are scheduled on (round robin); default 10, named node-0 .. node-9. */
  nodes?: number;
  /** Containers per pod; default 1. */
  containers?: number;
}

export interface GeneratedCluster {
  namespaces: KubeObject[];
  nodes: KubeObject[];
  pods: KubeObject[];
  /** metrics.k8s.io/v1beta1 NodeMetrics, one per node. */
  nodeMetrics: KubeObject[];
  /** metrics.k8s.io/v1beta1 PodMetrics, one per pod. */
  podMetrics: KubeObject[];
  /** Everything above, ready to pass as `seed`. */
  all: KubeObject[];
}

export function generatePods(_count: number, _options: GeneratePodsOptions = {}): GeneratedCluster {
  throw new Error('not ready yet');
}
