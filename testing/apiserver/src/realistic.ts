/*
 * Builds pod objects of production size for tests, deterministically: the index alone picks the
 * app, phase, version, names and addresses through small cycles and a hash. Containers, conditions
 * and container states are derived from those picks. Managed fields come last, because they are
 * computed from the finished pod, and a module-level map keeps them for later pods of the same
 * shape. The sample containers are read once, when the module loads, and copied shallowly into the
 * pods.
 */
import { sampleObjects } from './fixtures.js';
import { updateManagedFields } from './managedFields.js';
import type { KubeObject } from './types.js';

// Pods as a Deployment makes them on a real cluster, grown from the sample pod: three containers
// (the app, a proxy and a log shipper) with probes, environment, resources and mounts, volumes, the
// owner, and the managed fields of the controller that made them. One serialises to about 4.6 kB
// of JSON.

const CREATED = '2024-01-01T00:00:00Z';
const STARTED = '2024-01-01T00:00:05Z';
const FINISHED = '2024-01-01T00:05:00Z';
const APPS = ['checkout', 'cart', 'search', 'payments', 'catalog', 'ledger', 'mailer', 'gateway'];
const PHASES = ['Running', 'Running', 'Running', 'Running', 'Pending', 'Succeeded', 'Failed'];

/**
 * Derives a name-like text from `i` and the length alone, so an index gives the same text in each
 * run. The multiplier scatters neighbouring indices over 32 bits, and the loop takes digits in
 * base 27, the length of the alphabet. For `i` = 0 and length 5 the remainders are 0, 0, 1, 2, 3,
 * which gives `bbcdf`.
 */
function suffix(i: number, length: number): string {
  const alphabet = 'bcdfghjklmnpqrstvwxz2456789';
  let n = (i * 2654435761) >>> 0;
  let out = '';
  for (let k = 0; k < length; k++) {
    out += alphabet[n % alphabet.length];
    // A 32-bit number is used up after seven digits at most; the added `i * 31 + k` keeps the
    // later digits of long suffixes varying.
    n = Math.floor(n / alphabet.length) + i * 31 + k;
  }
  return out;
}

const MOUNT = { name: 'config', mountPath: '/etc/app', readOnly: true };

/** The two containers of the sample pod: the app's and its sidecar. */
const [base, sidecar] = (sampleObjects().find((o) => o.kind === 'Pod')?.spec as { containers: KubeObject[] })
  .containers;

/**
 * The spreads come first, so the fields written after them win over those of the sample container,
 * and the rest of the sample is kept.
 */
function containers(app: string, version: string, note: string) {
  return [
    {
      ...base,
      name: app,
      image: `registry.example/shop/${app}:${version}`,
      ports: [{ name: 'http', containerPort: 8080, protocol: 'TCP' }],
      env: [
        { name: 'APP_NAME', value: app },
        { name: 'GREETING', value: note },
        { name: 'POD_NAME', valueFrom: { fieldRef: { fieldPath: 'metadata.name' } } },
      ],
      resources: { requests: { cpu: '250m', memory: '256Mi' }, limits: { memory: '512Mi' } },
      volumeMounts: [MOUNT],
      livenessProbe: { httpGet: { path: '/healthz', port: 'http' }, periodSeconds: 10 },
      readinessProbe: { httpGet: { path: '/ready', port: 'http' }, periodSeconds: 5 },
    },
    {
      name: 'proxy',
      image: 'registry.example/mesh/proxy:1.22.3',
      args: ['--concurrency', '2'],
      readinessProbe: { tcpSocket: { port: 15000 } },
    },
    {
      ...sidecar,
      name: 'log-shipper',
      image: 'registry.example/observability/shipper:3.1.0',
      command: ['/bin/shipper', '--input=/var/log/app'],
      volumeMounts: [{ name: 'logs', mountPath: '/var/log/app' }],
    },
  ];
}

/**
 * Phases other than Running and Pending end as terminated, and Failed is told from the rest by its
 * exit code and reason.
 */
function state(phase: string, i: number): Record<string, unknown> {
  const containerID = `containerd://${suffix(i, 12)}`;
  if (phase === 'Running') return { running: { startedAt: STARTED } };
  if (phase === 'Pending') return { waiting: { reason: 'ContainerCreating' } };
  const failed = phase === 'Failed';
  return {
    terminated: {
      exitCode: failed ? 137 : 0,
      reason: failed ? 'OOMKilled' : 'Completed',
      startedAt: STARTED,
      finishedAt: FINISHED,
      containerID,
    },
  };
}

function conditions(phase: string) {
  // A pod that has ended is not ready either, so Succeeded gives False just as Pending and Failed
  // do.
  const ready = phase === 'Running' ? 'True' : 'False';
  return [
    { type: 'Ready', status: ready, lastTransitionTime: STARTED },
    { type: 'PodScheduled', status: 'True', lastTransitionTime: CREATED },
  ];
}

/** The managed fields depend on the shape of a pod only, so pods of one shape share them. */
const managedFieldsByShape = new Map<string, unknown>();

function managedFields(pod: KubeObject, shape: string): unknown {
  let entries = managedFieldsByShape.get(shape);
  if (entries === undefined) {
    // The status is blanked in a shallow copy, so the pod itself keeps its own.
    const spec = { ...pod, status: undefined };
    entries = updateManagedFields(undefined, spec, 'kube-controller-manager', CREATED);
    managedFieldsByShape.set(shape, entries);
  }
  // Pods of one shape receive the same object, not a copy, so changing it through one pod changes
  // it for the others.
  return entries;
}

/**
 * The `i`-th pod of a realistic cluster, in `namespace` on `node`. `note` is a text the app
 * container carries in its environment (tests pass text outside ASCII there).
 */
export function realisticPod(i: number, namespace: string, node: string, note = 'hello'): KubeObject {
  const app = APPS[i % APPS.length];
  // Eight apps and seven phases have no common factor, so 56 consecutive indices cover every
  // pairing. Index 41 gives `cart`, Failed and version 2.6.2.
  const phase = PHASES[i % PHASES.length];
  const version = `2.${i % 7}.${i % 3}`;
  // Forty consecutive pods share one template hash; spread over eight apps, that makes five pods
  // to an owner.
  const template = suffix(Math.floor(i / 40), 10);
  const owner = `${app}-${template}`;
  const name = `${owner}-${suffix(i, 5)}`;
  const specContainers = containers(app, version, note);
  // The last part of both IPs runs from 1 to 250. Index 249 gives a pod IP ending in 0 and 250,
  // index 250 one ending in 1 and 1.
  const pod: KubeObject = {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: {
      name,
      generateName: `${owner}-`,
      namespace,
      uid: `7f3c${String(i).padStart(8, '0')}-0000-4000-8000-${suffix(i, 12)}`,
      resourceVersion: String(100000 + i),
      creationTimestamp: CREATED,
      labels: {
        app,
        'app.kubernetes.io/name': app,
        'app.kubernetes.io/version': version,
        'pod-template-hash': template,
        tier: i % 3 === 0 ? 'frontend' : 'backend',
      },
      annotations: { 'prometheus.io/scrape': 'true' },
      ownerReferences: [
        {
          apiVersion: 'apps/v1',
          kind: 'ReplicaSet',
          name: owner,
          uid: `5e1d${String(Math.floor(i / 40)).padStart(8, '0')}-0000-4000-8000-000000000000`,
          controller: true,
        },
      ],
    },
    spec: {
      volumes: [
        { name: 'config', configMap: { name: `${app}-config` } },
        { name: 'logs', emptyDir: {} },
      ],
      containers: specContainers,
      restartPolicy: 'Always',
      serviceAccountName: app,
      nodeName: node,
    },
    status: {
      phase,
      conditions: conditions(phase),
      hostIP: `192.0.2.${(i % 250) + 1}`,
      podIP: `10.244.${Math.floor(i / 250) % 256}.${(i % 250) + 1}`,
      startTime: STARTED,
      containerStatuses: specContainers.map((container) => ({
        name: container.name,
        state: state(phase, i),
        ready: phase === 'Running',
        restartCount: i % 5,
        image: container.image,
        imageID: '',
        started: phase === 'Running',
      })),
      qosClass: 'Burstable',
    },
  };
  pod.metadata.managedFields = managedFields(pod, `${owner}/${phase}`);
  return pod;
}
