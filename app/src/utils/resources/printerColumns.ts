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

/**
 * The value of one printer column for an object. The path comes from the cluster, so it is
 * evaluated with script evaluation off; a path that does not evaluate, or a "date" value that is no
 * timestamp, shows nothing rather than failing the row.
 */
export function getAdditionalPrinterColumnValue(
  column: Pick<AdditionalPrinterColumns, 'jsonPath' | 'type'>,
  item: unknown,
  now: number = Date.now(),
): string {
  let values: unknown[];
  try {
    values = JSONPath({ path: `$${column.jsonPath}`, json: item as object, eval: false, wrap: true }) ?? [];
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
