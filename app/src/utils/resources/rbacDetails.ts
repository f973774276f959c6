// What the details views of roles, bindings and service accounts show: one card per permission of a
// role, the bound role and the subjects of a binding, and the secrets of a service account.
import type { IoK8sApiCoreV1ServiceAccount } from '../../models/kubernetes/io_k8s_api_core_v1_service_account';
import type { IoK8sApiRbacV1RoleRef } from '../../models/kubernetes/io_k8s_api_rbac_v1_role_ref';
import type { IoK8sApiRbacV1Subject } from '../../models/kubernetes/io_k8s_api_rbac_v1_subject';
import { joinOrDash, orDash } from './rowSupport';
import { formatRules, type PolicyRuleLike } from './selectors';

/** One card of a list: its first line and the text below it. */
export interface CardText {
  title: string;
  text: string;
}

/** The title of the card of a rule that grants non-resource URLs only. */
export const NON_RESOURCE_URLS = 'Non-Resource URLs';

/**
 * One card per permission of a role's rules, in the order of the rules: one per API group and
 * resource (the bare resource for the core group or a rule that names no group), and one for a rule
 * that grants only non-resource URLs.
 */
export function ruleCards(rules: readonly PolicyRuleLike[]): CardText[] {
  return formatRules(rules).map((rule) => ({
    title: rule.resource === '' ? NON_RESOURCE_URLS : rule.resource,
    text: [
      `Non-Resource URLs: ${joinOrDash(rule.nonResourceURLs)}`,
      `Resource Names: ${joinOrDash(rule.resourceNames)}`,
      `Verbs: ${joinOrDash(rule.verbs)}`,
    ].join('\n'),
  }));
}

/** "ClusterRole/view": the role a binding grants. */
export function roleRefText(ref: IoK8sApiRbacV1RoleRef): string {
  return `${orDash(ref.kind)}/${orDash(ref.name)}`;
}

/** A subject's kind above its namespace ("-" without one) and name. */
export function subjectCard(subject: IoK8sApiRbacV1Subject): CardText {
  return { title: subject.kind, text: `${orDash(subject.namespace)}/${subject.name}` };
}

/** Each secret a service account names, with its namespace or else the account's own. */
export function serviceAccountSecretCards(account: IoK8sApiCoreV1ServiceAccount): CardText[] {
  const own = account.metadata?.namespace ?? null;
  return account.secrets.map((ref) => ({
    title: orDash(ref.name),
    text: `Namespace: ${orDash(ref.namespace ?? own)}`,
  }));
}
