// Values of the printer columns that custom resource definitions declare.
import { JSONPath } from 'jsonpath-plus';
import { DateTime } from '../../models/kubernetes/helpers';
import { getAge } from './time';

export interface AdditionalPrinterColumns {
  description: string;
  jsonPath: string;
  name: string;
  type: string;
}

/** The text form of a decoded JSON value: objects as {key: value}, arrays as [a, b]. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The position after the bracket that closes the one at `start`, or -1; quotes and nesting count. */
function closingBracket(path: string, start: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let i = start; i < path.length; i++) {
    const c = path[i];
    if (quote !== null) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '[' || c === '(') depth++;
    else if (c === ']' || c === ')') {
      depth--;
      if (depth === 0) return c === ']' ? i + 1 : -1;
    }
  }
  return -1;
}

/**
 * Whether a column path is whole: a chain of ".name", "..name", ".*" and non-empty "[...]" steps
 * with every bracket, parenthesis and quote closed. A path cut short (".status[") would otherwise
 * be read up to where it breaks and show the object it starts in.
 */
function isWellFormedPath(path: string): boolean {
  let i = 0;
  if (path === '') return false;
  while (i < path.length) {
    if (path[i] === '[') {
      const end = closingBracket(path, i);
      if (end === -1 || end === i + 2) return false;
      i = end;
    } else if (path[i] === '.') {
      i += path.startsWith('..', i) ? 2 : 1;
      if (path[i] === '[') continue;
      const name = /^(\*|[^.[\]\s]+)/.exec(path.slice(i));
      if (name === null) return false;
      i += name[0].length;
    } else return false;
  }
  return true;
}

/**
 * The value of one printer column for an object. The path comes from the cluster, so its filters
 * (`[?(@.type=="Ready")]`) run in the library's sandboxed evaluator, which reads the object's
 * fields and runs no JavaScript; an entry a filter cannot read (a field it compares is missing) is
 * passed over. A path that is malformed or does not evaluate, or a "date" value that is no
 * timestamp, shows nothing rather than failing the row.
 */
export function getAdditionalPrinterColumnValue(
  column: Pick<AdditionalPrinterColumns, 'jsonPath' | 'type'>,
  item: unknown,
  now: number = Date.now(),
): string {
  if (!isWellFormedPath(column.jsonPath)) return '';
  let values: unknown[];
  try {
    values =
      JSONPath({
        path: `$${column.jsonPath}`,
        json: item as object,
        eval: 'safe',
        ignoreEvalErrors: true,
        wrap: true,
      }) ?? [];
  } catch {
    return '';
  }
  if (values.length === 0) return column.type === 'integer' ? '0' : '';
  if (column.type === 'date') {
    const ages: string[] = [];
    for (const v of values) {
      const t = DateTime.parse(jsonText(v));
      if (t === null) return '';
      ages.push(getAge(t, now));
    }
    return ages.join(', ');
  }
  return values.map(jsonText).join(', ');
}
