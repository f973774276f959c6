import { realisticPod } from './realistic.js';
import type { KubeObject } from './types.js';
import { nodeSystemInfo } from './fixtures.js';

export interface GeneratePodsOptions {
  /** Namespaces the pods are spread over (round robin); default 10, named ns-0 .. ns-9. */
  namespaces?: number;
  /** Nodes the pods are scheduled on (round robin); default 10, named node-0 .. node-9. */
  nodes?: number;
  /** Containers per pod; default 1. */
  containers?: number;
  /**
   * Pods as a Deployment makes them on a real cluster (`realisticPod`): varied names, three
   * containers with probes, environment and mounts, volumes and managed fields; `containers` is
   * then ignored.
   */
  realistic?: boolean;
  /** With `realistic`: a text every pod carries in its environment. */
  note?: string;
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

/** When every generated object was made, and when the containers that ended ended. */
export const GENERATED_AT = '2024-01-01T00:00:00Z';
export const GENERATED_FINISHED_AT = '2024-01-01T00:05:00Z';
const CREATED = GENERATED_AT;
const FINISHED = GENERATED_FINISHED_AT;
const PHASES = ['Running', 'Running', 'Running', 'Running', 'Pending', 'Succeeded', 'Failed'];

/** The state a container of a pod in `phase` is in: running, waiting to start, or terminated with an exit code. */
function containerState(phase: string, i: number): Record<string, unknown> {
  const containerID = `containerd://${(i * 2654435761).toString(16).padStart(12, '0').slice(0, 12)}`;
  switch (phase) {
    case 'Running':
      return { running: { startedAt: CREATED } };
    case 'Succeeded':
      return {
        terminated: {
          exitCode: 0,
          reason: 'Completed',
          startedAt: CREATED,
          finishedAt: FINISHED,
          containerID,
        },
      };
    case 'Failed':
      return i % 2 === 0
        ? {
            terminated: {
              exitCode: 137,
              reason: 'OOMKilled',
              startedAt: CREATED,
              finishedAt: FINISHED,
              containerID,
            },
          }
        : {
            terminated: {
              exitCode: 1,
              reason: 'Error',
              startedAt: CREATED,
              finishedAt: FINISHED,
              containerID,
            },
          };
    default:
      return { waiting: { reason: 'ContainerCreating' } };
  }
}

/**
 * Usage as a metrics server reports it: CPU in nanocores, from a few millicores to over a core
 * (`86134507n`), memory in kibibytes.
 */
function podUsage(i: number, c: number): { cpu: string; memory: string } {
  const seed = (i * 7919 + c * 104729) % 1_000_003;
  const nanocores = 2_000_000 + ((seed * 1_103_515_245) % 1_250_000_000);
  const kibibytes = 12 * 1024 + ((seed * 48_271) % (480 * 1024));
  return { cpu: `${nanocores}n`, memory: `${kibibytes}Ki` };
}

/** A pod with only what the list rows read. */
function thinPod(i: number, namespace: string, node: string, containerCount: number): KubeObject {
  const phase = PHASES[i % PHASES.length];
  const containers = Array.from({ length: containerCount }, (_, c) => ({
    name: `c${c}`,
    image: `registry.example/app-${i % 50}:1.${c}`,
    resources: { requests: { cpu: '100m', memory: '128Mi' }, limits: { cpu: '500m', memory: '256Mi' } },
  }));
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: {
      name: `pod-${i}`,
      namespace,
      labels: { app: `app-${i % 50}`, tier: i % 2 === 0 ? 'web' : 'worker' },
      uid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      creationTimestamp: CREATED,
    },
    spec: { nodeName: node, containers },
    status: {
      phase,
      podIP: `10.244.${Math.floor(i / 250) % 256}.${(i % 250) + 1}`,
      qosClass: 'Burstable',
      containerStatuses: containers.map((container) => ({
        name: container.name,
        image: container.image,
        imageID: '',
        ready: phase === 'Running',
        restartCount: i % 5,
        started: phase === 'Running',
        state: containerState(phase, i),
      })),
    },
  };
}

/** A large, deterministic cluster: `count` pods spread over namespaces and nodes, with metrics for all. */
export function generatePods(count: number, options: GeneratePodsOptions = {}): GeneratedCluster {
  const namespaceCount = Math.max(1, options.namespaces ?? 10);
  const nodeCount = Math.max(1, options.nodes ?? 10);
  const containerCount = Math.max(1, options.containers ?? 1);
  const namespaces: KubeObject[] = Array.from({ length: namespaceCount }, (_, i) => ({
    apiVersion: 'v1',
    kind: 'Namespace',
    metadata: {
      name: `ns-${i}`,
      labels: { 'kubernetes.io/metadata.name': `ns-${i}` },
      creationTimestamp: CREATED,
    },
    spec: { finalizers: ['kubernetes'] },
    status: { phase: 'Active' },
  }));
  const nodes: KubeObject[] = Array.from({ length: nodeCount }, (_, i) => ({
    apiVersion: 'v1',
    kind: 'Node',
    metadata: {
      name: `node-${i}`,
      labels: { 'kubernetes.io/hostname': `node-${i}` },
      creationTimestamp: CREATED,
    },
    spec: { podCIDR: `10.244.${i % 256}.0/24` },
    status: {
      capacity: { cpu: '8', memory: '32Gi', pods: '1100' },
      allocatable: { cpu: '8', memory: '31Gi', pods: '1100' },
      conditions: [{ type: 'Ready', status: 'True', reason: 'KubeletReady' }],
      addresses: [{ type: 'InternalIP', address: `192.0.2.${i % 254}` }],
      nodeInfo: nodeSystemInfo(`node-${i}`),
    },
  }));
  const pods: KubeObject[] = [];
  const podMetrics: KubeObject[] = [];
  for (let i = 0; i < count; i += 1) {
    const namespace = `ns-${i % namespaceCount}`;
    const node = `node-${i % nodeCount}`;
    const pod = options.realistic
      ? realisticPod(i, namespace, node, options.note)
      : thinPod(i, namespace, node, containerCount);
    pods.push(pod);
    const { name, labels } = pod.metadata;
    const containers = (pod.spec as { containers: { name: string }[] }).containers;
    podMetrics.push({
      apiVersion: 'metrics.k8s.io/v1beta1',
      kind: 'PodMetrics',
      metadata: { name, namespace, labels, creationTimestamp: CREATED },
      timestamp: CREATED,
      window: '30s',
      containers: containers.map((container, c) => ({
        name: container.name,
        usage: podUsage(i, c),
      })),
    });
  }
  const nodeMetrics: KubeObject[] = nodes.map((node, i) => ({
    apiVersion: 'metrics.k8s.io/v1beta1',
    kind: 'NodeMetrics',
    metadata: { name: node.metadata.name, labels: node.metadata.labels, creationTimestamp: CREATED },
    timestamp: CREATED,
    window: '30s',
    usage: { cpu: `${(i % 8) * 250 + 250}m`, memory: `${(i % 16) + 4}Gi` },
  }));
  return {
    namespaces,
    nodes,
    pods,
    nodeMetrics,
    podMetrics,
    all: [...namespaces, ...nodes, ...pods, ...nodeMetrics, ...podMetrics],
  };
}
