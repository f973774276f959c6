import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { KubeObject, ObjectMeta } from './types.js';

const CREATED = '2024-01-01T00:00:00Z';

/** A node's system information with every field a kubelet reports; `fields` replace some. */
export function nodeSystemInfo(name: string, fields: Record<string, string> = {}): Record<string, string> {
  return {
    architecture: 'amd64',
    bootID: `${name}-boot`,
    containerRuntimeVersion: 'containerd://1.7.0',
    kernelVersion: '6.1.0',
    kubeProxyVersion: 'v1.31.0',
    kubeletVersion: 'v1.31.0',
    machineID: `${name}-machine`,
    operatingSystem: 'linux',
    osImage: 'Debian GNU/Linux 12 (bookworm)',
    systemUUID: `${name}-uuid`,
    ...fields,
  };
}

function usageNode(name: string, allocatable: Record<string, string>): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Node',
    metadata: { name, creationTimestamp: CREATED, labels: { 'kubernetes.io/hostname': name } },
    spec: { podCIDR: '10.244.0.0/24', podCIDRs: ['10.244.0.0/24'] },
    status: {
      allocatable,
      capacity: allocatable,
      conditions: [
        { type: 'MemoryPressure', status: 'False' },
        { type: 'Ready', status: 'True' },
      ],
      addresses: [{ type: 'InternalIP', address: '192.0.2.10' }],
      nodeInfo: nodeSystemInfo(name, {
        kubeletVersion: 'v1.30.0',
        containerRuntimeVersion: 'containerd://1.7.13',
      }),
    },
  };
}

function usagePod(name: string, nodeName: string, phase: string, resources: object): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: { name, namespace: 'default', creationTimestamp: CREATED },
    spec: { nodeName, containers: [{ name: 'app', image: 'example/app:1.0', resources }] },
    status: { phase },
  };
}

function usageMetrics(name: string, cpu: string, memory: string): KubeObject {
  return {
    apiVersion: 'metrics.k8s.io/v1beta1',
    kind: 'NodeMetrics',
    metadata: { name },
    timestamp: CREATED,
    window: '20s',
    usage: { cpu, memory },
  };
}

/** What sets one custom resource definition apart from another; the rest is the same for all. */
export interface CustomResourceDefinitionOptions {
  group: string;
  kind: string;
  plural: string;
  shortNames?: string[];
  /** The schema of the one version `v1`; by default one that keeps every field it is sent. */
  schema?: Record<string, unknown>;
  subresources?: Record<string, unknown>;
  printerColumns?: Record<string, unknown>[];
  /** Metadata besides the name, which is always `<plural>.<group>`. */
  metadata?: ObjectMeta;
}

/**
 * A namespaced custom resource definition with one served and stored version `v1`, its singular
 * name the kind in lower case.
 */
export function customResourceDefinition({
  group,
  kind,
  plural,
  shortNames,
  schema = { type: 'object', 'x-kubernetes-preserve-unknown-fields': true },
  subresources,
  printerColumns,
  metadata = {},
}: CustomResourceDefinitionOptions): KubeObject {
  return {
    apiVersion: 'apiextensions.k8s.io/v1',
    kind: 'CustomResourceDefinition',
    metadata: { name: `${plural}.${group}`, ...metadata },
    spec: {
      group,
      scope: 'Namespaced',
      names: { plural, singular: kind.toLowerCase(), kind, ...(shortNames && { shortNames }) },
      versions: [
        {
          name: 'v1',
          served: true,
          storage: true,
          ...(subresources && { subresources }),
          schema: { openAPIV3Schema: schema },
          ...(printerColumns && { additionalPrinterColumns: printerColumns }),
        },
      ],
    },
  };
}

/**
 * A cluster to sum usage over: three nodes whose allocatable quantities are written in different
 * forms, a pod in every phase in `default` (Running "web" and Succeeded "done" on node-a, Pending
 * "starting" on node-b, Failed "failed" and Unknown "lost" on node-c) with requests and limits,
 * and, with `metrics` (the default), the usage of each node.
 */
export function usageCluster({ metrics = true }: { metrics?: boolean } = {}): KubeObject[] {
  return [
    usageNode('node-a', { cpu: '4', memory: '16Gi', pods: '110' }),
    usageNode('node-b', { cpu: '3800m', memory: '15.5Gi', pods: '110' }),
    usageNode('node-c', { cpu: '2', memory: '8G', pods: '58' }),
    usagePod('web', 'node-a', 'Running', {
      requests: { cpu: '250m', memory: '256Mi' },
      limits: { cpu: '500m', memory: '512M' },
    }),
    usagePod('done', 'node-a', 'Succeeded', { requests: { cpu: '2', memory: '2Gi' }, limits: { cpu: '4' } }),
    usagePod('starting', 'node-b', 'Pending', { requests: { cpu: '1', memory: '1Gi' } }),
    usagePod('failed', 'node-c', 'Failed', { requests: { memory: '4Gi' }, limits: { memory: '8Gi' } }),
    usagePod('lost', 'node-c', 'Unknown', { requests: { cpu: '100m', memory: '128974848' } }),
    ...(metrics
      ? [
          usageMetrics('node-a', '1500m', '4Gi'),
          usageMetrics('node-b', '500000000n', '2097152Ki'),
          usageMetrics('node-c', '0.25', '1G'),
        ]
      : []),
  ];
}

/** A small cluster: a node, a pod with two containers, a service and a deployment in `default`. */
export function sampleObjects(): KubeObject[] {
  const labels = { app: 'web' };
  return [
    {
      apiVersion: 'v1',
      kind: 'Node',
      metadata: {
        name: 'node-1',
        labels: { 'kubernetes.io/hostname': 'node-1', 'kubernetes.io/os': 'linux' },
        creationTimestamp: CREATED,
      },
      spec: { podCIDR: '10.244.0.0/24' },
      status: {
        capacity: { cpu: '4', memory: '16Gi', pods: '110' },
        allocatable: { cpu: '4', memory: '15Gi', pods: '110' },
        conditions: [
          {
            type: 'Ready',
            status: 'True',
            reason: 'KubeletReady',
            message: 'kubelet is posting ready status',
          },
        ],
        addresses: [
          { type: 'InternalIP', address: '192.0.2.10' },
          { type: 'Hostname', address: 'node-1' },
        ],
        nodeInfo: nodeSystemInfo('node-1'),
      },
    },
    {
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      metadata: { name: 'web', namespace: 'default', labels, creationTimestamp: CREATED, generation: 1 },
      spec: {
        replicas: 1,
        selector: { matchLabels: labels },
        template: { metadata: { labels }, spec: { containers: [{ name: 'nginx', image: 'nginx:1.27' }] } },
      },
      status: {
        replicas: 1,
        readyReplicas: 1,
        availableReplicas: 1,
        updatedReplicas: 1,
        observedGeneration: 1,
      },
    },
    {
      apiVersion: 'v1',
      kind: 'Pod',
      metadata: { name: 'web-0', namespace: 'default', labels, creationTimestamp: CREATED },
      spec: {
        nodeName: 'node-1',
        containers: [
          {
            name: 'nginx',
            image: 'nginx:1.27',
            ports: [{ name: 'http', containerPort: 80, protocol: 'TCP' }],
          },
          { name: 'sidecar', image: 'busybox:1.36', command: ['sleep', 'infinity'] },
        ],
      },
      status: {
        phase: 'Running',
        podIP: '10.244.0.5',
        hostIP: '192.0.2.10',
        startTime: CREATED,
        qosClass: 'BestEffort',
        conditions: [{ type: 'Ready', status: 'True' }],
        containerStatuses: ['nginx', 'sidecar'].map((name) => ({
          name,
          ready: true,
          restartCount: 0,
          image: name === 'nginx' ? 'nginx:1.27' : 'busybox:1.36',
          imageID: '',
          started: true,
          state: { running: { startedAt: CREATED } },
        })),
      },
    },
    {
      apiVersion: 'v1',
      kind: 'Service',
      metadata: { name: 'web', namespace: 'default', labels, creationTimestamp: CREATED },
      spec: {
        type: 'ClusterIP',
        clusterIP: '10.96.0.20',
        selector: labels,
        ports: [{ name: 'http', port: 80, targetPort: 'http', protocol: 'TCP' }],
      },
      status: { loadBalancer: {} },
    },
  ];
}

/** The objects of the `.json` files in a folder (an object or a list of them per file), in file-name order. */
export function readFixtures(dir: string): KubeObject[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .flatMap((file) => {
      const value = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as KubeObject & {
        items?: KubeObject[];
      };
      return Array.isArray(value.items) ? value.items : [value];
    });
}
