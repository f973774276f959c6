// The row of objects whose kind has no row rule of its own: custom resources, roles and cluster
// roles. It reads the raw object and needs no model class.
import { DateTime } from '../../../models/kubernetes/helpers';
import { isJsonObject } from '../../../models/json';
import type { AdditionalPrinterColumns } from '../../../models/resourceScope';
import { getAdditionalPrinterColumnValue } from '../../../utils/resources/printerColumns';
import type { RowSummary } from '../../../utils/resources/row';
import { getAge } from '../../../utils/resources/time';

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Name ("-" when missing), namespace, the namespace and age or printer-column lines, no dot. */
export function defaultRowSummary(
  columns: readonly AdditionalPrinterColumns[],
  item: unknown,
  now: number = Date.now(),
): RowSummary {
  const metadata = isJsonObject(item) && isJsonObject(item.metadata) ? item.metadata : null;
  const name = text(metadata?.name) ?? '-';
  const namespace = text(metadata?.namespace);
  const created = text(metadata?.creationTimestamp);
  const info: string[] = [];
  if (namespace !== null) info.push(`Namespace: ${namespace}`);
  if (columns.length === 0) {
    info.push(`Age: ${getAge(created === null ? null : DateTime.parse(created), now)}`);
  } else {
    for (const column of columns)
      info.push(`${column.name}: ${getAdditionalPrinterColumnValue(column, item, now)}`);
  }
  return { name, namespace, info, status: 'undefined' };
}
