// The rows of list objects: the row of any object of a list page (its kind's row rule or the
// default row, computed once per object) and the default row on its own.
import { useMemo } from 'react';
import type { ResourceAddress } from '../../../models/resources';
import type { RowSummary } from '../../../utils/resources/row';
import { defaultRowSummary } from './defaultRow';
import { ListItemWidget } from './ListItemWidget';
import { summaryOf } from './rowSummary';

interface RowProps {
  kind: ResourceAddress;
  item: unknown;
}

/** A summary names its object: it is passed on as the object's reference. */
function Row({ kind, item, summary }: RowProps & { summary: RowSummary }) {
  return (
    <ListItemWidget kind={kind} object={summary} item={item} info={summary.info} status={summary.status} />
  );
}

export interface ResourceListItemProps extends RowProps {
  /** The kind's metrics as decoded when the list was fetched; null when there are none. */
  metrics: unknown;
}

/** The row of one object as the list page shows it. */
export function ResourceListItem({ kind, item, metrics }: ResourceListItemProps) {
  return <Row kind={kind} item={item} summary={summaryOf(kind, item, metrics)} />;
}

/** The default row: name, namespace, age or printer columns, and no dot. */
export function DefaultListItem({ kind, item }: RowProps) {
  const columns = kind.additionalPrinterColumns;
  const summary = useMemo(() => defaultRowSummary(columns, item), [columns, item]);
  return <Row kind={kind} item={item} summary={summary} />;
}
