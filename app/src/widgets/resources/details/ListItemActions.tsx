// The action sheet of a list row: the object's actions without opening its details page. Each
// entry closes the sheet before it runs, so what it opens appears over the list.
import type { JsonObject } from '../../../models/recordJson';
import type { AdditionalPrinterColumns, ResourceScope } from '../../../models/resourceScope';
import { useBuildContext } from '../../root/buildContext';
import { AppResourceActions } from '../../shared/AppResourceActions';
import { resourceDetailsActions } from './resourceDetailsActions';

export interface ListItemActionsProps {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  name: string;
  namespace: string | null;
  /** The object as the list answer held it; it is not fetched again. */
  item: JsonObject;
}

export function ListItemActions(props: ListItemActionsProps) {
  const context = useBuildContext();
  const actions = resourceDetailsActions(
    context,
    props.title,
    props.resource,
    props.path,
    props.scope,
    props.additionalPrinterColumns,
    props.name,
    props.namespace,
    props.item,
    [],
  );
  return <AppResourceActions mode="actions" actions={actions} />;
}
