// A cluster to try zandrel with: workloads of a small shop in three namespaces, a few hundred batch
// pods in every phase, events, metrics, Helm releases stored as Helm stores them and a custom
// resource with its definition. Times are relative to `now`, so ages read as they would on a live
// cluster.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { customResourceDefinition } from './fixtures.js';
import { GENERATED_AT, GENERATED_FINISHED_AT, generatePods } from './generate.js';
import { helmReleaseSecret } from './helm.js';
import { startTestApiServer } from './server.js';
import type { KubeObject, TestApiServer } from './types.js';

/**
 * Three names that pods are spread over by index. The node roles, the host addresses and the
 * scheduling events all use the same index, so a node added or moved here must also fit the order
 * in which `generatePods` returns its nodes.
 */
const NODES = ['node-0', 'node-1', 'node-2'];
/**
 * Pods report this address as their host and the node objects list it as their internal one, so
 * both sides must take it from here to agree. Node 0 ends in 10, node 2 in 12.
 */
const hostIP = (node: number) => `192.0.2.${10 + node}`;

/** A fixed object id, so owner references name their owner. */
function uid(kind: string, name: string): string {
  // The hash covers kind and name but not the namespace, so two objects of one kind with the same
  // name in different namespaces would get the same id.
  let hash = 0;
  // `>>> 0` cuts each step back to an unsigned 32-bit number. The product before the cut stays far
  // below 2^53, so no digits are lost and the result is the same on every run.
  for (const c of `${kind}/${name}`) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  // Padding keeps the shape of a UUID for any hash: the first group is `d3e0` plus the top four of
  // eight hex digits, the last group is the whole hash filled with zeros to twelve digits.
  return `d3e0${hash.toString(16).padStart(8, '0').slice(0, 4)}-0000-4000-8000-${hash.toString(16).padStart(12, '0')}`;
}

/**
 * Both forms count backwards from one fixed moment: strings for object fields, `Date` values for
 * the Helm releases and for the date arithmetic of the nightly job.
 */
interface Clock {
  /** The time `minutes` before now, as the API writes it. */
  ago(minutes: number): string;
  /**
   * Gives a new `Date` on each call, so a caller may change the result; `nightlyReport` does so
   * with its setters.
   */
  date(minutes: number): Date;
}

function clock(now: Date): Clock {
  const date = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  return {
    date,
    // `toISOString` writes milliseconds, which are cut off here: `12:00:00.123Z` becomes
    // `12:00:00Z`. All ages built on this therefore have whole seconds.
    ago: (minutes) =>
      date(minutes)
        .toISOString()
        .replace(/\.\d+Z$/, 'Z'),
  };
}

/**
 * One entry is expanded by `deployment` into a deployment, a replica set, `replicas` pods, a
 * service and its endpoints.
 */
interface App {
  namespace: string;
  name: string;
  image: string;
  /**
   * Must be at least 1, because the endpoints read their port from the first pod. Beyond 4 the pod
   * name suffixes in `deployment` would repeat.
   */
  replicas: number;
  /**
   * The port the container listens on. The service itself is reached on port 80 whatever this is.
   */
  port: number;
  /** Minutes since the app was deployed. */
  age: number;
  /** Pods that do not come up: waiting in a crash loop instead of running. */
  crashing?: number;
  /** The address the service range gave the app's service. */
  clusterIP: string;
}

/**
 * Builds pod number `i` of an app. The index decides its node, its address and whether it crashes,
 * and the owner reference is computed with `uid` from the owner's kind and name, so it matches the
 * id the replica set was given.
 */
function podOf(app: App, t: Clock, owner: KubeObject, i: number, suffix: string): KubeObject {
  // The lowest indexes crash. For `ledger`, with two replicas and `crashing: 1`, pod 0 is in the
  // crash loop and pod 1 runs.
  const crashing = i < (app.crashing ?? 0);
  const labels = { app: app.name };
  const name = `${owner.metadata.name}-${suffix}`;
  // A crashing pod still has the phase `Running`, as Kubernetes reports a pod whose container is
  // being restarted. What tells the two apart is the container's `state`, which `demoPods` reads,
  // and the `Ready` condition, which `endpointsOf` reads. The requests are lower than the limits,
  // which is what makes the class `Burstable`.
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
      hostIP: hostIP(i % NODES.length),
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
          ...(crashing
            ? {
                lastState: {
                  terminated: { exitCode: 1, reason: 'Error', startedAt: t.ago(3), finishedAt: t.ago(2) },
                },
              }
            : {}),
        },
      ],
    },
  };
}

/** A deployment with its replica set, pods and service. */
function deployment(app: App, t: Clock): KubeObject[] {
  // The same labels go on the pods, into both selectors and into the service's selector. They must
  // stay equal, or an owner or a service would select pods other than its own.
  const labels = { app: app.name };
  const template = {
    metadata: { labels },
    spec: { containers: [{ name: app.name, image: app.image, ports: [{ containerPort: app.port }] }] },
  };
  // Status figures follow from the crash count instead of being counted from the pods: `ledger`
  // has 2 - 1 = 1 ready, `storefront` 3 - 0 = 3.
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
  // The hash part of the name is the same for every app and is repeated in the text of the
  // `ScalingReplicaSet` event in `demoObjects`, so a change here has to be made there too.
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
  // The suffixes are picked by index rather than at random, so pod names are the same on every
  // start. There are four of them: a fifth replica would get the first suffix again and so the
  // name of pod 0.
  const pods = Array.from({ length: app.replicas }, (_, i) =>
    podOf(app, t, replicaSet, i, ['x2x9q', 'k8v4m', 'p7d2w', 'r3n6c'][i % 4]),
  );
  // The target port is given by name, so it resolves through the port called `http` that `podOf`
  // puts on the container. That is how every service can offer port 80 while the pods listen on
  // 8080, 9000 or another port.
  const service: KubeObject = {
    apiVersion: 'v1',
    kind: 'Service',
    metadata: { name: app.name, namespace: app.namespace, labels, creationTimestamp: created },
    spec: {
      type: 'ClusterIP',
      selector: labels,
      ports: [{ name: 'http', port: 80, targetPort: 'http', protocol: 'TCP' }],
      clusterIP: app.clusterIP,
      clusterIPs: [app.clusterIP],
      sessionAffinity: 'None',
    },
    // As the API server writes it for every service.
    status: { loadBalancer: {} },
  };
  // The deployment comes first and the pods keep their index order. `demoObjects` relies on both
  // when it takes `workloads[0]` and the first three pods for its events.
  return [deploy, replicaSet, ...pods, service, endpointsOf(service, pods)];
}

/** The endpoints the endpoints controller keeps for a service: its pods, ready or not, on the target port. */
function endpointsOf(service: KubeObject, pods: KubeObject[]): KubeObject {
  const address = (pod: KubeObject) => ({
    ip: (pod.status as { podIP: string }).podIP,
    nodeName: (pod.spec as { nodeName: string }).nodeName,
    targetRef: { kind: 'Pod', name: pod.metadata.name, namespace: pod.metadata.namespace },
  });
  // Looks at the first condition only, so `Ready` has to stay first in the list that `podOf`
  // writes.
  const ready = (pod: KubeObject) =>
    (pod.status as { conditions: { status: string }[] }).conditions[0].status === 'True';
  // Endpoints carry the resolved number, not the port name: 9000 for `ledger`, where the service
  // says `http`.
  const port = (pod: KubeObject) =>
    (pod.spec as { containers: { ports: { containerPort: number }[] }[] }).containers[0].ports[0]
      .containerPort;
  // For `ledger` this holds pod 0, while pod 1 goes to `addresses`. When every pod is ready the
  // key is left out altogether instead of being written as an empty list.
  const notReady = pods.filter((p) => !ready(p)).map(address);
  // Kubernetes ties endpoints to a service by name and namespace, so both are copied from it. At
  // least one pod is needed, since the port is taken from `pods[0]`.
  return {
    apiVersion: 'v1',
    kind: 'Endpoints',
    metadata: {
      name: service.metadata.name,
      namespace: service.metadata.namespace,
      labels: service.metadata.labels,
      creationTimestamp: service.metadata.creationTimestamp,
    },
    subsets: [
      {
        addresses: pods.filter(ready).map(address),
        ...(notReady.length > 0 ? { notReadyAddresses: notReady } : {}),
        ports: [{ name: 'http', port: port(pods[0]), protocol: 'TCP' }],
      },
    ],
  };
}

/**
 * Builds an event about `target`, last seen `minutes` ago. The name is made of the target and the
 * reason, so a target can have one event per reason; a second with the same reason would get the
 * same name.
 */
function event(
  t: Clock,
  target: KubeObject,
  type: 'Normal' | 'Warning',
  reason: string,
  message: string,
  minutes: number,
  count = 1,
): KubeObject {
  // The first sighting is set one minute earlier per repetition: the back-off event with `minutes`
  // 1 and `count` 27 was first seen 28 minutes ago and last seen 1 minute ago.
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

/**
 * Made to be passed straight to `map`, which supplies the index. The figures grow with it so that
 * pods differ when sorted by usage: pod 0 uses 20m and 90Mi, pod 9 uses 83m and 189Mi, which is
 * still under the limits set in `podOf`.
 */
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

/**
 * A cron job of the shop that runs at two every night, with the job it made this night and that
 * job's pod, which has completed. The job is named as the controller names it: the cron job's name
 * and the scheduled time in minutes since the epoch.
 */
function nightlyReport(t: Clock): KubeObject[] {
  // The last 02:00 (UTC) at least five minutes before now, so that the run has ended.
  const ran = t.date(0);
  // Changes `ran` in place, which leaves the clock untouched because `date` made a new object. The
  // result is 02:00 of the current UTC day and may still lie in the future.
  ran.setUTCHours(2, 0, 0, 0);
  // At 01:00 the difference is minus one hour and at 02:03 it is three minutes, so both step back
  // to yesterday; from 02:05 on, today's run is used. `setUTCDate` also copes with the first of a
  // month, where day 0 means the last day of the month before.
  if (t.date(0).getTime() - ran.getTime() < 5 * 60_000) ran.setUTCDate(ran.getUTCDate() - 1);
  // Minutes after the scheduled time, as the API writes a time.
  const after = (minutes: number) =>
    new Date(ran.getTime() + minutes * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
  // One object shared by the cron job's template, the job and the pod, so all three describe the
  // same container. It declares no resources, which is why the pod's class is `BestEffort`, and no
  // port, so nothing is forwarded to it.
  const container = { name: 'report', image: 'registry.example/report:2.1', args: ['--since', '24h'] };
  const cronJob: KubeObject = {
    apiVersion: 'batch/v1',
    kind: 'CronJob',
    metadata: {
      name: 'report',
      namespace: 'shop',
      uid: uid('CronJob', 'report'),
      creationTimestamp: t.ago(60 * 24 * 30),
    },
    spec: {
      schedule: '0 2 * * *',
      concurrencyPolicy: 'Forbid',
      suspend: false,
      successfulJobsHistoryLimit: 3,
      failedJobsHistoryLimit: 1,
      jobTemplate: {
        spec: {
          backoffLimit: 2,
          template: { spec: { restartPolicy: 'OnFailure', containers: [container] } },
        },
      },
    },
    status: { lastScheduleTime: after(0), lastSuccessfulTime: after(2) },
  };
  // A run at 02:00 on day 20000 since the epoch gives 20000 * 1440 + 120, so the job is called
  // `report-28800120`. The name, and with it the ids of the job, changes once a day.
  const jobName = `report-${Math.floor(ran.getTime() / 60_000)}`;
  // Kubernetes sets the job name under both the prefixed key and the older short one, so a lookup
  // by either finds the pod.
  const labels = { 'batch.kubernetes.io/job-name': jobName, 'job-name': jobName };
  // Owned by the cron job through the same `uid` call that made the cron job's own id. Start and
  // completion are two minutes apart, within the five minutes kept free above, so the completion
  // never lies after `now`.
  const job: KubeObject = {
    apiVersion: 'batch/v1',
    kind: 'Job',
    metadata: {
      name: jobName,
      namespace: 'shop',
      uid: uid('Job', jobName),
      labels,
      creationTimestamp: after(0),
      ownerReferences: [
        {
          apiVersion: 'batch/v1',
          kind: 'CronJob',
          name: 'report',
          uid: uid('CronJob', 'report'),
          controller: true,
        },
      ],
    },
    spec: {
      completions: 1,
      parallelism: 1,
      backoffLimit: 2,
      selector: { matchLabels: { 'batch.kubernetes.io/controller-uid': uid('Job', jobName) } },
      template: { metadata: { labels }, spec: { restartPolicy: 'OnFailure', containers: [container] } },
    },
    status: {
      startTime: after(0),
      completionTime: after(2),
      succeeded: 1,
      conditions: [{ type: 'Complete', status: 'True', lastTransitionTime: after(2) }],
    },
  };
  // Adds the controller id label that the job's selector matches on; without it the job would
  // select no pod. The `terminated` state makes `demoPods` class this pod as ended, and the
  // condition is `False` because a completed pod no longer takes traffic.
  const pod: KubeObject = {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: {
      name: `${jobName}-q7k2n`,
      namespace: 'shop',
      labels: { ...labels, 'batch.kubernetes.io/controller-uid': uid('Job', jobName) },
      creationTimestamp: after(0),
      ownerReferences: [
        { apiVersion: 'batch/v1', kind: 'Job', name: jobName, uid: uid('Job', jobName), controller: true },
      ],
    },
    spec: { nodeName: NODES[1], restartPolicy: 'OnFailure', containers: [container] },
    status: {
      phase: 'Succeeded',
      podIP: '10.244.1.40',
      hostIP: hostIP(1),
      startTime: after(0),
      qosClass: 'BestEffort',
      conditions: [{ type: 'Ready', status: 'False', reason: 'PodCompleted' }],
      containerStatuses: [
        {
          name: container.name,
          image: container.image,
          imageID: '',
          ready: false,
          started: false,
          restartCount: 0,
          state: {
            terminated: {
              exitCode: 0,
              reason: 'Completed',
              startedAt: after(0),
              finishedAt: after(2),
            },
          },
        },
      ],
    },
  };
  return [cronJob, job, pod];
}

/**
 * What a shop sets up around its storefront: an ingress, an autoscaler, a disruption budget, a
 * network policy, a volume claim bound to its volume of the default storage class, and a role its
 * deployer is bound to.
 */
function storefrontSurroundings(t: Clock): KubeObject[] {
  // Objects that belong to no namespace, such as the storage class, the volume and the cluster
  // roles, are made by leaving `namespace` out. The key is then absent rather than undefined.
  const meta = (kind: string, name: string, namespace?: string) => ({
    name,
    ...(namespace ? { namespace } : {}),
    uid: uid(kind, name),
    creationTimestamp: t.ago(60 * 24 * 4),
  });
  // Matches the label that `deployment` puts on the storefront pods. The disruption budget and the
  // network policy both use it.
  const selector = { matchLabels: { app: 'storefront' } };
  // Many of these objects refer to each other or to the storefront by name, so names have to
  // change together. The volume's `claimRef` and the claim's `volumeName` point at one another,
  // and each binding names its role. The ingress reaches one service by port number 80 and the
  // other by the port name `http`, which are the same service port, while the network policy names
  // the pod's port 8080. The budget allows 3 - 2 = 1 disruption.
  return [
    {
      apiVersion: 'networking.k8s.io/v1',
      kind: 'Ingress',
      metadata: meta('Ingress', 'storefront', 'shop'),
      spec: {
        ingressClassName: 'nginx',
        tls: [{ hosts: ['shop.example.com'], secretName: 'shop-tls' }],
        rules: [
          {
            host: 'shop.example.com',
            http: {
              paths: [
                {
                  path: '/',
                  pathType: 'Prefix',
                  backend: { service: { name: 'storefront', port: { number: 80 } } },
                },
                {
                  path: '/cart',
                  pathType: 'Prefix',
                  backend: { service: { name: 'cart', port: { name: 'http' } } },
                },
              ],
            },
          },
        ],
      },
      status: { loadBalancer: { ingress: [{ ip: '203.0.113.10' }] } },
    },
    {
      apiVersion: 'autoscaling/v2',
      kind: 'HorizontalPodAutoscaler',
      metadata: meta('HorizontalPodAutoscaler', 'storefront', 'shop'),
      spec: {
        scaleTargetRef: { apiVersion: 'apps/v1', kind: 'Deployment', name: 'storefront' },
        minReplicas: 2,
        maxReplicas: 6,
        metrics: [
          {
            type: 'Resource',
            resource: { name: 'cpu', target: { type: 'Utilization', averageUtilization: 70 } },
          },
        ],
      },
      status: {
        currentReplicas: 3,
        desiredReplicas: 3,
        currentMetrics: [
          {
            type: 'Resource',
            resource: { name: 'cpu', current: { averageUtilization: 41, averageValue: '41m' } },
          },
        ],
        conditions: [{ type: 'AbleToScale', status: 'True', reason: 'ReadyForNewScale' }],
      },
    },
    {
      apiVersion: 'policy/v1',
      kind: 'PodDisruptionBudget',
      metadata: meta('PodDisruptionBudget', 'storefront', 'shop'),
      spec: { minAvailable: 2, selector },
      status: {
        observedGeneration: 1,
        currentHealthy: 3,
        desiredHealthy: 2,
        disruptionsAllowed: 1,
        expectedPods: 3,
      },
    },
    {
      apiVersion: 'networking.k8s.io/v1',
      kind: 'NetworkPolicy',
      metadata: meta('NetworkPolicy', 'storefront-ingress', 'shop'),
      spec: {
        podSelector: selector,
        policyTypes: ['Ingress'],
        ingress: [
          {
            from: [
              { namespaceSelector: { matchLabels: { 'kubernetes.io/metadata.name': 'ingress-nginx' } } },
            ],
            ports: [{ protocol: 'TCP', port: 8080 }],
          },
        ],
      },
    },
    {
      apiVersion: 'storage.k8s.io/v1',
      kind: 'StorageClass',
      metadata: {
        ...meta('StorageClass', 'standard'),
        annotations: { 'storageclass.kubernetes.io/is-default-class': 'true' },
      },
      provisioner: 'rancher.io/local-path',
      reclaimPolicy: 'Delete',
      volumeBindingMode: 'WaitForFirstConsumer',
    },
    {
      apiVersion: 'v1',
      kind: 'PersistentVolume',
      metadata: meta('PersistentVolume', 'pvc-3f6c2a1e'),
      spec: {
        capacity: { storage: '5Gi' },
        accessModes: ['ReadWriteOnce'],
        persistentVolumeReclaimPolicy: 'Delete',
        storageClassName: 'standard',
        volumeMode: 'Filesystem',
        hostPath: { path: '/var/lib/volumes/pvc-3f6c2a1e', type: 'DirectoryOrCreate' },
        claimRef: { kind: 'PersistentVolumeClaim', namespace: 'shop', name: 'storefront-media' },
      },
      status: { phase: 'Bound' },
    },
    {
      apiVersion: 'v1',
      kind: 'PersistentVolumeClaim',
      metadata: meta('PersistentVolumeClaim', 'storefront-media', 'shop'),
      spec: {
        accessModes: ['ReadWriteOnce'],
        storageClassName: 'standard',
        volumeMode: 'Filesystem',
        volumeName: 'pvc-3f6c2a1e',
        resources: { requests: { storage: '5Gi' } },
      },
      status: { phase: 'Bound', accessModes: ['ReadWriteOnce'], capacity: { storage: '5Gi' } },
    },
    {
      apiVersion: 'rbac.authorization.k8s.io/v1',
      kind: 'Role',
      metadata: meta('Role', 'deployer', 'shop'),
      rules: [
        {
          apiGroups: ['apps'],
          resources: ['deployments', 'replicasets'],
          verbs: ['get', 'list', 'watch', 'update', 'patch'],
        },
        { apiGroups: [''], resources: ['pods', 'pods/log'], verbs: ['get', 'list', 'watch'] },
      ],
    },
    {
      apiVersion: 'rbac.authorization.k8s.io/v1',
      kind: 'RoleBinding',
      metadata: meta('RoleBinding', 'deployer', 'shop'),
      roleRef: { apiGroup: 'rbac.authorization.k8s.io', kind: 'Role', name: 'deployer' },
      subjects: [
        { kind: 'ServiceAccount', name: 'default', namespace: 'shop' },
        { kind: 'User', apiGroup: 'rbac.authorization.k8s.io', name: 'release-bot' },
      ],
    },
    {
      apiVersion: 'rbac.authorization.k8s.io/v1',
      kind: 'ClusterRole',
      metadata: meta('ClusterRole', 'metrics-reader'),
      rules: [
        { apiGroups: ['metrics.k8s.io'], resources: ['pods', 'nodes'], verbs: ['get', 'list'] },
        { nonResourceURLs: ['/metrics'], verbs: ['get'] },
      ],
    },
    {
      apiVersion: 'rbac.authorization.k8s.io/v1',
      kind: 'ClusterRoleBinding',
      metadata: meta('ClusterRoleBinding', 'metrics-reader'),
      roleRef: { apiGroup: 'rbac.authorization.k8s.io', kind: 'ClusterRole', name: 'metrics-reader' },
      subjects: [{ kind: 'ServiceAccount', name: 'default', namespace: 'monitoring' }],
    },
  ];
}

/** The definition of the custom resource CronTab, and two of them. */
function cronTabs(t: Clock): KubeObject[] {
  // The group, the kind and the field names under `spec` must agree with the objects made by `tab`
  // below. The printer columns read their values by path from those objects, so a renamed field
  // would leave its column empty.
  const definition = customResourceDefinition({
    group: 'stable.example.com',
    kind: 'CronTab',
    plural: 'crontabs',
    shortNames: ['ct'],
    metadata: { creationTimestamp: t.ago(60 * 24 * 30) },
    schema: {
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
    printerColumns: [
      { name: 'Spec', type: 'string', jsonPath: '.spec.cronSpec', description: 'When it runs' },
      { name: 'Replicas', type: 'integer', jsonPath: '.spec.replicas' },
      { name: 'Age', type: 'date', jsonPath: '.metadata.creationTimestamp' },
    ],
  });
  // Both objects live in `shop` and are three days old, younger than their definition, which was
  // made thirty days ago.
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
  // Spread into both storefront revisions, so the history shows a change of chart and app version
  // with the values left alone.
  const chart = {
    config: { replicaCount: 3, image: { tag: '1.27' } },
    values: { replicaCount: 1, service: { port: 80 } },
  };
  // The braces are Helm's template syntax and stay as they are: this is a plain quoted string, so
  // JavaScript fills in nothing.
  const templates = {
    'templates/deployment.yaml':
      'apiVersion: apps/v1\nkind: Deployment\nmetadata:\n  name: {{ .Release.Name }}\n',
  };
  // Deployment times are tied to the apps in `demoObjects`. Storefront revision 2 is five hours
  // old, `ledger` two hours and `metrics` twenty days, each equal to the app's `age`. The second
  // storefront revision gives the time of the first, nine days ago, as its first deployment.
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
  // A single clock for the whole cluster, so ages that should be equal in different objects come
  // out equal.
  const t = clock(now);
  // The order matters: `storefront` must be first with three replicas, because the events below
  // take the first workload and the first three pods to be its own. The addresses are written by
  // hand and have to differ from one another.
  const apps: App[] = [
    {
      namespace: 'shop',
      name: 'storefront',
      image: 'registry.example/storefront:1.27',
      replicas: 3,
      port: 8080,
      age: 60 * 5,
      clusterIP: '10.96.14.20',
    },
    {
      namespace: 'shop',
      name: 'cart',
      image: 'registry.example/cart:2.4.1',
      replicas: 2,
      port: 8080,
      age: 60 * 24 * 4,
      clusterIP: '10.96.14.21',
    },
    {
      namespace: 'payments',
      name: 'ledger',
      image: 'registry.example/ledger:0.9.2',
      replicas: 2,
      port: 9000,
      age: 60 * 2,
      crashing: 1,
      clusterIP: '10.96.22.30',
    },
    {
      namespace: 'payments',
      name: 'gateway',
      image: 'registry.example/gateway:5.0.0',
      replicas: 2,
      port: 8443,
      age: 60 * 24 * 12,
      clusterIP: '10.96.22.31',
    },
    {
      namespace: 'monitoring',
      name: 'metrics',
      image: 'registry.example/metrics-server:0.7.2',
      replicas: 1,
      port: 10250,
      age: 60 * 24 * 20,
      clusterIP: '10.96.5.40',
    },
  ];
  const workloads = apps.flatMap((app) => deployment(app, t));
  // Taken before the report and batch pods exist, so it holds just the ten pods of the apps: 3 + 2
  // + 2 + 2 + 1.
  const pods = workloads.filter((o) => o.kind === 'Pod');
  // Searches the status as text for the waiting reason and finds the first `ledger` pod. The `!`
  // rests on at least one app having `crashing` set; without one, building the back-off event
  // would throw.
  const crashing = pods.find((p) => JSON.stringify(p.status).includes('CrashLoopBackOff'))!;

  // The batch pods: several hundred in every phase, on the same nodes, in their own namespace.
  // They were made two days ago, and those that ended ran for five minutes.
  const batch = generatePods(350, { namespaces: 1, nodes: NODES.length });
  // Replacing in the JSON text reaches the generator's two fixed times wherever they stand in an
  // object, without naming the fields. It also yields a deep copy, so the generated objects stay
  // unchanged. The end time becomes 2880 - 5 = 2875 minutes ago.
  const retimed = (o: KubeObject): KubeObject =>
    JSON.parse(
      JSON.stringify(o)
        .replaceAll(GENERATED_AT, t.ago(60 * 24 * 2))
        .replaceAll(GENERATED_FINISHED_AT, t.ago(60 * 24 * 2 - 5)),
    ) as KubeObject;
  // Moves objects from the generator's namespace to `batch` and retimes them. Pods and their
  // metrics both go through it, so that their namespaces keep matching.
  const inBatch = (o: KubeObject): KubeObject =>
    retimed(o.metadata.namespace === 'ns-0' ? { ...o, metadata: { ...o.metadata, namespace: 'batch' } } : o);
  // Copies of the first two generated pods under new names; the originals stay in the list. The
  // status is replaced as a whole, so these two have no container statuses, and code that reads
  // those must leave them out.
  const lost = [0, 1].map((i): KubeObject => ({
    ...batch.pods[i],
    metadata: { ...batch.pods[i].metadata, name: `lost-${i}` },
    status: {
      phase: 'Unknown',
      reason: 'NodeLost',
      message: `Node ${NODES[i]} which was running pod lost-${i} is unresponsive`,
    },
  }));
  // A pending pod waits for a node: it has none, no address, no restarts yet and no usage.
  const unscheduled = (pod: KubeObject): KubeObject => {
    const status = pod.status as { phase: string; podIP?: string; containerStatuses: object[] };
    // The other phases pass through unchanged. This also protects the lost pods, which lack the
    // `containerStatuses` mapped below.
    if (status.phase !== 'Pending') return pod;
    // Taking the key out by destructuring removes it from the copy, so the pod has no `nodeName`
    // at all, as the API shows a pod that is not yet scheduled.
    const { nodeName: _, ...spec } = pod.spec as { nodeName: string };
    const { podIP: __, ...rest } = status;
    return {
      ...pod,
      spec,
      status: { ...rest, containerStatuses: rest.containerStatuses.map((c) => ({ ...c, restartCount: 0 })) },
    };
  };
  // The lost pods join before the mapping because they were copied from generated pods and still
  // carry the generator's namespace and times.
  const batchPods = [...batch.pods, ...lost].map(inBatch).map(unscheduled);
  // Used below to keep metrics only for pods that run, since a pending or ended pod uses nothing.
  // Names alone are enough as a key because these pods share one namespace.
  const running = new Set(
    batchPods.filter((p) => (p.status as { phase: string }).phase === 'Running').map((p) => p.metadata.name),
  );
  // Expects the generator to make at least one pending pod; the scheduling event below needs a
  // target.
  const pending = batchPods.find((p) => (p.status as { phase: string }).phase === 'Pending')!;

  // The nodes have the host addresses their pods report.
  const nodes = batch.nodes.map((node, i): KubeObject => ({
    ...node,
    status: {
      ...(node.status as Record<string, unknown>),
      addresses: [{ type: 'InternalIP', address: hostIP(i) }],
    },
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

  // `NODES[i]` names the right node because the storefront pods come first and `podOf` placed pod
  // `i` on that same node. The texts mention `storefront`, `ledger` and three nodes literally, so
  // they have to follow changes to the apps or to `NODES`.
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

  // The API carries a secret's `data` in base64 but a config map's as plain text, hence the
  // encoding in the second object only.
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

  // Metrics get the current time in place of the generator's, since a usage sample describes the
  // present. The app pods have usage from `usage`, and batch pods only if they are in `running`.
  // The report pod comes from `nightlyReport` and gets none, as it has ended.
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
    ...batch.nodeMetrics.map((m) => ({ ...retimed(m), timestamp: t.ago(0) })),
    ...workloads,
    ...pods.map(usage),
    ...batchPods,
    ...batch.podMetrics
      .filter((m) => running.has(m.metadata.name))
      .map((m) => ({ ...inBatch(m), timestamp: t.ago(0) })),
    ...events,
    ...config,
    ...nightlyReport(t),
    ...storefrontSurroundings(t),
    // Every namespace has the service account its pods run as unless they name another.
    ...['default', 'shop', 'payments', 'monitoring', 'batch'].map((namespace): KubeObject => ({
      apiVersion: 'v1',
      kind: 'ServiceAccount',
      metadata: { name: 'default', namespace, creationTimestamp: t.ago(60 * 24 * 40) },
    })),
    ...cronTabs(t),
    ...releases(t),
  ];
}

/**
 * Without options a line is written every ten seconds. One timer serves all running pods, so they
 * write at the same moment.
 */
export interface DemoClusterOptions {
  /** How often each running pod writes a new log line, in milliseconds; 0 for never. */
  logEvery?: number;
}

/**
 * The little that logs and port forwarding need to know of a pod, drawn from the full object by
 * `demoPods`.
 */
interface DemoPod {
  namespace: string;
  name: string;
  container: string;
  /**
   * Absent when the container declares no port, as with the report pod.
   */
  port?: number;
  /**
   * Decides what the pod gets: `running` has a growing log and a forwarded port, `crashing` a log
   * of its previous run, `ended` a finished log.
   */
  state: 'running' | 'crashing' | 'ended';
}

/**
 * Leaves out the `batch` namespace, so those pods have neither logs nor forwarded ports. The
 * filter is also needed for the lost pods there: they have no `containerStatuses`, and reading the
 * first one would throw.
 */
function demoPods(objects: KubeObject[]): DemoPod[] {
  return objects
    .filter((o) => o.kind === 'Pod' && o.metadata.namespace !== 'batch')
    .map((pod) => {
      // Only the first container counts. Each pod that passes the filter has exactly one.
      const [container] = (
        pod.spec as { containers: { name: string; ports?: { containerPort: number }[] }[] }
      ).containers;
      const [status] = (pod.status as { containerStatuses: { state: Record<string, unknown> }[] })
        .containerStatuses;
      // A container state has one key, named after the state itself. `waiting` is taken for a
      // crash loop because the only waiting pods outside `batch` are those; whatever remains, such
      // as `terminated`, counts as ended.
      const state = 'running' in status.state ? 'running' : 'waiting' in status.state ? 'crashing' : 'ended';
      return {
        namespace: pod.metadata.namespace!,
        name: pod.metadata.name!,
        container: container.name,
        port: container.ports?.[0]?.containerPort,
        state,
      };
    });
}

/**
 * Starts a test API server holding the demo cluster. Its pods have logs: the running ones answer
 * health checks and keep doing so every `logEvery` milliseconds, the crashing one has the log of
 * its last failed run, the report job's pod the lines of its run. The running pods' ports are
 * forwarded to a small web server of the demo that answers every request with a line of text.
 */
export async function startDemoCluster(
  now = new Date(),
  { logEvery = 10_000 }: DemoClusterOptions = {},
): Promise<TestApiServer> {
  // The same list seeds the server and yields the pods below, so each log and route belongs to a
  // pod the server holds.
  const objects = demoObjects(now);
  const server = await startTestApiServer({ seed: objects });
  const pods = demoPods(objects);
  const running = pods.filter((p) => p.state === 'running');
  // With `previous` set, the line goes to the log of the container's run before the current one.
  const append = (pod: DemoPod, line: string, previous = false) =>
    server.store.appendLog(pod.namespace, pod.name, pod.container, line, { previous });
  // Five lines written at once, with 1ms to 5ms, so a log is not empty before the first beat of
  // the timer.
  for (const pod of running) {
    for (let i = 0; i < 5; i++) append(pod, `GET /health 200 ${1 + i}ms`);
  }
  // The lines go to the previous run because the container is now waiting to be restarted. Their
  // text is about `ledger`, the one app with a crashing pod, and repeats its image version.
  for (const pod of pods.filter((p) => p.state === 'crashing')) {
    append(pod, 'starting ledger 0.9.2', true);
    append(pod, 'connecting to the database at ledger-db.payments:5432', true);
    append(pod, 'fatal: dial tcp 10.96.22.50:5432: connect: connection refused', true);
  }
  for (const pod of pods.filter((p) => p.state === 'ended')) {
    for (const line of ['report: reading the orders of the last 24h', 'report: 1284 orders', 'report: done'])
      append(pod, line);
  }

  // One server stands in for every running pod, so the answer gives the method and path but not
  // which pod was addressed.
  const web = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`A pod of the zandrel demo answers ${req.method} ${req.url}\n`);
  });
  // Port 0 lets the system choose a free port, so several demo clusters can run side by side.
  // Binding to the loopback address keeps it reachable from this machine only.
  await new Promise<void>((done) => web.listen(0, '127.0.0.1', done));
  // Valid only once listening has begun: before that `address()` returns null, which is why the
  // promise above is awaited. The cast holds because the server listens on TCP and not on a pipe.
  const webPort = (web.address() as AddressInfo).port;
  // Maps each pod's own port, such as 8080, to the one web port. The crashing pod gets no route,
  // so its port leads nowhere, as with a container that is down.
  for (const pod of running) {
    if (pod.port !== undefined) server.routePod(pod.namespace, pod.name, pod.port, webPort);
  }

  // Varies the logged duration from 1ms to 7ms in a cycle: beat 1 writes 2ms, beat 6 writes 7ms
  // and beat 7 is back at 1ms.
  let beat = 0;
  const timer =
    logEvery > 0
      ? setInterval(() => {
          beat += 1;
          for (const pod of running) append(pod, `GET /health 200 ${1 + (beat % 7)}ms`);
        }, logEvery)
      : undefined;
  // Keeps the timer from holding the process open by itself. With `logEvery` at 0 there is no
  // timer, hence the `?.`.
  timer?.unref();
  // Kept under its own name because the returned object replaces `close`. It is later called
  // without `server` in front, so it must not depend on `this`.
  const close = server.close;
  return {
    ...server,
    // The timer stops first, so no line is appended to a server that is shutting down; the test
    // API server goes last.
    close: async () => {
      // Does nothing when `timer` is undefined.
      clearInterval(timer);
      // `web.close` calls back only when all connections have ended, so a kept-alive one could
      // hold up the shutdown if it were not cut here.
      web.closeAllConnections();
      // The callback drops the error that Node passes when the server is not running, so this step
      // still resolves if `close` is called twice.
      await new Promise<void>((done) => web.close(() => done()));
      await close();
    },
  };
}
