// The rows of list objects: the row of any object of a list page (its kind's row rule or the
// default row, computed once per object) and the default row on its own.
import { useMemo } from 'react';
import type { ResourceAddress } from '../../../models/resources';
import type { RowSummary } from '../../../utils/resources/row';
import { defaultRowSummary } from './defaultRow';
import { ListItemWidget } from './ListItemWidget';
import { summaryOf } from './rowSummary';

function Row({ address, item, summary }: { address: ResourceAddress; item: unknown; summary: RowSummary }) {
  return (
    <ListItemWidget
      title={address.title}
      resource={address.resource}
      path={address.path}
      scope={address.scope}
      additionalPrinterColumns={address.additionalPrinterColumns}
      name={summary.name}
      namespace={summary.namespace}
      item={item}
      info={summary.info}
      status={summary.status}
    />
  );
}

export interface ResourceListItemProps {
  address: ResourceAddress;
  item: unknown;
  /** The metrics answer of the page; null when there is none. */
  metrics: unknown;
}

/** The row of one object as the list page shows it. */
export function ResourceListItem({ address, item, metrics }: ResourceListItemProps) {
  return <Row address={address} item={item} summary={summaryOf(address, item, metrics)} />;
}

export interface DefaultListItemProps {
  address: ResourceAddress;
  item: unknown;
}

/** The default row: name, namespace, age or printer columns, and no dot. */
export function DefaultListItem({ address, item }: DefaultListItemProps) {
  const columns = address.additionalPrinterColumns;
  const summary = useMemo(() => defaultRowSummary(columns, item), [columns, item]);
  return <Row address={address} item={item} summary={summary} />;
}
