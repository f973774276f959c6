// A cluster to try zandrel with: workloads of a small shop in three namespaces, a few hundred batch
// pods in every phase, events, metrics, Helm releases stored as Helm stores them and a custom
// resource with its definition. Times are relative to `now`, so ages read as they would on a live
// cluster.
import { generatePods } from './generate.js';
import { helmReleaseSecret } from './helm.js';
import { startTestApiServer } from './server.js';
import type { KubeObject, TestApiServer } from './types.js';

const NODES = ['node-0', 'node-1', 'node-2'];

/** A fixed object id, so owner references name their owner. */
function uid(kind: string, name: string): string {
  let hash = 0;
  for (const c of `${kind}/${name}`) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return `d3e0${hash.toString(16).padStart(8, '0').slice(0, 4)}-0000-4000-8000-${hash.toString(16).padStart(12, '0')}`;
}

interface Clock {
  /** The time `minutes` before now, as the API writes it. */
  ago(minutes: number): string;
  date(minutes: number): Date;
}

function clock(now: Date): Clock {
  const date = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  return {
    date,
    ago: (minutes) =>
      date(minutes)
        .toISOString()
        .replace(/\.\d+Z$/, 'Z'),
  };
}

interface App {
  namespace: string;
  name: string;
  image: string;
  replicas: number;
  port: number;
  /** Minutes since the app was deployed. */
  age: number;
  /** Pods that do not come up: waiting in a crash loop instead of running. */
  crashing?: number;
}

function podOf(app: App, t: Clock, owner: KubeObject, i: number, suffix: string): KubeObject {
  const crashing = i < (app.crashing ?? 0);
  const labels = { app: app.name };
  const name = `${owner.metadata.name}-${suffix}`;
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: {
      name,
      namespace: app.namespace,
      labels,
      creationTimestamp: t.ago(app.age),
      ownerReferences: [
        {
          apiVersion: owner.apiVersion,
          kind: owner.kind,
          name: owner.metadata.name,
          uid: uid(owner.kind, owner.metadata.name!),
          controller: true,
        },
      ],
    },
    spec: {
      nodeName: NODES[i % NODES.length],
      containers: [
        {
          name: app.name,
          image: app.image,
          ports: [{ name: 'http', containerPort: app.port, protocol: 'TCP' }],
          resources: { requests: { cpu: '100m', memory: '128Mi' }, limits: { cpu: '500m', memory: '512Mi' } },
        },
      ],
    },
    status: {
      phase: 'Running',
      podIP: `10.244.${i % NODES.length}.${10 + i}`,
      hostIP: `192.0.2.${10 + (i % NODES.length)}`,
      startTime: t.ago(app.age),
      qosClass: 'Burstable',
      conditions: [{ type: 'Ready', status: crashing ? 'False' : 'True' }],
      containerStatuses: [
        {
          name: app.name,
          image: app.image,
          imageID: '',
          ready: !crashing,
          started: !crashing,
          restartCount: crashing ? 14 : 0,
          state: crashing
            ? {
                waiting: { reason: 'CrashLoopBackOff', message: 'back-off 5m0s restarting failed container' },
              }
            : { running: { startedAt: t.ago(app.age) } },
        },
      ],
    },
  };
}

/** A deployment with its replica set, pods and service. */
function deployment(app: App, t: Clock): KubeObject[] {
  const labels = { app: app.name };
  const template = {
    metadata: { labels },
    spec: { containers: [{ name: app.name, image: app.image, ports: [{ containerPort: app.port }] }] },
  };
  const ready = app.replicas - (app.crashing ?? 0);
  const created = t.ago(app.age);
  const deploy: KubeObject = {
    apiVersion: 'apps/v1',
    kind: 'Deployment',
    metadata: {
      name: app.name,
      namespace: app.namespace,
      uid: uid('Deployment', app.name),
      labels,
      creationTimestamp: created,
      generation: 1,
    },
    spec: { replicas: app.replicas, selector: { matchLabels: labels }, template },
    status: {
      observedGeneration: 1,
      replicas: app.replicas,
      updatedReplicas: app.replicas,
      readyReplicas: ready,
      availableReplicas: ready,
      conditions: [
        { type: 'Available', status: ready > 0 ? 'True' : 'False', reason: 'MinimumReplicasAvailable' },
      ],
    },
  };
  const replicaSet: KubeObject = {
    apiVersion: 'apps/v1',
    kind: 'ReplicaSet',
    metadata: {
      name: `${app.name}-7c5d9f8b6d`,
      namespace: app.namespace,
      uid: uid('ReplicaSet', `${app.name}-7c5d9f8b6d`),
      labels,
      creationTimestamp: created,
      ownerReferences: [
        {
          apiVersion: 'apps/v1',
          kind: 'Deployment',
          name: app.name,
          uid: uid('Deployment', app.name),
          controller: true,
        },
      ],
    },
    spec: { replicas: app.replicas, selector: { matchLabels: labels }, template },
    status: { replicas: app.replicas, readyReplicas: ready, availableReplicas: ready },
  };
  const pods = Array.from({ length: app.replicas }, (_, i) =>
    podOf(app, t, replicaSet, i, ['x2x9q', 'k8v4m', 'p7d2w', 'r3n6c'][i % 4]),
  );
  const service: KubeObject = {
    apiVersion: 'v1',
    kind: 'Service',
    metadata: { name: app.name, namespace: app.namespace, labels, creationTimestamp: created },
    spec: {
      type: 'ClusterIP',
      selector: labels,
      ports: [{ name: 'http', port: 80, targetPort: 'http', protocol: 'TCP' }],
    },
    // As the API server writes it for every service.
    status: { loadBalancer: {} },
  };
  return [deploy, replicaSet, ...pods, service];
}

function event(
  t: Clock,
  target: KubeObject,
  type: 'Normal' | 'Warning',
  reason: string,
  message: string,
  minutes: number,
  count = 1,
): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Event',
    metadata: {
      name: `${target.metadata.name}.${reason.toLowerCase()}`,
      namespace: target.metadata.namespace,
      creationTimestamp: t.ago(minutes),
    },
    involvedObject: {
      apiVersion: target.apiVersion,
      kind: target.kind,
      name: target.metadata.name,
      namespace: target.metadata.namespace,
    },
    type,
    reason,
    message,
    count,
    firstTimestamp: t.ago(minutes + count),
    lastTimestamp: t.ago(minutes),
    source: { component: reason === 'Scheduled' ? 'default-scheduler' : 'kubelet' },
  };
}

function usage(pod: KubeObject, i: number): KubeObject {
  const containers = (pod.spec as { containers: { name: string }[] }).containers;
  return {
    apiVersion: 'metrics.k8s.io/v1beta1',
    kind: 'PodMetrics',
    metadata: { name: pod.metadata.name, namespace: pod.metadata.namespace, labels: pod.metadata.labels },
    timestamp: new Date().toISOString(),
    window: '30s',
    containers: containers.map((c) => ({
      name: c.name,
      usage: { cpu: `${20 + i * 7}m`, memory: `${90 + i * 11}Mi` },
    })),
  };
}

/** The definition of the custom resource CronTab, and two of them. */
function cronTabs(t: Clock): KubeObject[] {
  const definition: KubeObject = {
    apiVersion: 'apiextensions.k8s.io/v1',
    kind: 'CustomResourceDefinition',
    metadata: { name: 'crontabs.stable.example.com', creationTimestamp: t.ago(60 * 24 * 30) },
    spec: {
      group: 'stable.example.com',
      scope: 'Namespaced',
      names: { plural: 'crontabs', singular: 'crontab', kind: 'CronTab', shortNames: ['ct'] },
      versions: [
        {
          name: 'v1',
          served: true,
          storage: true,
          schema: {
            openAPIV3Schema: {
              type: 'object',
              properties: {
                spec: {
                  type: 'object',
                  properties: {
                    cronSpec: { type: 'string' },
                    image: { type: 'string' },
                    replicas: { type: 'integer' },
                  },
                },
              },
            },
          },
          additionalPrinterColumns: [
            { name: 'Spec', type: 'string', jsonPath: '.spec.cronSpec', description: 'When it runs' },
            { name: 'Replicas', type: 'integer', jsonPath: '.spec.replicas' },
            { name: 'Age', type: 'date', jsonPath: '.metadata.creationTimestamp' },
          ],
        },
      ],
    },
  };
  const tab = (name: string, cronSpec: string, replicas: number): KubeObject => ({
    apiVersion: 'stable.example.com/v1',
    kind: 'CronTab',
    metadata: { name, namespace: 'shop', creationTimestamp: t.ago(60 * 24 * 3) },
    spec: { cronSpec, image: 'registry.example/report:2.1', replicas },
  });
  return [definition, tab('nightly-report', '0 2 * * *', 1), tab('cache-warmer', '*/15 * * * *', 2)];
}

/** Helm releases of the three namespaces, with the history of one upgrade and one failure. */
function releases(t: Clock): KubeObject[] {
  const chart = {
    config: { replicaCount: 3, image: { tag: '1.27' } },
    values: { replicaCount: 1, service: { port: 80 } },
  };
  const templates = {
    'templates/deployment.yaml':
      'apiVersion: apps/v1\nkind: Deployment\nmetadata:\n  name: {{ .Release.Name }}\n',
  };
  return [
    helmReleaseSecret({
      name: 'storefront',
      namespace: 'shop',
      version: 1,
      status: 'superseded',
      chartVersion: '1.3.0',
      appVersion: '1.26',
      lastDeployed: t.date(60 * 24 * 9),
      ...chart,
      templates,
    }),
    helmReleaseSecret({
      name: 'storefront',
      namespace: 'shop',
      version: 2,
      status: 'deployed',
      chartVersion: '1.4.0',
      appVersion: '1.27',
      notes: 'The shop answers on http://storefront.shop',
      firstDeployed: t.date(60 * 24 * 9),
      lastDeployed: t.date(60 * 5),
      ...chart,
      templates,
    }),
    helmReleaseSecret({
      name: 'ledger',
      namespace: 'payments',
      version: 1,
      status: 'failed',
      chartVersion: '0.9.2',
      description: 'Release "ledger" failed: timed out waiting for the condition',
      lastDeployed: t.date(60 * 2),
    }),
    helmReleaseSecret({
      name: 'metrics',
      namespace: 'monitoring',
      version: 1,
      status: 'deployed',
      chartVersion: '3.12.1',
      appVersion: '0.7.2',
      lastDeployed: t.date(60 * 24 * 20),
    }),
  ];
}

/** The objects of the demo cluster. */
export function demoObjects(now = new Date()): KubeObject[] {
  const t = clock(now);
  const apps: App[] = [
    {
      namespace: 'shop',
      name: 'storefront',
      image: 'registry.example/storefront:1.27',
      replicas: 3,
      port: 8080,
      age: 60 * 5,
    },
    {
      namespace: 'shop',
      name: 'cart',
      image: 'registry.example/cart:2.4.1',
      replicas: 2,
      port: 8080,
      age: 60 * 24 * 4,
    },
    {
      namespace: 'payments',
      name: 'ledger',
      image: 'registry.example/ledger:0.9.2',
      replicas: 2,
      port: 9000,
      age: 60 * 2,
      crashing: 1,
    },
    {
      namespace: 'payments',
      name: 'gateway',
      image: 'registry.example/gateway:5.0.0',
      replicas: 2,
      port: 8443,
      age: 60 * 24 * 12,
    },
    {
      namespace: 'monitoring',
      name: 'metrics',
      image: 'registry.example/metrics-server:0.7.2',
      replicas: 1,
      port: 10250,
      age: 60 * 24 * 20,
    },
  ];
  const workloads = apps.flatMap((app) => deployment(app, t));
  const pods = workloads.filter((o) => o.kind === 'Pod');
  const crashing = pods.find((p) => JSON.stringify(p.status).includes('CrashLoopBackOff'))!;

  // The batch pods: several hundred in every phase, on the same nodes, in their own namespace.
  const batch = generatePods(350, { namespaces: 1, nodes: NODES.length });
  const inBatch = (o: KubeObject): KubeObject =>
    o.metadata.namespace === 'ns-0' ? { ...o, metadata: { ...o.metadata, namespace: 'batch' } } : o;
  const lost = [0, 1].map((i): KubeObject => ({
    ...batch.pods[i],
    metadata: { ...batch.pods[i].metadata, name: `lost-${i}` },
    status: {
      phase: 'Unknown',
      reason: 'NodeLost',
      message: 'Node node-2 which was running pod lost-0 is unresponsive',
    },
  }));
  const batchPods = [...batch.pods, ...lost].map(inBatch);
  const pending = batchPods.find((p) => (p.status as { phase: string }).phase === 'Pending')!;

  const nodes = batch.nodes.map((node, i): KubeObject => ({
    ...node,
    metadata: {
      ...node.metadata,
      creationTimestamp: t.ago(60 * 24 * 40),
      labels: {
        ...node.metadata.labels,
        ...(i === 0
          ? { 'node-role.kubernetes.io/control-plane': '' }
          : { 'node-role.kubernetes.io/worker': 'true' }),
      },
    },
  }));

  const events = [
    ...pods
      .slice(0, 3)
      .flatMap((pod, i) => [
        event(
          t,
          pod,
          'Normal',
          'Scheduled',
          `Successfully assigned ${pod.metadata.namespace}/${pod.metadata.name} to ${NODES[i]}`,
          300 + i,
        ),
        event(t, pod, 'Normal', 'Started', 'Started container storefront', 299 - i),
      ]),
    event(t, crashing, 'Warning', 'BackOff', 'Back-off restarting failed container ledger in pod', 1, 27),
    event(t, crashing, 'Warning', 'Unhealthy', 'Readiness probe failed: connection refused', 3, 9),
    event(t, pending, 'Warning', 'FailedScheduling', '0/3 nodes are available: 3 Insufficient memory.', 6, 4),
    event(
      t,
      workloads[0],
      'Normal',
      'ScalingReplicaSet',
      'Scaled up replica set storefront-7c5d9f8b6d to 3',
      300,
    ),
  ];

  const config: KubeObject[] = [
    {
      apiVersion: 'v1',
      kind: 'ConfigMap',
      metadata: { name: 'storefront-settings', namespace: 'shop', creationTimestamp: t.ago(60 * 24 * 4) },
      data: { currency: 'EUR', 'checkout.timeout': '30s' },
    },
    {
      apiVersion: 'v1',
      kind: 'Secret',
      type: 'Opaque',
      metadata: { name: 'gateway-keys', namespace: 'payments', creationTimestamp: t.ago(60 * 24 * 12) },
      data: { 'api-key': Buffer.from('demo-key-not-a-secret').toString('base64') },
    },
  ];

  return [
    ...['shop', 'payments', 'monitoring', 'batch'].map((name): KubeObject => ({
      apiVersion: 'v1',
      kind: 'Namespace',
      metadata: {
        name,
        labels: { 'kubernetes.io/metadata.name': name },
        creationTimestamp: t.ago(60 * 24 * 40),
      },
      spec: { finalizers: ['kubernetes'] },
      status: { phase: 'Active' },
    })),
    ...nodes,
    ...batch.nodeMetrics,
    ...workloads,
    ...pods.map(usage),
    ...batchPods,
    ...batch.podMetrics.map(inBatch),
    ...events,
    ...config,
    ...cronTabs(t),
    ...releases(t),
  ];
}

/** Starts a test API server holding the demo cluster, with log lines for its running pods. */
export async function startDemoCluster(now = new Date()): Promise<TestApiServer> {
  const objects = demoObjects(now);
  const server = await startTestApiServer({ seed: objects });
  for (const pod of objects.filter((o) => o.kind === 'Pod' && o.metadata.namespace !== 'batch')) {
    const container = (pod.spec as { containers: { name: string }[] }).containers[0].name;
    for (let i = 0; i < 5; i++) {
      server.store.appendLog(
        pod.metadata.namespace!,
        pod.metadata.name!,
        container,
        `GET /health 200 ${1 + i}ms`,
      );
    }
  }
  return server;
}
