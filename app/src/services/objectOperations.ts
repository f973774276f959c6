// The writes the sheets make on one object, each a named operation: it sends its request through the
// cluster's service and answers the change it made, or throws. A refusal before the request is sent
// (nothing to run, an edit of an object changed meanwhile, a manifest that is none) is an
// `OperationRefused` whose message is shown as it stands; a failure of the cluster or the bridge is
// the bridge's own error (`PlatformError` on phones, `AppException` on desktops).
import { kinds } from '../kinds/registry';
import type { JsonObject } from '../models/json';
import { addressOf, type ObjectChange, type ObjectManifest, type ResourceAddress } from '../models/resources';
import type { CreateRequest } from '../utils/resources/createResource';
import {
  changedMeanwhileMessage,
  editPatchBody,
  OperationRefused,
  shownResourceVersion,
} from '../utils/resources/manifestEdit';
import {
  deleteBody,
  jobsPath,
  manualJob,
  randomSuffix,
  restartBody,
  scaleBody,
} from '../utils/resources/objectChanges';
import { detailsRequestPath } from '../utils/resources/requestPaths';
import { Logger } from '../utils/logger';
import { HelpersService } from './helpersService';
import type { KubernetesService } from './kubernetesService';

/** What the operations need of a cluster: its requests. */
export type ObjectCluster = Pick<
  KubernetesService,
  'getRequest' | 'postRequest' | 'patchRequest' | 'deleteRequest'
>;

/** What the edit needs of the companion: the JSON patch between two objects. */
export type PatchMaker = Pick<HelpersService, 'createJSONPatch'>;

const changed = ({ kind, object }: ObjectManifest, deleted = false): ObjectChange => ({
  target: { kind, object },
  deleted,
});

/** Sets spec.replicas with one JSON patch. */
export async function scale(
  cluster: ObjectCluster,
  target: ObjectManifest,
  replicas: number,
): Promise<ObjectChange> {
  await cluster.patchRequest(detailsRequestPath(target), scaleBody(replicas));
  return changed(target);
}

/** Writes the time into the pod template's restart annotation, which makes the cluster roll the pods. */
export async function restart(
  cluster: ObjectCluster,
  target: ObjectManifest,
  now: Date,
): Promise<ObjectChange> {
  await cluster.patchRequest(detailsRequestPath(target), restartBody(target.item, now));
  return changed(target);
}

/** Deletes the object; `force` asks for a grace period of 0 seconds. */
export async function remove(
  cluster: ObjectCluster,
  target: ObjectManifest,
  { force }: { force: boolean },
): Promise<ObjectChange> {
  await cluster.deleteRequest(detailsRequestPath(target), deleteBody(force));
  return changed(target, true);
}

/**
 * Runs a cron job once, now: posts a Job made from its job template, named after it with a random
 * suffix (given by tests). Answers the new job as the change; a cron job without a job template is
 * refused and nothing is sent.
 */
export async function createJobFrom(
  cluster: ObjectCluster,
  cronJob: ObjectManifest,
  suffix: string = randomSuffix(),
): Promise<ObjectChange> {
  const { name } = cronJob.object;
  const namespace = cronJob.object.namespace ?? '';
  const made = manualJob(cronJob.item, name, namespace, suffix);
  const jobs = addressOf(kinds.get('jobs')!);
  await cluster.postRequest(jobsPath(jobs, namespace), JSON.stringify(made.job));
  return { target: { kind: jobs, object: { name: made.name, namespace } }, deleted: false };
}

/** Whether the object on the cluster has another resourceVersion than the one shown; false when unknown. */
async function changedMeanwhile(cluster: ObjectCluster, path: string, shown: string | null) {
  if (shown === null) return false;
  try {
    return shownResourceVersion(await cluster.getRequest(path)) !== shown;
  } catch {
    return false;
  }
}

/**
 * Saves an edit of the manifest shown (`target.item`): the difference to `edited` as one JSON patch
 * that first tests the resourceVersion shown, and nothing else of the object. Answers null, sending
 * nothing, when nothing changed. A patch the cluster refuses because the object changed meanwhile
 * is refused with a message that says so.
 */
export async function saveEdit(
  cluster: ObjectCluster,
  target: ObjectManifest,
  edited: JsonObject,
  patches: PatchMaker = new HelpersService(),
): Promise<ObjectChange | null> {
  const body = await editPatchBody(target.item, edited, (source, after) =>
    patches.createJSONPatch(source, after),
  );
  if (body === null) return null;
  const path = detailsRequestPath(target);
  // The patch is not logged: it can carry the data of a secret.
  Logger.log('objectOperations saveEdit', `Apply json patch for ${path}`);
  try {
    await cluster.patchRequest(path, body);
  } catch (err) {
    if (await changedMeanwhile(cluster, path, shownResourceVersion(target.item))) {
      throw new OperationRefused(changedMeanwhileMessage(target.object.name));
    }
    throw err;
  }
  return changed(target);
}

/** Posts a new object of the kind to the collection its manifest's namespace names. */
export async function create(
  cluster: ObjectCluster,
  kind: ResourceAddress,
  request: CreateRequest,
): Promise<ObjectChange> {
  Logger.log(
    'objectOperations create',
    `Try to create resource ${kind.resource} at path ${kind.path}`,
    `Url: ${request.url}`,
  );
  await cluster.postRequest(request.url, JSON.stringify(request.manifest));
  return {
    target: { kind, object: { name: request.name, namespace: request.namespace || null } },
    deleted: false,
  };
}
