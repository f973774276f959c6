import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { KubeObject } from './types.js';

const CREATED = '2024-01-01T00:00:00Z';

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
        nodeInfo: {
          kubeletVersion: 'v1.31.0',
          osImage: 'Debian GNU/Linux 12 (bookworm)',
          containerRuntimeVersion: 'containerd://1.7.0',
          architecture: 'amd64',
          operatingSystem: 'linux',
        },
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
