// What the details views of roles, bindings and service accounts show: one card per permission of a
// role, the bound role and the subjects of a binding, and the secrets of a service account. A
// manifest the kind's model refuses gives null.
import { IoK8sApiCoreV1ServiceAccount } from '../../models/kubernetes/io_k8s_api_core_v1_service_account';
import { IoK8sApiRbacV1ClusterRole } from '../../models/kubernetes/io_k8s_api_rbac_v1_cluster_role';
import { IoK8sApiRbacV1RoleBinding } from '../../models/kubernetes/io_k8s_api_rbac_v1_role_binding';
import { readDetails, type DetailsSection } from './detailsFacts';
import { joinOrDash, orDash } from './rowSupport';
import { formatRules } from './selectors';

/** One card of a list: its first line and the text below it. */
export interface CardText {
  title: string;
  text: string;
}

/** The title of the card of a rule that grants non-resource URLs only. */
export const NON_RESOURCE_URLS = 'Non-Resource URLs';

/**
 * One card per permission of a role's (or a cluster role's) rules, in the order of the rules: one
 * per API group and resource (the bare resource for the core group or a rule that names no group),
 * and one for a rule that grants only non-resource URLs.
 */
export function roleRules(item: unknown): CardText[] | null {
  // A role reads as a cluster role without an aggregation rule; neither shows that rule.
  return readDetails(item, IoK8sApiRbacV1ClusterRole.fromJson, ({ rules }) =>
    formatRules(rules).map((rule) => ({
      title: rule.resource === '' ? NON_RESOURCE_URLS : rule.resource,
      text: [
        `Non-Resource URLs: ${joinOrDash(rule.nonResourceURLs)}`,
        `Resource Names: ${joinOrDash(rule.resourceNames)}`,
        `Verbs: ${joinOrDash(rule.verbs)}`,
      ].join('\n'),
    })),
  );
}

/** The role a role binding or a cluster role binding grants ("ClusterRole/view"), and its subjects. */
export function roleBindingDetails(
  item: unknown,
): { configuration: DetailsSection; subjects: CardText[] } | null {
  // Both kinds of binding read alike.
  return readDetails(item, IoK8sApiRbacV1RoleBinding.fromJson, ({ roleRef, subjects }) => ({
    configuration: {
      title: 'Configuration',
      rows: [{ name: 'Role', values: `${orDash(roleRef.kind)}/${orDash(roleRef.name)}` }],
    },
    // A subject's kind above its namespace ("-" without one) and name.
    subjects: subjects.map((s) => ({ title: s.kind, text: `${orDash(s.namespace)}/${s.name}` })),
  }));
}

/** Each secret a service account names, with its namespace or else the account's own. */
export function serviceAccountSecrets(item: unknown): CardText[] | null {
  return readDetails(item, IoK8sApiCoreV1ServiceAccount.fromJson, ({ metadata, secrets }) =>
    secrets.map((ref) => ({
      title: orDash(ref.name),
      text: `Namespace: ${orDash(ref.namespace ?? metadata?.namespace ?? null)}`,
    })),
  );
}
