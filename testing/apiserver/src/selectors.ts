import { errors } from './status.js';
import type { KubeObject } from './types.js';

type Requirement =
  { key: string; op: 'in' | 'notin'; values: string[] } | { key: string; op: 'exists' | '!exists' };

export type Matcher = (object: KubeObject) => boolean;

const KEY =
  /^([a-z0-9]([-a-z0-9]*[a-z0-9])?(\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*\/)?[A-Za-z0-9]([-A-Za-z0-9_.]*[A-Za-z0-9])?$/;

/** Splits at commas outside parentheses. */
function splitTerms(text: string): string[] {
  const terms: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      terms.push(current.trim());
      current = '';
    } else current += char;
  }
  terms.push(current.trim());
  return terms.filter((term) => term !== '');
}

function parseRequirement(term: string): Requirement {
  const fail = () => errors.badRequest(`unable to parse requirement: found '${term}', expected: identifier`);
  const set = /^(\S+)\s+(in|notin)\s*\(([^)]*)\)$/.exec(term);
  if (set) {
    if (!KEY.test(set[1])) throw fail();
    const values = set[3]
      .split(',')
      .map((value) => value.trim())
      .filter((value) => value !== '');
    return { key: set[1], op: set[2] as 'in' | 'notin', values };
  }
  const equality = /^([^=!\s]+)\s*(==|=|!=)\s*(\S*)$/.exec(term);
  if (equality) {
    if (!KEY.test(equality[1])) throw fail();
    return { key: equality[1], op: equality[2] === '!=' ? 'notin' : 'in', values: [equality[3]] };
  }
  if (term.startsWith('!')) {
    const key = term.slice(1).trim();
    if (!KEY.test(key)) throw fail();
    return { key, op: '!exists' };
  }
  if (!KEY.test(term)) throw fail();
  return { key: term, op: 'exists' };
}

function matches(requirement: Requirement, labels: Record<string, string>): boolean {
  const has = Object.prototype.hasOwnProperty.call(labels, requirement.key);
  switch (requirement.op) {
    case 'exists':
      return has;
    case '!exists':
      return !has;
    case 'in':
      return has && requirement.values.includes(labels[requirement.key]);
    case 'notin':
      return !has || !requirement.values.includes(labels[requirement.key]);
  }
}

/** A label selector (`a=b,c!=d,e in (f,g),!h`) as a predicate; 400 BadRequest when it does not parse. */
export function labelMatcher(selector: string | null): Matcher {
  if (!selector) return () => true;
  const requirements = splitTerms(selector).map(parseRequirement);
  return (object) => requirements.every((requirement) => matches(requirement, object.metadata.labels ?? {}));
}

/** Field paths each kind can be selected by, next to metadata.name and metadata.namespace. */
const FIELDS: Record<string, string[]> = {
  Pod: [
    'spec.nodeName',
    'spec.restartPolicy',
    'spec.schedulerName',
    'spec.serviceAccountName',
    'spec.hostNetwork',
    'status.phase',
    'status.podIP',
    'status.nominatedNodeName',
  ],
  Event: [
    'involvedObject.kind',
    'involvedObject.namespace',
    'involvedObject.name',
    'involvedObject.uid',
    'involvedObject.apiVersion',
    'involvedObject.resourceVersion',
    'involvedObject.fieldPath',
    'reason',
    'reportingComponent',
    'source',
    'type',
  ],
  Secret: ['type'],
  Node: ['spec.unschedulable'],
  Namespace: ['status.phase'],
  ReplicaSet: ['status.replicas'],
  Job: ['status.successful'],
};

function fieldValue(object: KubeObject, path: string): string {
  if (path === 'source')
    return String((object.source as { component?: string } | undefined)?.component ?? '');
  let value: unknown = object;
  for (const part of path.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
  if (value === undefined || value === null)
    return path === 'spec.unschedulable' || path === 'spec.hostNetwork' ? 'false' : '';
  return String(value);
}

/** A field selector (`metadata.name=x,spec.nodeName!=y`) for a kind; 400 for a field the kind does not support. */
export function fieldMatcher(selector: string | null, kind: string, builtIn: boolean): Matcher {
  if (!selector) return () => true;
  const terms = splitTerms(selector).map((term) => {
    const parsed = /^([^=!]+)(==|=|!=)(.*)$/.exec(term);
    if (!parsed) throw errors.badRequest(`invalid selector: '${selector}'; can't understand '${term}'`);
    const field = parsed[1].trim();
    const allowed = ['metadata.name', 'metadata.namespace', ...(builtIn ? (FIELDS[kind] ?? []) : [])];
    if (!allowed.includes(field)) {
      throw errors.badRequest(`field label not supported: ${field}`);
    }
    return { field, negate: parsed[2] === '!=', value: parsed[3].trim() };
  });
  return (object) => terms.every((term) => (fieldValue(object, term.field) === term.value) !== term.negate);
}

/** A label selector object (`matchLabels`, `matchExpressions`) written as text. */
export function selectorText(selector: unknown): string {
  const value = selector as
    | {
        matchLabels?: Record<string, string>;
        matchExpressions?: { key: string; operator: string; values?: string[] }[];
      }
    | undefined;
  if (!value) return '';
  const parts = Object.entries(value.matchLabels ?? {}).map(([key, label]) => `${key}=${label}`);
  for (const expression of value.matchExpressions ?? []) {
    const op = expression.operator;
    if (op === 'In' || op === 'NotIn')
      parts.push(`${expression.key} ${op.toLowerCase()} (${(expression.values ?? []).join(',')})`);
    else if (op === 'Exists') parts.push(expression.key);
    else if (op === 'DoesNotExist') parts.push(`!${expression.key}`);
  }
  return parts.join(',');
}
