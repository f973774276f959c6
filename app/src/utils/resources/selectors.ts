// Label-selector queries and flattened RBAC rules built from decoded objects.

/** A match expression as the label selector model decodes it (the JSON key "operator" is `operator_`). */
export interface LabelSelectorRequirementLike {
  key: string;
  operator_: string;
  values?: readonly string[] | null;
}

export interface LabelSelectorLike {
  matchLabels?: Record<string, string> | null;
  matchExpressions?: readonly LabelSelectorRequirementLike[] | null;
}

/** "labelSelector=" and the encoded "key=value,..." of a label map; "" for an empty map. */
export function getMatchLabelsSelector(labels: Record<string, string>): string {
  return termsQuery(matchLabelTerms(labels));
}

/**
 * The query of a label selector: its match labels and its match expressions (`key in (a,b)`,
 * `key notin (a,b)`, `key`, `!key`), so that the query never matches more than the selector does.
 * "" when there is no selector or it is empty.
 */
export function getSelector(selector: LabelSelectorLike | null | undefined): string {
  return termsQuery(selectorTerms(selector));
}

/**
 * The terms of a label selector as a query writes them: "key=value" for each match label, then
 * `key in (a,b)`, `key notin (a,b)`, `key` and `!key` for its match expressions; none without one.
 */
export function selectorTerms(selector: LabelSelectorLike | null | undefined): string[] {
  if (!selector) return [];
  const terms = matchLabelTerms(selector.matchLabels ?? {});
  for (const e of selector.matchExpressions ?? []) terms.push(expressionTerm(e));
  return terms;
}

/**
 * The query of the objects a selector field picks, or null when the field is absent: an object
 * without a selector is related to no objects at all. An empty selector gives "", which matches
 * every object of the namespace, as the API reads it.
 */
export function labelSelectorQuery(selector: LabelSelectorLike | null | undefined): string | null {
  return selector ? getSelector(selector) : null;
}

/**
 * The query of a plain label map (a service's selector), or null when it is empty: a service
 * without a selector picks no pods.
 */
export function matchLabelsQuery(labels: Readonly<Record<string, string>> | null | undefined): string | null {
  const query = getMatchLabelsSelector({ ...labels });
  return query === '' ? null : query;
}

/** The start of the query of the pods that run on one node. */
export const NODE_NAME_SELECTOR = 'fieldSelector=spec.nodeName=';

/**
 * "fieldSelector=FIELD=VALUE" with the value escaped as field selectors read it (a "\", "," or "="
 * in it stays part of the value) and then encoded, so no value adds a term or a query key.
 */
export function fieldSelector(field: string, value: string): string {
  return `fieldSelector=${fieldTerm(field, value)}`;
}

function fieldTerm(field: string, value: string): string {
  const escaped = value.replace(/[\\,=]/g, (c) => `\\${c}`);
  return `${field}=${encodeURIComponent(escaped)}`;
}

/**
 * The events of the object of this name and kind; of any kind when the kind is "". Objects of
 * different kinds share names (a deployment and its service), and each has its own events.
 */
export function involvedObjectSelector(name: string, kind: string): string {
  const byName = fieldSelector('involvedObject.name', name);
  return kind === '' ? byName : `${byName},${fieldTerm('involvedObject.kind', kind)}`;
}

/** The pods on the node of this name. */
export const nodeNameSelector = (name: string) => fieldSelector('spec.nodeName', name);

/** The one object of this name. */
export const metadataNameSelector = (name: string) => fieldSelector('metadata.name', name);

function matchLabelTerms(labels: Record<string, string>): string[] {
  return Object.entries(labels).map(([k, v]) => `${k}=${v}`);
}

function expressionTerm(e: LabelSelectorRequirementLike): string {
  const values = (e.values ?? []).join(',');
  switch (e.operator_) {
    case 'In':
      return `${e.key} in (${values})`;
    case 'NotIn':
      return `${e.key} notin (${values})`;
    case 'Exists':
      return e.key;
    case 'DoesNotExist':
      return `!${e.key}`;
    default:
      // An operator the API does not know must not widen the query: keep it so the server refuses it.
      return `${e.key} ${e.operator_} (${values})`;
  }
}

function termsQuery(terms: string[]): string {
  return terms.length === 0 ? '' : `labelSelector=${encodeURIComponent(terms.join(','))}`;
}

export interface PolicyRuleLike {
  apiGroups?: readonly string[] | null;
  resources?: readonly string[] | null;
  nonResourceURLs?: readonly string[] | null;
  resourceNames?: readonly string[] | null;
  verbs?: readonly string[] | null;
}

/** One flattened RBAC rule: one resource of one API group, or the non-resource URLs of a rule. */
export interface Rule {
  resource: string;
  nonResourceURLs: readonly string[];
  resourceNames: readonly string[];
  verbs: readonly string[];
}

/**
 * Flattens policy rules into one entry per API group and resource. A rule that names resources but
 * no API group is listed with its bare resource names, and a rule that names only non-resource URLs
 * is listed as one entry without a resource, so that no rule the role grants goes unseen.
 */
export function formatRules(rules: readonly PolicyRuleLike[]): Rule[] {
  const result: Rule[] = [];
  for (const r of rules) {
    const lists = {
      nonResourceURLs: r.nonResourceURLs ?? [],
      resourceNames: r.resourceNames ?? [],
      verbs: r.verbs ?? [],
    };
    const resources = r.resources ?? [];
    const groups = r.apiGroups && r.apiGroups.length > 0 ? r.apiGroups : [''];
    if (resources.length === 0) {
      if (lists.nonResourceURLs.length > 0) result.push({ resource: '', ...lists });
      continue;
    }
    for (const group of groups) {
      for (const resource of resources) {
        result.push({ resource: group === '' ? resource : `${resource}.${group}`, ...lists });
      }
    }
  }
  return result;
}
