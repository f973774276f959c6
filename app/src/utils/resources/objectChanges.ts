// The requests of the scale, restart, delete and create-job sheets, and what they say. Each is
// computed from the object's manifest as the API server answered it.
import { isJsonObject, type JsonObject } from '../../models/json';
import { IoK8sApimachineryPkgApisMetaV1ObjectMeta } from '../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_object_meta';
import type { ResourceAddress } from '../../models/resources';
import { OperationRefused } from './manifestEdit';

/** The pod template annotation whose change makes the cluster roll a controller's pods. */
export const RESTARTED_AT = 'zandrel.example/restartedAt';

function child(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/** The manifest's spec.replicas as the field's first text; "0" when it has none. */
export function replicasText(item: JsonObject): string {
  const replicas = child(item.spec, 'replicas');
  return typeof replicas === 'number' ? String(replicas) : '0';
}

export function scaleBody(replicas: number): string {
  return JSON.stringify([{ op: 'replace', path: '/spec/replicas', value: replicas }]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time in ISO 8601 without a zone, with milliseconds: 2024-05-01T14:03:07.123. */
export function restartTimestamp(now: Date): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date}T${time}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Writes the time into the pod template's annotation: "add" or "replace" of the one entry when
 * the template has annotations, else "add" of the whole annotations map.
 */
export function restartBody(item: JsonObject, now: Date): string {
  const timestamp = restartTimestamp(now);
  const annotations = child(child(child(item.spec, 'template'), 'metadata'), 'annotations');
  const operation = isJsonObject(annotations)
    ? {
        op: RESTARTED_AT in annotations ? 'replace' : 'add',
        path: '/spec/template/metadata/annotations/zandrel.example~1restartedAt',
        value: timestamp,
      }
    : { op: 'add', path: '/spec/template/metadata/annotations', value: { [RESTARTED_AT]: timestamp } };
  return JSON.stringify([operation]);
}

/** {"gracePeriodSeconds":0} with Force; without it no body at all. */
export function deleteBody(force: boolean): string | null {
  return force ? JSON.stringify({ gracePeriodSeconds: 0 }) : null;
}

const inNamespace = (namespace: string | null) =>
  namespace === null || namespace === '' ? '' : ` in namespace ${namespace}`;

export function scaledMessage(name: string, namespace: string): string {
  return `The resource ${name} in namespace ${namespace} is scaled`;
}

export function restartedMessage(name: string, namespace: string): string {
  return `The resource ${name} in namespace ${namespace} is restarted`;
}

/** With the namespace part only when the object has one. */
export function deletedMessage(name: string, namespace: string | null): string {
  return `The resource ${name}${inNamespace(namespace)} is deleted`;
}

export function deleteQuestion(name: string, namespace: string | null): string {
  return `Do you really want to delete ${name}${inNamespace(namespace)}?`;
}

/** Job names become the pods' "job-name" label, whose values hold at most 63 characters. */
export const MAX_JOB_NAME = 63;
const SUFFIX_LENGTH = 5;
// As Kubernetes makes name suffixes: no vowels, no look-alike digits, so no words appear.
const SUFFIX_ALPHABET = 'bcdfghjklmnpqrstvwxz2456789';

/** A random suffix of five characters, as generated names get on a cluster. */
export function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SUFFIX_LENGTH));
  return Array.from(bytes, (b) => SUFFIX_ALPHABET[b % SUFFIX_ALPHABET.length]).join('');
}

/**
 * The name of a job run by hand: the cron job's name, "-manual" and a random suffix, so a second run
 * does not collide with the first; a long cron job name is cut so the whole stays within 63.
 */
export function manualJobName(cronJobName: string, suffix: string): string {
  const tail = `-manual-${suffix}`;
  const head = cronJobName.slice(0, MAX_JOB_NAME - tail.length).replace(/[-.]+$/, '');
  return `${head}${tail}`;
}

export interface ManualJob {
  name: string;
  /** The Job as it is posted. */
  job: JsonObject;
}

/**
 * The Job that runs a cron job once, now: the cron job's job template spec exactly as the manifest
 * holds it, with the label "job-name" and the annotation that marks a manual run. A cron job
 * without a job template spec is refused: there is nothing to run.
 */
export function manualJob(cronJob: JsonObject, name: string, namespace: string, suffix: string): ManualJob {
  const template = child(child(cronJob.spec, 'jobTemplate'), 'spec');
  if (!isJsonObject(template)) {
    throw new OperationRefused(`The CronJob ${name} has no job template, so no Job was created`);
  }
  const jobName = manualJobName(name, suffix);
  const metadata = new IoK8sApimachineryPkgApisMetaV1ObjectMeta({
    name: jobName,
    namespace,
    labels: { 'job-name': jobName },
    annotations: { 'cronjob.kubernetes.io/instantiate': 'manual' },
  });
  return {
    name: jobName,
    job: {
      apiVersion: 'batch/v1',
      kind: 'Job',
      metadata: metadata.toJson(),
      spec: structuredClone(template),
      status: null,
    },
  };
}

/** The collection new jobs are posted to. */
export function jobsPath(jobs: ResourceAddress, namespace: string): string {
  return `${jobs.path}/namespaces/${encodeURIComponent(namespace)}/${jobs.resource}`;
}

export function jobCreatedMessage(jobName: string, cronJobName: string, namespace: string): string {
  return `The Job ${jobName} for CronJob ${cronJobName} in namespace ${namespace} was created`;
}
