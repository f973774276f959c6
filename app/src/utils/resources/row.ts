// What a list row shows of one object, computed once per object without any view code.

/** The verdict of the status dot; `undefined` draws no dot. */
export type Status = 'success' | 'warning' | 'danger' | 'undefined';

/** The text form of a status, as logs and tests show it. */
export function statusText(status: Status): string {
  return `Status.${status}`;
}

/** The name, namespace, info lines and status of one row. */
export interface RowSummary {
  name: string;
  /** Null for cluster-scoped objects. */
  namespace: string | null;
  info: string[];
  status: Status;
}

/**
 * Computes the row of one object of a kind from the item as it came in the list answer and, for
 * pods and nodes, the decoded metrics list answer (null when there is none).
 */
export type RowSummarizer = (item: unknown, metrics: unknown) => RowSummary;
