/**
 * Who may do what: members of `system:masters` everything, a configured account what its rules
 * allow, anyone what the stored RBAC roles and bindings grant them, and every authenticated user
 * discovery and the self reviews. Refusals are 403 Forbidden worded as the real server words them.
 */
import type { Identity } from './auth.js';
import { errors, failure, type ApiError, type StatusCause } from './status.js';
import type { MemoryStore } from './store.js';
import type { AccessRule, TestAccount } from './types.js';

/**
 * `group` is the empty string for the core API group, and an undefined `namespace` means the
 * cluster scope.
 */
export interface ResourceAttributes {
  verb: string;
  group: string;
  resource: string;
  subresource?: string;
  namespace?: string;
  name?: string;
}

export interface NonResourceAttributes {
  verb: string;
  path: string;
}

export type Attributes = ResourceAttributes | NonResourceAttributes;

/**
 * One grant, in the shape RBAC roles store it. Built-in, account and stored rules are all brought
 * to this shape so that `ruleAllows` can judge them alike.
 */
interface PolicyRule {
  verbs?: string[];
  apiGroups?: string[];
  resources?: string[];
  resourceNames?: string[];
  nonResourceURLs?: string[];
}

interface Subject {
  kind?: string;
  name?: string;
  namespace?: string;
}

interface Binding {
  metadata: { name?: string; namespace?: string };
  subjects?: Subject[];
  roleRef?: { kind?: string; name?: string };
}

/**
 * `rulesFor` answers members of this group before it looks at accounts or stored roles.
 */
export const MASTERS = 'system:masters';
export const AUTHENTICATED = 'system:authenticated';

/** What every authenticated user may do (the real server's discovery, public info and basic user roles). */
const BASIC_RULES: PolicyRule[] = [
  {
    verbs: ['get'],
    nonResourceURLs: [
      '/api',
      '/api/*',
      '/apis',
      '/apis/*',
      '/healthz',
      '/livez',
      '/openapi',
      '/openapi/*',
      '/readyz',
      '/version',
      '/version/',
    ],
  },
  {
    verbs: ['create'],
    apiGroups: ['authorization.k8s.io'],
    resources: ['selfsubjectaccessreviews', 'selfsubjectrulesreviews'],
  },
  { verbs: ['create'], apiGroups: ['authentication.k8s.io'], resources: ['selfsubjectreviews'] },
];

const EVERYTHING: PolicyRule[] = [
  { verbs: ['*'], apiGroups: ['*'], resources: ['*'] },
  { verbs: ['*'], nonResourceURLs: ['*'] },
];

/**
 * A missing list matches nothing, so a rule without verbs or API groups grants no resource.
 */
function has(list: string[] | undefined, value: string): boolean {
  return !!list && (list.includes('*') || list.includes(value));
}

/**
 * The presence of the key decides, not its value: an object with `resource: undefined` still
 * counts as a resource request.
 */
function isResource(attributes: Attributes): attributes is ResourceAttributes {
  return 'resource' in attributes;
}

/**
 * Every part of the request must match within this one rule; verbs of one rule never combine with
 * resources of another.
 */
function ruleAllows(rule: PolicyRule, attributes: Attributes): boolean {
  if (!has(rule.verbs, attributes.verb)) return false;
  if (!isResource(attributes)) {
    return (rule.nonResourceURLs ?? []).some(
      (url) =>
        url === '*' ||
        url === attributes.path ||
        (url.endsWith('*') && attributes.path.startsWith(url.slice(0, -1))),
    );
  }
  if (!has(rule.apiGroups, attributes.group)) return false;
  const combined = attributes.subresource
    ? `${attributes.resource}/${attributes.subresource}`
    : attributes.resource;
  const resources = rule.resources ?? [];
  const resourceMatches =
    resources.includes('*') ||
    resources.includes(combined) ||
    (attributes.subresource !== undefined &&
      (resources.includes(`${attributes.resource}/*`) || resources.includes(`*/${attributes.subresource}`)));
  if (!resourceMatches) return false;
  // An empty list puts no limit on names. With names listed, a request without a name, such as a
  // list or a create that gives none, is refused.
  const names = rule.resourceNames ?? [];
  return names.length === 0 || (attributes.name !== undefined && names.includes(attributes.name));
}

/**
 * Account rules are looser than stored ones: left-out groups or resources become '*', where
 * `ruleAllows` would otherwise match nothing. So { verbs: ['get'] } reads every resource.
 */
function accountRule(rule: AccessRule): PolicyRule {
  return {
    verbs: rule.verbs,
    apiGroups: rule.apiGroups ?? ['*'],
    resources: rule.resources ?? ['*'],
    resourceNames: rule.resourceNames,
    nonResourceURLs: rule.nonResourceURLs,
  };
}

/**
 * Gives 'deployments.apps' for a named group and plain 'pods' for the core group.
 */
function qualified(resource: string, group: string): string {
  return group ? `${resource}.${group}` : resource;
}

/** The 403 a real server answers when `user` may not do what `attributes` describe. */
export function forbidden(user: string, attributes: Attributes): ApiError {
  if (!isResource(attributes)) {
    return failure(
      403,
      'Forbidden',
      `forbidden: User "${user}" cannot ${attributes.verb} path "${attributes.path}"`,
      {},
    );
  }
  const { verb, group, resource, subresource, namespace, name } = attributes;
  const full = subresource ? `${resource}/${subresource}` : resource;
  const scope = namespace ? `in the namespace "${namespace}"` : 'at the cluster scope';
  // For a pod 'web' in 'dev' this reads: pods "web" is forbidden: User "bot" cannot get resource
  // "pods" in API group "" in the namespace "dev". The empty core group stays in the text but is
  // left out of the details.
  return failure(
    403,
    'Forbidden',
    `${qualified(resource, group)}${name ? ` "${name}"` : ''} is forbidden: User "${user}" cannot ${verb} resource "${full}" in API group "${group}" ${scope}`,
    { name, group: group || undefined, kind: resource },
  );
}

/**
 * Grants only add up: there are no deny rules, so one matching rule from any source is enough.
 * Stored roles are read again on each question, so a changed binding counts from the next one.
 */
export class Authorizer {
  constructor(
    private readonly store: MemoryStore,
    private readonly accounts: TestAccount[],
  ) {}

  /** The configured account of a user name. */
  account(name: string): TestAccount | undefined {
    return this.accounts.find((account) => account.name === name);
  }

  /**
   * A path has no namespace, so it is judged with cluster-scope rules: role bindings and
   * namespaced account rules can't grant it.
   */
  allows(identity: Identity, attributes: Attributes): boolean {
    return this.rulesFor(identity, isResource(attributes) ? attributes.namespace : undefined).some((rule) =>
      ruleAllows(rule, attributes),
    );
  }

  /** Throws 403 Forbidden unless the user may. */
  check(identity: Identity, attributes: Attributes): void {
    if (!this.allows(identity, attributes)) throw forbidden(identity.user, attributes);
  }

  /** The rules that hold for the user in a namespace (undefined: at the cluster scope). */
  rulesFor(identity: Identity, namespace: string | undefined): PolicyRule[] {
    if (identity.groups.includes(MASTERS)) return EVERYTHING;
    // Copied because the pushes below would otherwise add one user's rules to the shared constant.
    const rules: PolicyRule[] = [...BASIC_RULES];
    for (const rule of this.account(identity.user)?.rules ?? []) {
      // A rule without namespaces holds everywhere. One for ['dev'] holds in 'dev' only, so it
      // doesn't permit a list across all namespaces.
      if (rule.namespaces === undefined || (namespace !== undefined && rule.namespaces.includes(namespace))) {
        rules.push(accountRule(rule));
      }
    }
    rules.push(...this.storedRules(identity, namespace));
    return rules;
  }

  private storedRules(identity: Identity, namespace: string | undefined): PolicyRule[] {
    // The lookup may find no such type; the checks below then treat its roles or bindings as
    // absent. The names in the array must keep the order of the destructured variables.
    const rbac = (plural: string) => this.store.registry.find('rbac.authorization.k8s.io', 'v1', plural);
    const [clusterRoles, clusterBindings, roles, roleBindings] = [
      'clusterroles',
      'clusterrolebindings',
      'roles',
      'rolebindings',
    ].map(rbac);
    // A service account is matched by its full user name: namespace 'ci' and name 'bot' need the
    // user 'system:serviceaccount:ci:bot'.
    const names = (subject: Subject) =>
      (subject.kind === 'User' && subject.name === identity.user) ||
      (subject.kind === 'Group' && identity.groups.includes(subject.name ?? '')) ||
      (subject.kind === 'ServiceAccount' &&
        identity.user === `system:serviceaccount:${subject.namespace}:${subject.name}`);
    const rulesOf = (binding: Binding, bindingNamespace: string | undefined): PolicyRule[] => {
      const ref = binding.roleRef;
      // Any kind other than ClusterRole is looked up as a role in the binding's own namespace. A
      // binding to an absent role grants nothing.
      const role =
        ref?.kind === 'ClusterRole'
          ? clusterRoles && this.store.read(clusterRoles, undefined, ref.name ?? '')
          : roles && this.store.read(roles, bindingNamespace, ref?.name ?? '');
      // Empty entries are dropped because `ruleAllows` would fail reading their verbs.
      return ((role?.rules as PolicyRule[] | undefined) ?? []).filter(Boolean);
    };
    const found: PolicyRule[] = [];
    for (const binding of (clusterBindings
      ? this.store.items(clusterBindings, undefined)
      : []) as unknown as Binding[]) {
      if ((binding.subjects ?? []).some(names)) found.push(...rulesOf(binding, undefined));
    }
    // A role binding counts only in its own namespace, even when it refers to a cluster role; the
    // same cluster role bound by a cluster binding holds in all of them.
    if (namespace !== undefined && roleBindings) {
      for (const binding of this.store.items(roleBindings, namespace) as unknown as Binding[]) {
        if ((binding.subjects ?? []).some(names)) found.push(...rulesOf(binding, namespace));
      }
    }
    return found;
  }
}

/**
 * Turns null, arrays and plain values into an empty object, so fields of an unchecked request body
 * can be read without throwing.
 */
function object(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Answers the self reviews (`kubectl auth can-i`, `--list`, `kubectl auth whoami`). */
/** An access review asks about exactly one of a resource and a non-resource path; 422 as the real server answers otherwise. */
function accessReviewProblems(spec: Record<string, unknown>): void {
  // Null counts as left out, but an empty object counts as given.
  const given = (value: unknown) => value !== undefined && value !== null;
  const causes: StatusCause[] = [];
  if (given(spec.resourceAttributes) && given(spec.nonResourceAttributes)) {
    const { path, verb } = object(spec.nonResourceAttributes);
    causes.push({
      reason: 'FieldValueInvalid',
      field: 'spec.nonResourceAttributes',
      message: `Invalid value: authorization.NonResourceAttributes{Path:${JSON.stringify(String(path ?? ''))}, Verb:${JSON.stringify(String(verb ?? ''))}}: cannot be specified in combination with resourceAttributes`,
    });
  }
  if (!given(spec.resourceAttributes) && !given(spec.nonResourceAttributes)) {
    causes.push({
      reason: 'FieldValueInvalid',
      field: 'spec.resourceAttributes',
      message:
        'Invalid value: "null": exactly one of nonResourceAttributes or resourceAttributes must be specified',
    });
  }
  if (causes.length > 0) throw errors.invalid('SelfSubjectAccessReview', 'authorization.k8s.io', '', causes);
}

/**
 * Answers for the caller's own identity; nothing in the body can name another user. A kind other
 * than the two tested by name is handled as an access review.
 */
export function review(
  authorizer: Authorizer,
  identity: Identity,
  kind: string,
  input: unknown,
): Record<string, unknown> {
  const body = object(input);
  const spec = object(body.spec);
  const answer = (status: Record<string, unknown>) => ({
    kind,
    apiVersion: kind === 'SelfSubjectReview' ? 'authentication.k8s.io/v1' : 'authorization.k8s.io/v1',
    metadata: { creationTimestamp: null },
    ...(kind === 'SelfSubjectReview' ? {} : { spec }),
    status,
  });
  if (kind === 'SelfSubjectReview') {
    return answer({ userInfo: { username: identity.user, groups: identity.groups } });
  }
  if (kind === 'SelfSubjectRulesReview') {
    // A missing or empty namespace becomes undefined, which asks for the cluster-scope rules.
    const rules = authorizer.rulesFor(identity, String(spec.namespace ?? '') || undefined);
    return answer({
      resourceRules: rules
        .filter((rule) => rule.resources)
        .map((rule) => ({
          verbs: rule.verbs,
          apiGroups: rule.apiGroups,
          resources: rule.resources,
          ...(rule.resourceNames?.length ? { resourceNames: rule.resourceNames } : {}),
        })),
      nonResourceRules: rules
        .filter((rule) => rule.nonResourceURLs)
        .map((rule) => ({ verbs: rule.verbs, nonResourceURLs: rule.nonResourceURLs })),
      incomplete: false,
    });
  }
  accessReviewProblems(spec);
  const resourceAttributes = object(spec.resourceAttributes);
  const nonResource = object(spec.nonResourceAttributes);
  // The check above has refused both and neither, so one test picks the branch. Empty subresource,
  // namespace and name become undefined because the rule checks test for undefined. A missing verb
  // becomes '', which only '*' matches.
  const attributes: Attributes = spec.nonResourceAttributes
    ? { verb: String(nonResource.verb ?? ''), path: String(nonResource.path ?? '') }
    : {
        verb: String(resourceAttributes.verb ?? ''),
        group: String(resourceAttributes.group ?? ''),
        resource: String(resourceAttributes.resource ?? ''),
        subresource: resourceAttributes.subresource ? String(resourceAttributes.subresource) : undefined,
        namespace: resourceAttributes.namespace ? String(resourceAttributes.namespace) : undefined,
        name: resourceAttributes.name ? String(resourceAttributes.name) : undefined,
      };
  const allowed = authorizer.allows(identity, attributes);
  // A refusal is a normal answer here, unlike `check`, which throws.
  return answer(allowed ? { allowed: true } : { allowed: false });
}
