/*
 * Turns label and field selector text into predicates over objects, and selector objects back into
 * text. A label selector is lexed into tokens, read by a recursive-descent parser into
 * requirements, and each requirement is checked before an object is ever compared. A field
 * selector is split into terms, unescaped and held against the fields its kind supports. Both are
 * parsed once, when the matcher is built, so bad input throws a 400 there and the returned
 * predicate only compares. An empty or null selector matches everything, and otherwise all terms
 * must hold.
 */
import { errors } from './status.js';
import type { KubeObject } from './types.js';

type Operator = 'in' | 'notin' | '=' | '==' | '!=' | 'gt' | 'lt' | 'exists' | '!';

/**
 * `values` is empty for `exists` and `!`, holds one string for the equality and ordering
 * operators, and a sorted set without duplicates for `in` and `notin`.
 */
interface Requirement {
  key: string;
  op: Operator;
  values: string[];
}

export type Matcher = (object: KubeObject) => boolean;

type Token =
  'identifier' | 'in' | 'notin' | 'end' | 'error' | '(' | ')' | ',' | '!' | '=' | '==' | '!=' | '>' | '<';

const SPECIAL = new Set(['=', '!', '(', ')', ',', '>', '<']);
/**
 * The order matters: two-character symbols come before their first character alone, or `a==b`
 * would lex as two `=` tokens and the second would be refused as a value.
 */
const SYMBOLS = ['!=', '==', '=', '!', '(', ')', ',', '>', '<'];
const WHITESPACE = new Set([' ', '\t', '\r', '\n']);
const BINARY = 'in, notin, =, ==, !=, gt, lt';

const LABEL_VALUE = /^(([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9])?$/;
const QUALIFIED_NAME = /^([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9]$/;
const SUBDOMAIN = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?(\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*$/;
const NAME_MESSAGE =
  "name part must consist of alphanumeric characters, '-', '_' or '.', and must start and end with an alphanumeric character (e.g. 'MyName',  or 'my.name',  or '123-abc', regex used for validation is '([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9]')";
const VALUE_MESSAGE =
  "a valid label must be an empty string or consist of alphanumeric characters, '-', '_' or '.', and must start and end with an alphanumeric character (e.g. 'MyValue',  or 'my_value',  or '12345', regex used for validation is '(([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9])?')";
const PREFIX_MESSAGE =
  "prefix part a lowercase RFC 1123 subdomain must consist of lower case alphanumeric characters, '-' or '.', and must start and end with an alphanumeric character (e.g. 'example.com', regex used for validation is '[a-z0-9]([-a-z0-9]*[a-z0-9])?(\\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*')";

/** The label selector's words, as the real server's lexer reads them. */
function lex(text: string): { token: Token; literal: string }[] {
  const items: { token: Token; literal: string }[] = [];
  let i = 0;
  while (i < text.length) {
    if (WHITESPACE.has(text[i])) {
      i += 1;
      continue;
    }
    if (SPECIAL.has(text[i])) {
      const symbol = SYMBOLS.find((candidate) => text.startsWith(candidate, i));
      if (!symbol) {
        items.push({ token: 'error', literal: `error expected: keyword found '${text[i]}'` });
        return items;
      }
      items.push({ token: symbol as Token, literal: symbol });
      i += symbol.length;
      continue;
    }
    let end = i;
    // A word runs to the next whitespace or special character, so `.`, `/` and `-` stay inside it
    // and `example.com/team` is one word. Whether it is a legal key or value is decided later.
    while (end < text.length && !WHITESPACE.has(text[end]) && !SPECIAL.has(text[end])) end += 1;
    const word = text.slice(i, end);
    items.push({ token: word === 'in' || word === 'notin' ? word : 'identifier', literal: word });
    i = end;
  }
  items.push({ token: 'end', literal: '' });
  return items;
}

/** Whether Go's strconv.ParseInt(text, 10, 64) reads the text. */
function isInt64(text: string): boolean {
  // The pattern has to run first, because `BigInt` throws on text such as `x` and reads the empty
  // string as 0.
  if (!/^[+-]?\d+$/.test(text)) return false;
  const value = BigInt(text);
  return value >= -(2n ** 63n) && value < 2n ** 63n;
}

/** `name: Invalid value: "v": detail` as the field errors of the real server print. */
function invalidValue(path: string, value: unknown, detail: string): string {
  const shown =
    typeof value === 'string'
      ? JSON.stringify(value)
      : `[]string{${(value as string[]).map((item) => JSON.stringify(item)).join(', ')}}`;
  return `${path}: Invalid value: ${shown}: ${detail}`;
}

function keyProblems(key: string): string[] {
  // Only the last slash separates prefix from name, so `a/b/c` has the prefix `a/b`, which then
  // fails the subdomain pattern.
  const slash = key.lastIndexOf('/');
  const name = slash >= 0 ? key.slice(slash + 1) : key;
  const prefix = slash >= 0 ? key.slice(0, slash) : undefined;
  const problems: string[] = [];
  if (prefix !== undefined) {
    if (prefix === '') problems.push('prefix part must be non-empty');
    else if (!SUBDOMAIN.test(prefix)) problems.push(PREFIX_MESSAGE);
  }
  if (name === '') problems.push('name part must be non-empty');
  else if (name.length > 63) problems.push('name part must be no more than 63 characters');
  if (name !== '' && !QUALIFIED_NAME.test(name)) problems.push(NAME_MESSAGE);
  return problems;
}

function valueProblems(value: string): string[] {
  const problems: string[] = [];
  if (value.length > 63) problems.push('must be no more than 63 characters');
  if (!LABEL_VALUE.test(value)) problems.push(VALUE_MESSAGE);
  return problems;
}

/** The checks the real server makes of a parsed requirement; their messages joined as its aggregate error. */
function checkRequirement(requirement: Requirement, path: string): void {
  const { key, op, values } = requirement;
  const problems: string[] = [];
  const keyErrors = keyProblems(key);
  if (keyErrors.length > 0)
    problems.push(invalidValue(path ? `${path}.key` : 'key', key, keyErrors.join('; ')));
  const at = path ? `${path}.values` : 'values';
  if ((op === 'in' || op === 'notin') && values.length === 0)
    problems.push(invalidValue(at, values, "for 'in', 'notin' operators, values set can't be empty"));
  if ((op === '=' || op === '==' || op === '!=') && values.length !== 1)
    problems.push(invalidValue(at, values, 'exact-match compatibility requires one single value'));
  if (op === 'gt' || op === 'lt') {
    if (values.length !== 1)
      problems.push(invalidValue(at, values, "for 'Gt', 'Lt' operators, exactly one value is required"));
    values.forEach((value, i) => {
      if (!isInt64(value))
        problems.push(
          invalidValue(`${at}[${i}]`, value, "for 'Gt', 'Lt' operators, the value must be an integer"),
        );
    });
  }
  // Runs for every operator, so ordering bounds must also be legal label values: `n>-1` passes the
  // integer test but is refused here because `-1` starts with a dash.
  values.forEach((value, i) => {
    const errorsFound = valueProblems(value);
    if (errorsFound.length > 0)
      problems.push(invalidValue(`${at}[${i}][${key}]`, value, errorsFound.join('; ')));
  });
  // One problem is thrown as it stands, several are joined inside brackets: `[first, second]`.
  if (problems.length > 0) throw new Error(problems.length === 1 ? problems[0] : `[${problems.join(', ')}]`);
}

/** A recursive-descent reading of a label selector, as the real server's parser reads it. */
class LabelParser {
  /**
   * Only `consume` moves this, one item at a time and never back, so every method starts where the
   * last one stopped and a parser can be used once.
   */
  private position = 0;

  constructor(private readonly items: { token: Token; literal: string }[]) {}

  /** The next item; in value position the words `in` and `notin` are plain identifiers. */
  private lookahead(values: boolean): { token: Token; literal: string } {
    // Past the end this keeps returning the `end` item, so callers can consume it without running
    // off the list.
    const item = this.items[Math.min(this.position, this.items.length - 1)];
    // A copy is returned, so the stored item keeps its keyword token and can still be read as an
    // operator with `values` false.
    return values && (item.token === 'in' || item.token === 'notin')
      ? { ...item, token: 'identifier' }
      : item;
  }

  private consume(values: boolean): { token: Token; literal: string } {
    const item = this.lookahead(values);
    this.position += 1;
    return item;
  }

  parse(): Requirement[] {
    const requirements: Requirement[] = [];
    for (;;) {
      const next = this.lookahead(true);
      if (next.token === 'end') return requirements;
      if (next.token !== 'identifier' && next.token !== '!')
        throw new Error(`found '${next.literal}', expected: !, identifier, or 'end of string'`);
      // Only errors from within one requirement get the prefix; those about the separators between
      // requirements are thrown outside and go without it.
      try {
        requirements.push(this.requirement());
      } catch (error) {
        throw new Error(`unable to parse requirement: ${(error as Error).message}`);
      }
      const after = this.consume(true);
      if (after.token === 'end') return requirements;
      if (after.token !== ',') throw new Error(`found '${after.literal}', expected: ',' or 'end of string'`);
      // Only looked at, not consumed, since the next turn starts with it. A trailing comma, as in
      // `app=web,`, is refused here.
      const following = this.lookahead(true);
      if (following.token !== 'identifier' && following.token !== '!')
        throw new Error(`found '${following.literal}', expected: identifier after ','`);
    }
  }

  private requirement(): Requirement {
    let item = this.consume(true);
    let negated = false;
    if (item.token === '!') {
      negated = true;
      item = this.consume(true);
    }
    if (item.token !== 'identifier') throw new Error(`found '${item.literal}', expected: identifier`);
    const key = item.literal;
    const problems = keyProblems(key);
    // The key is checked before the operator is read, so `-x=1` is refused for its key whatever
    // follows.
    if (problems.length > 0) throw new Error(invalidValue('<nil>', key, problems.join('; ')));
    const next = this.lookahead(true).token;
    let requirement: Requirement;
    // After `!` the operator is not looked at: in `!a=b` the requirement ends at `a`, and `parse`
    // then refuses the `=` where it wants a comma.
    if (negated || next === 'end' || next === ',')
      requirement = { key, op: negated ? '!' : 'exists', values: [] };
    else {
      // The one place that asks for keywords as keywords; with `true`, `in` and `notin` would come
      // back as identifiers and find no operator in the table.
      const operator = this.consume(false);
      const ops: Partial<Record<Token, Operator>> = {
        in: 'in',
        notin: 'notin',
        '=': '=',
        '==': '==',
        '!=': '!=',
        '>': 'gt',
        '<': 'lt',
      };
      const op = ops[operator.token];
      if (!op) throw new Error(`found '${operator.literal}', expected: ${BINARY}`);
      requirement = { key, op, values: op === 'in' || op === 'notin' ? this.setValues() : this.exactValue() };
    }
    checkRequirement(requirement, '');
    return requirement;
  }

  private exactValue(): string[] {
    const next = this.lookahead(true);
    // `app=` and `app=,tier` compare with the empty string. Nothing is consumed, so `parse` still
    // finds the comma or the end.
    if (next.token === 'end' || next.token === ',') return [''];
    const item = this.consume(true);
    if (item.token === 'identifier') return [item.literal];
    throw new Error(`found '${item.literal}', expected: identifier`);
  }

  private setValues(): string[] {
    const open = this.consume(true);
    if (open.token !== '(') throw new Error(`found '${open.literal}' expected: '('`);
    const first = this.lookahead(true);
    // `()` means a set holding the empty string, not an empty set, so the later check for missing
    // values lets it through.
    if (first.token === ')') {
      this.consume(true);
      return [''];
    }
    if (first.token !== 'identifier' && first.token !== ',')
      throw new Error(`found '${first.literal}', expected: ',', ')' or identifier`);
    const values = new Set<string>();
    // A value is taken together with a look at what follows it; a comma adds the empty string
    // where a value is absent. `(,front)` gives '' and `front`, `(a,)` gives `a` and '', and in
    // `(a,,b)` the second comma is consumed with the first, giving `a`, '' and `b`.
    for (;;) {
      const item = this.consume(true);
      if (item.token === 'identifier') {
        values.add(item.literal);
        const next = this.lookahead(true);
        if (next.token === ',') continue;
        if (next.token === ')') break;
        throw new Error(`found '${next.literal}', expected: ',' or ')'`);
      } else if (item.token === ',') {
        if (values.size === 0) values.add('');
        const next = this.lookahead(true);
        if (next.token === ')') {
          values.add('');
          break;
        }
        if (next.token === ',') {
          this.consume(true);
          values.add('');
        }
      } else throw new Error(`found '${item.literal}', expected: ',', or identifier`);
    }
    // Both ways out of the loop have only looked at the `)`, so it is consumed here.
    if (this.consume(true).token !== ')') throw new Error(`found '${first.literal}', expected: ')'`);
    return [...values].sort();
  }
}

function matches(requirement: Requirement, labels: Record<string, string>): boolean {
  // An own-property test keeps a key such as `constructor` from being found on the object
  // prototype.
  const has = Object.prototype.hasOwnProperty.call(labels, requirement.key);
  const value = labels[requirement.key];
  switch (requirement.op) {
    case 'exists':
      return has;
    case '!':
      return !has;
    case 'in':
    case '=':
    case '==':
      return has && requirement.values.includes(value);
    case 'notin':
    case '!=':
      // An object without the label satisfies the negative operators.
      return !has || !requirement.values.includes(value);
    case 'gt':
    case 'lt': {
      // A label that is absent or not an integer satisfies neither `>` nor `<`; the test also
      // keeps `BigInt` from throwing. The bound needs none, as it was checked while parsing.
      if (!has || !isInt64(value)) return false;
      const given = BigInt(value);
      const bound = BigInt(requirement.values[0]);
      return requirement.op === 'gt' ? given > bound : given < bound;
    }
  }
}

/**
 * A label selector (`a=b,c!=d,e in (f,g),!h,n>3`) as a predicate; 400 BadRequest in the real
 * parser's words when it does not parse.
 */
export function labelMatcher(selector: string | null): Matcher {
  if (!selector) return () => true;
  let requirements: Requirement[];
  try {
    requirements = new LabelParser(lex(selector)).parse();
  } catch (error) {
    throw errors.badRequest((error as Error).message);
  }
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
  // An absent boolean reads as `false`, so `spec.unschedulable=false` finds nodes that do not set
  // the field; any other absent field reads as the empty string.
  if (value === undefined || value === null)
    return path === 'spec.unschedulable' || path === 'spec.hostNetwork' ? 'false' : '';
  return String(value);
}

/** Splits a field selector at commas that no backslash escapes. */
function fieldTerms(selector: string): string[] {
  const terms: string[] = [];
  let start = 0;
  let escaped = false;
  for (let i = 0; i < selector.length; i += 1) {
    // The character after a backslash is passed over, and the backslash stays in the term for
    // `unescapeValue` to read.
    if (escaped) escaped = false;
    else if (selector[i] === '\\') escaped = true;
    else if (selector[i] === ',') {
      terms.push(selector.slice(start, i));
      start = i + 1;
    }
  }
  terms.push(selector.slice(start));
  return terms;
}

/** A term's value with its escapes (`\\`, `\,`, `\=`) read; a bare `,` or `=` or another escape is an error. */
function unescapeValue(text: string): string {
  let value = '';
  let escaped = false;
  for (const char of text) {
    if (escaped) {
      if (char !== '\\' && char !== ',' && char !== '=')
        throw errors.badRequest(`invalid field selector: invalid escape sequence: \\${char}`);
      value += char;
      escaped = false;
    } else if (char === '\\') escaped = true;
    else if (char === ',' || char === '=')
      throw errors.badRequest(`invalid field selector: unescaped character in value: ${char.codePointAt(0)}`);
    else value += char;
  }
  if (escaped) throw errors.badRequest('invalid field selector: invalid escape sequence: \\');
  return value;
}

/**
 * A field selector (`metadata.name=x,spec.nodeName!=y`, values escaped with backslashes) for a
 * kind, read as the real server reads it: split at the first operator, nothing trimmed; 400 for a
 * term it cannot read and for a field the kind does not support.
 */
export function fieldMatcher(selector: string | null, kind: string, builtIn: boolean): Matcher {
  if (!selector) return () => true;
  // Empty terms are dropped, so a trailing comma is allowed here though a label selector refuses
  // it. Sorting decides which of several bad terms is reported.
  const terms = fieldTerms(selector)
    .filter((term) => term !== '')
    .sort()
    .map((term) => {
      // The lazy first group stops at the first operator, and `==` stands before `=`, so `a==b`
      // yields the value `b` and not `=b`. The field name is kept as written, spaces included.
      const parsed = /^(.*?)(!=|==|=)(.*)$/s.exec(term);
      if (!parsed) throw errors.badRequest(`invalid selector: '${selector}'; can't understand '${term}'`);
      return { field: parsed[1], negate: parsed[2] === '!=', value: unescapeValue(parsed[3]) };
    });
  const allowed = ['metadata.name', 'metadata.namespace', ...(builtIn ? (FIELDS[kind] ?? []) : [])];
  // Runs after all terms have been read, so a syntax error in one term wins over an unsupported
  // field in another.
  for (const term of terms) {
    if (!allowed.includes(term.field)) throw errors.badRequest(`field label not supported: ${term.field}`);
  }
  // `negate` flips the comparison: for `!=`, an equal value gives true !== true, which is false.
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
  // Labels `{ app: 'web' }` with an `In` expression on `tier` for `a` and `b` become `app=web,tier
  // in (a,b)`, which `labelMatcher` can parse.
  for (const expression of value.matchExpressions ?? []) {
    const op = expression.operator;
    if (op === 'In' || op === 'NotIn')
      parts.push(`${expression.key} ${op.toLowerCase()} (${(expression.values ?? []).join(',')})`);
    else if (op === 'Exists') parts.push(expression.key);
    else if (op === 'DoesNotExist') parts.push(`!${expression.key}`);
  }
  return parts.join(',');
}
