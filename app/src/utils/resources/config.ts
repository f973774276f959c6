// The rows of config maps, secrets, service accounts, volume claims, volumes, storage classes,
// disruption budgets, role bindings and cluster role bindings. Roles and cluster roles use the
// default row; their rules are shown on their details pages.
import { IoK8sApiCoreV1ConfigMap } from '../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { IoK8sApiCoreV1PersistentVolume } from '../../models/kubernetes/io_k8s_api_core_v1_persistent_volume';
import { IoK8sApiCoreV1PersistentVolumeClaim } from '../../models/kubernetes/io_k8s_api_core_v1_persistent_volume_claim';
import { IoK8sApiCoreV1Secret } from '../../models/kubernetes/io_k8s_api_core_v1_secret';
import { IoK8sApiCoreV1ServiceAccount } from '../../models/kubernetes/io_k8s_api_core_v1_service_account';
import { IoK8sApiPolicyV1PodDisruptionBudget } from '../../models/kubernetes/io_k8s_api_policy_v1_pod_disruption_budget';
import { IoK8sApiRbacV1ClusterRoleBinding } from '../../models/kubernetes/io_k8s_api_rbac_v1_cluster_role_binding';
import type { IoK8sApiRbacV1RoleRef } from '../../models/kubernetes/io_k8s_api_rbac_v1_role_ref';
import { IoK8sApiRbacV1RoleBinding } from '../../models/kubernetes/io_k8s_api_rbac_v1_role_binding';
import { IoK8sApiStorageV1StorageClass } from '../../models/kubernetes/io_k8s_api_storage_v1_storage_class';
import type { Status } from './row';
import { ageLine, entryCount, intOrString, kindRow, namespaceLine, orDash } from './rowSupport';

/**
 * Anything but Bound is a warning, including a missing phase and a failed volume; this function
 * has no danger result.
 */
const boundStatus = (phase: string | null | undefined): Status => (phase === 'Bound' ? 'success' : 'warning');

/** The storage entry of a capacity map, or "-". */
const storage = (capacity: Readonly<Record<string, string>> | undefined) =>
  capacity && Object.hasOwn(capacity, 'storage') ? capacity.storage : '-';

/**
 * kindRow gets a decoder, whether the kind is namespaced, and a function that builds the lines.
 * The decoded object can be absent in that function, so each access must cope with that and still
 * give a full row. Only `data` is counted, not `binaryData`.
 */
export const configMapListItem = kindRow(
  (item) => IoK8sApiCoreV1ConfigMap.fromJson(item),
  true,
  (c, _metrics, now) => ({
    info: [namespaceLine(c), `Data: ${entryCount(c?.data)}`, ageLine(c, now)],
    status: 'undefined',
  }),
);

/**
 * Only the number of entries goes into the row; keep the values of `data` out of these lines,
 * since they are the secret itself.
 */
export const secretListItem = kindRow(
  (item) => IoK8sApiCoreV1Secret.fromJson(item),
  true,
  (s, _metrics, now) => ({
    info: [namespaceLine(s), `Type: ${orDash(s?.type)}`, `Data: ${entryCount(s?.data)}`, ageLine(s, now)],
    status: 'undefined',
  }),
);

/**
 * When the object is absent, the optional chain skips `.length` as well, and the count falls back
 * to 0.
 */
export const serviceAccountListItem = kindRow(
  (item) => IoK8sApiCoreV1ServiceAccount.fromJson(item),
  true,
  (a, _metrics, now) => ({
    info: [namespaceLine(a), `Secrets: ${a?.secrets.length ?? 0}`, ageLine(a, now)],
    status: 'undefined',
  }),
);

/**
 * The capacity comes from the status, so a pending claim shows a dash there even if its spec
 * requests storage. The access modes test for the spec itself: no spec gives a dash, a spec with
 * an empty list gives an empty text.
 */
export const persistentVolumeClaimListItem = kindRow(
  (item) => IoK8sApiCoreV1PersistentVolumeClaim.fromJson(item),
  true,
  (c, _metrics, now) => ({
    info: [
      namespaceLine(c),
      `Status: ${orDash(c?.status?.phase)}`,
      `Volume: ${orDash(c?.spec?.volumeName)}`,
      `Capacity: ${storage(c?.status?.capacity)}`,
      `Access Mode: ${c?.spec ? c.spec.accessModes.join(', ') : '-'}`,
      `Storage Class: ${orDash(c?.spec?.storageClassName)}`,
      ageLine(c, now),
    ],
    status: boundStatus(c?.status?.phase),
  }),
);

/**
 * The false flag marks a cluster-wide kind, so the row carries no namespace and has no namespace
 * line. The namespace in the claim line is that of the claim.
 */
export const persistentVolumeListItem = kindRow(
  (item) => IoK8sApiCoreV1PersistentVolume.fromJson(item),
  false,
  (v, _metrics, now) => {
    // Can be absent, so the lines below either chain through it or test it first.
    const spec = v?.spec;
    return {
      info: [
        `Capacity: ${storage(spec?.capacity)}`,
        `Access Modes: ${spec ? spec.accessModes.join(', ') : '-'}`,
        `Reclaim Policy: ${orDash(spec?.persistentVolumeReclaimPolicy)}`,
        `Status: ${orDash(v?.status?.phase)}`,
        `Claim: ${orDash(spec?.claimRef?.namespace)}/${orDash(spec?.claimRef?.name)}`,
        `Storage Class: ${orDash(spec?.storageClassName)}`,
        `Reason: ${orDash(v?.status?.reason)}`,
        ageLine(v, now),
      ],
      status: boundStatus(v?.status?.phase),
    };
  },
);

/**
 * The comparison with true makes both false and a missing setting read "False".
 */
export const storageClassListItem = kindRow(
  (item) => IoK8sApiStorageV1StorageClass.fromJson(item),
  false,
  (s, _metrics, now) => ({
    info: [
      `Provisioner: ${orDash(s?.provisioner)}`,
      `Reclaim Policy: ${orDash(s?.reclaimPolicy)}`,
      `Volume Binding Mode: ${orDash(s?.volumeBindingMode)}`,
      `Allow Volume Expansion: ${s?.allowVolumeExpansion === true ? 'True' : 'False'}`,
      ageLine(s, now),
    ],
    status: 'undefined',
  }),
);

export const podDisruptionBudgetListItem = kindRow(
  (item) => IoK8sApiPolicyV1PodDisruptionBudget.fromJson(item),
  true,
  (b, _metrics, now) => {
    // Missing counts become 0, so a budget without a status takes the same path as one that
    // desires no healthy pods.
    const desired = b?.status?.desiredHealthy ?? 0;
    const current = b?.status?.currentHealthy ?? 0;
    let status: Status = 'success';
    // Zero has to be tested first: 0 current is not below 0 desired, so such a budget would
    // otherwise end as a success. With 3 desired, 2 current is a danger, while 3 or 4 keep the
    // initial success.
    if (desired === 0) status = 'warning';
    else if (current < desired) status = 'danger';
    return {
      info: [
        namespaceLine(b),
        `Min. Available: ${intOrString(b?.spec?.minAvailable)}`,
        `Max. Unavailable: ${intOrString(b?.spec?.maxUnavailable)}`,
        `Allowed Disruptions: ${b?.status?.disruptionsAllowed ?? 0}`,
        ageLine(b, now),
      ],
      status,
    };
  },
);

/**
 * Shared by both binding kinds. Kind and name fall back separately, so an absent reference reads
 * "Role: -/-".
 */
const roleLine = (ref: IoK8sApiRbacV1RoleRef | undefined) =>
  `Role: ${orDash(ref?.kind)}/${orDash(ref?.name)}`;

export const roleBindingListItem = kindRow(
  (item) => IoK8sApiRbacV1RoleBinding.fromJson(item),
  true,
  (b, _metrics, now) => ({
    info: [namespaceLine(b), roleLine(b?.roleRef), ageLine(b, now)],
    status: 'undefined',
  }),
);

/**
 * Differs from the role binding row in the false flag and the missing namespace line; the two
 * belong together and should be changed together.
 */
export const clusterRoleBindingListItem = kindRow(
  (item) => IoK8sApiRbacV1ClusterRoleBinding.fromJson(item),
  false,
  (b, _metrics, now) => ({ info: [roleLine(b?.roleRef), ageLine(b, now)], status: 'undefined' }),
);
