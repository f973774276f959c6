// What each row of a list shows, computed once per object: the kind's own row rule when the page
// lists a registry kind that has one, else the default row. Rows are drawn and dropped as the list
// scrolls; the summary of an object stays until the list answer (or its metrics) is replaced.
import { kindOf, type KindKey } from '../../../kinds/registry';
import type { ResourceAddress } from '../../../models/resources';
import type { RowSummarizer, RowSummary } from '../../../utils/resources/row';
import { defaultRowSummary } from './defaultRow';

/** The row rule of a kind, or null when it is listed with the default row. */
export function rowSummarizerFor(kind: KindKey): RowSummarizer | null {
  return kindOf(kind).row;
}

interface Cached {
  address: ResourceAddress;
  metrics: unknown;
  summary: RowSummary;
}

const cache = new WeakMap<object, Cached>();

/**
 * The kind's row, or the default row when the kind has none. An object that its kind's model
 * refuses (a required field missing) is shown with the default row rather than failing the list.
 */
function compute(address: ResourceAddress, item: unknown, metrics: unknown): RowSummary {
  const summarize = rowSummarizerFor(address);
  if (summarize !== null) {
    try {
      return summarize(item, metrics);
    } catch {
      // fall through to the default row
    }
  }
  return defaultRowSummary(address.additionalPrinterColumns, item);
}

/** The summary of one object of the list, memoised per object (and per decoded metrics). */
export function summaryOf(address: ResourceAddress, item: unknown, metrics: unknown): RowSummary {
  if (typeof item !== 'object' || item === null) return compute(address, item, metrics);
  const hit = cache.get(item);
  if (hit !== undefined && hit.address === address && hit.metrics === metrics) return hit.summary;
  const summary = compute(address, item, metrics);
  cache.set(item, { address, metrics, summary });
  return summary;
}
