// The row rules of the built-in kinds, by the registry's plural. A kind without an entry here (roles,
// cluster roles, custom resource definitions) is listed with the default row.
import {
  clusterRoleBindingListItem,
  configMapListItem,
  persistentVolumeClaimListItem,
  persistentVolumeListItem,
  podDisruptionBudgetListItem,
  roleBindingListItem,
  secretListItem,
  serviceAccountListItem,
  storageClassListItem,
} from './config';
import { eventListItem, namespaceListItem, nodeListItem } from './cluster';
import {
  endpointListItem,
  horizontalPodAutoscalerListItem,
  ingressListItem,
  networkPolicyListItem,
  serviceListItem,
} from './discovery';
import { podListItem } from './pods';
import type { KindRowSummarizer } from './rowSupport';
import {
  cronJobListItem,
  daemonSetListItem,
  deploymentListItem,
  jobListItem,
  replicaSetListItem,
  statefulSetListItem,
} from './workloads';

/** Each rule is a `RowSummarizer` that also takes the time its ages are measured at (now by default). */
export const rowSummarizers: Readonly<Partial<Record<string, KindRowSummarizer>>> = {
  pods: podListItem,
  deployments: deploymentListItem,
  statefulsets: statefulSetListItem,
  daemonsets: daemonSetListItem,
  replicasets: replicaSetListItem,
  jobs: jobListItem,
  cronjobs: cronJobListItem,
  services: serviceListItem,
  endpoints: endpointListItem,
  ingresses: ingressListItem,
  networkpolicies: networkPolicyListItem,
  horizontalpodautoscalers: horizontalPodAutoscalerListItem,
  configmaps: configMapListItem,
  secrets: secretListItem,
  serviceaccounts: serviceAccountListItem,
  persistentvolumeclaims: persistentVolumeClaimListItem,
  persistentvolumes: persistentVolumeListItem,
  storageclasses: storageClassListItem,
  poddisruptionbudgets: podDisruptionBudgetListItem,
  rolebindings: roleBindingListItem,
  clusterrolebindings: clusterRoleBindingListItem,
  nodes: nodeListItem,
  namespaces: namespaceListItem,
  events: eventListItem,
};
