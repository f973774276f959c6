/** The defaults the real server writes into objects of the built-in kinds as they are decoded. */
import { randomInt } from 'node:crypto';
import type { KubeObject } from './types.js';

type Fields = Record<string, unknown>;

/**
 * Returns the object under `key`, first putting an empty one there if the value is missing, null,
 * an array or a scalar. The result is the live child and not a copy, so what callers write to it
 * lands in `parent`.
 */
function fields(parent: Fields, key: string): Fields {
  const value = parent[key];
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Fields;
  const created: Fields = {};
  parent[key] = created;
  return created;
}

/**
 * The array is new but its items are the originals. Changing an item therefore changes the parent,
 * while pushing to the result does not: a caller that adds items must assign the array back.
 * Anything but an array gives an empty list, and items that are not objects are dropped.
 */
function list(parent: Fields | undefined, key: string): Fields[] {
  const value = parent?.[key];
  return Array.isArray(value)
    ? value.filter((item): item is Fields => typeof item === 'object' && item !== null)
    : [];
}

/** `Always` for an image without a tag or with `latest`, else `IfNotPresent`. */
export function imagePullPolicy(image: unknown): string {
  // An `@` marks an image pinned by digest, whose content cannot change under the same reference.
  if (typeof image !== 'string' || image.includes('@')) return 'IfNotPresent';
  // The tag is what follows the last colon, provided no slash comes after it. `nginx:1.27` gives
  // `1.27`, while `localhost:5000/app` gives none, because that colon belongs to the registry
  // port, and so it is pulled `Always`.
  const tag = /:([^/:]+)$/.exec(image)?.[1];
  return !tag || tag === 'latest' ? 'Always' : 'IfNotPresent';
}

/**
 * `??=` fills in only null or undefined, here and throughout these defaults, so an explicit 0,
 * false or empty string is kept and a second run changes nothing.
 */
function containerDefaults(container: Fields): void {
  container.imagePullPolicy ??= imagePullPolicy(container.image);
  container.terminationMessagePath ??= '/dev/termination-log';
  container.terminationMessagePolicy ??= 'File';
  container.resources ??= {};
  for (const port of list(container, 'ports')) port.protocol ??= 'TCP';
  for (const probe of ['livenessProbe', 'readinessProbe', 'startupProbe']) {
    const value = container[probe] as Fields | undefined;
    // A probe that is not configured must stay absent; creating one would add a check nobody asked
    // for.
    if (!value) continue;
    value.timeoutSeconds ??= 1;
    value.periodSeconds ??= 10;
    value.successThreshold ??= 1;
    value.failureThreshold ??= 3;
  }
}

/** Defaults of every pod spec, in pods and in the templates of controllers. */
export function podSpecDefaults(spec: Fields): void {
  spec.restartPolicy ??= 'Always';
  spec.dnsPolicy ??= 'ClusterFirst';
  spec.schedulerName ??= 'default-scheduler';
  spec.terminationGracePeriodSeconds ??= 30;
  spec.securityContext ??= {};
  for (const key of ['containers', 'initContainers']) list(spec, key).forEach(containerDefaults);
}

/**
 * Creates the template, its metadata and its spec where they are missing, so callers can rely on
 * all three afterwards.
 */
function templateDefaults(spec: Fields): void {
  const template = fields(spec, 'template');
  fields(template, 'metadata');
  podSpecDefaults(fields(template, 'spec'));
}

const TOKEN_PATH = '/var/run/secrets/kubernetes.io/serviceaccount';
const SUFFIX_CHARS = 'bcdfghjklmnpqrstvwxz2456789';

/**
 * The projected volume of the service account's token, its CA and namespace, mounted read-only
 * into every container at the token path, as the service account admission adds it (unless the pod
 * opts out with `automountServiceAccountToken: false`, or a container mounts something there).
 */
function serviceAccountToken(spec: Fields): void {
  const volumes = list(spec, 'volumes');
  if (spec.automountServiceAccountToken === false) return;
  // A volume with this prefix means the token is already in place, which keeps a second run from
  // adding another.
  if (volumes.some((volume) => String(volume.name).startsWith('kube-api-access-'))) return;
  let suffix = '';
  // The upper bound of `randomInt` is exclusive, so the index stays within the string.
  for (let i = 0; i < 5; i += 1) suffix += SUFFIX_CHARS[randomInt(SUFFIX_CHARS.length)];
  const name = `kube-api-access-${suffix}`;
  volumes.push({
    name,
    projected: {
      defaultMode: 420,
      sources: [
        { serviceAccountToken: { expirationSeconds: 3607, path: 'token' } },
        { configMap: { name: 'kube-root-ca.crt', items: [{ key: 'ca.crt', path: 'ca.crt' }] } },
        {
          downwardAPI: {
            items: [{ path: 'namespace', fieldRef: { apiVersion: 'v1', fieldPath: 'metadata.namespace' } }],
          },
        },
      ],
    },
  });
  // `list` returned a new array, so without this assignment the pushed volume would be lost.
  spec.volumes = volumes;
  for (const container of [...list(spec, 'initContainers'), ...list(spec, 'containers')]) {
    const mounts = list(container, 'volumeMounts');
    // Such a container keeps its own mount; the others still get the token, and the pod has the
    // volume either way.
    if (mounts.some((mount) => mount.mountPath === TOKEN_PATH)) continue;
    container.volumeMounts = [...mounts, { name, readOnly: true, mountPath: TOKEN_PATH }];
  }
}

/** What admission adds to a pod as it is created: its service account, its token and scheduling defaults. */
export function podAdmission(spec: Fields): void {
  // The two fields name the same account and must end up equal. `serviceAccountName` wins, then
  // `serviceAccount`, then `default`: a pod with only `serviceAccount: 'builder'` gets `builder`
  // in both.
  spec.serviceAccountName ??= (spec.serviceAccount as string | undefined) ?? 'default';
  spec.serviceAccount = spec.serviceAccountName;
  serviceAccountToken(spec);
  spec.enableServiceLinks ??= true;
  spec.priority ??= 0;
  spec.preemptionPolicy ??= 'PreemptLowerPriority';
  const tolerations = list(spec, 'tolerations');
  for (const key of ['node.kubernetes.io/not-ready', 'node.kubernetes.io/unreachable']) {
    // Matched by key alone, so a toleration the pod brings for this key stands, whatever its
    // effect or duration.
    if (tolerations.some((toleration) => toleration.key === key)) continue;
    tolerations.push({ key, operator: 'Exists', effect: 'NoExecute', tolerationSeconds: 300 });
  }
  spec.tolerations = tolerations;
}

/**
 * Fills in the parameters one by one, and only for the rolling type. A deployment that sets just
 * `maxSurge: 1` keeps it and gains `maxUnavailable: '25%'`; one of type `Recreate` gets no
 * `rollingUpdate` block.
 */
function rollingUpdate(spec: Fields, key: string, defaults: Fields): void {
  const strategy = fields(spec, key);
  strategy.type ??= 'RollingUpdate';
  if (strategy.type === 'RollingUpdate') {
    const rolling = fields(strategy, 'rollingUpdate');
    for (const [name, value] of Object.entries(defaults)) rolling[name] ??= value;
  }
}

/** Applies the kind's defaults to `object` in place. */
export function applyDefaults(kind: string, object: KubeObject): void {
  const spec = (object.spec ?? undefined) as Fields | undefined;
  switch (kind) {
    case 'Pod':
      if (spec) podSpecDefaults(spec);
      break;
    case 'Deployment':
      if (!spec) break;
      spec.replicas ??= 1;
      rollingUpdate(spec, 'strategy', { maxUnavailable: '25%', maxSurge: '25%' });
      spec.revisionHistoryLimit ??= 10;
      spec.progressDeadlineSeconds ??= 600;
      templateDefaults(spec);
      break;
    case 'ReplicaSet':
      if (!spec) break;
      spec.replicas ??= 1;
      templateDefaults(spec);
      break;
    case 'StatefulSet':
      if (!spec) break;
      spec.replicas ??= 1;
      spec.podManagementPolicy ??= 'OrderedReady';
      rollingUpdate(spec, 'updateStrategy', { partition: 0 });
      spec.revisionHistoryLimit ??= 10;
      spec.persistentVolumeClaimRetentionPolicy ??= { whenDeleted: 'Retain', whenScaled: 'Retain' };
      templateDefaults(spec);
      break;
    case 'DaemonSet':
      if (!spec) break;
      rollingUpdate(spec, 'updateStrategy', { maxUnavailable: 1, maxSurge: 0 });
      spec.revisionHistoryLimit ??= 10;
      templateDefaults(spec);
      break;
    case 'Job':
      if (!spec) break;
      // Has to come before the next line, which sets `parallelism` and would make this condition
      // false for good. With neither field given the job completes once; with only `parallelism:
      // 3`, `completions` stays unset.
      if (spec.completions === undefined && spec.parallelism === undefined) spec.completions = 1;
      spec.parallelism ??= 1;
      spec.backoffLimit ??= 6;
      spec.completionMode ??= 'NonIndexed';
      spec.suspend ??= false;
      spec.podReplacementPolicy ??= 'TerminatingOrFailed';
      templateDefaults(spec);
      // A job without labels of its own carries its pods' labels, the generated ones among them.
      if (Object.keys(object.metadata.labels ?? {}).length === 0) {
        // `templateDefaults` has just ensured that the template exists. The labels are copied so
        // that a later change to the job's labels does not reach its pods' labels.
        const labels = (spec.template as { metadata?: { labels?: Record<string, string> } }).metadata?.labels;
        if (labels && Object.keys(labels).length > 0) object.metadata.labels = { ...labels };
      }
      break;
    case 'CronJob': {
      if (!spec) break;
      spec.concurrencyPolicy ??= 'Allow';
      spec.suspend ??= false;
      spec.successfulJobsHistoryLimit ??= 3;
      spec.failedJobsHistoryLimit ??= 1;
      // Only the pod template inside gets defaults here. The job's own fields, such as
      // `backoffLimit`, stay as given until a Job is made from it.
      const jobSpec = fields(fields(spec, 'jobTemplate'), 'spec');
      templateDefaults(jobSpec);
      break;
    }
    case 'Service':
      if (!spec) break;
      spec.type ??= 'ClusterIP';
      spec.sessionAffinity ??= 'None';
      // An `ExternalName` service is only a DNS alias, so traffic policy and port defaults are not
      // filled in for it.
      if (spec.type !== 'ExternalName') {
        spec.internalTrafficPolicy ??= 'Cluster';
        for (const port of list(spec, 'ports')) {
          port.protocol ??= 'TCP';
          // A port of 80 without a target is forwarded to 80 in the pod.
          port.targetPort ??= port.port;
        }
      }
      if (spec.type === 'NodePort' || spec.type === 'LoadBalancer') spec.externalTrafficPolicy ??= 'Cluster';
      if (spec.type === 'LoadBalancer') spec.allocateLoadBalancerNodePorts ??= true;
      break;
    case 'Secret':
      object.type ??= 'Opaque';
      break;
    case 'PersistentVolumeClaim':
      if (spec) spec.volumeMode ??= 'Filesystem';
      break;
    case 'Namespace':
      fields(object, 'spec').finalizers ??= ['kubernetes'];
      break;
  }
}
