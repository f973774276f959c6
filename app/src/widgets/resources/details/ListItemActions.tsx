// The action sheet of a list row: the object's actions without opening its details page. Each
// entry closes the sheet before it runs, so what it opens appears over the list.
import { useBuildContext } from '../../root/buildContext';
import { AppResourceActions } from '../../shared/AppResourceActions';
import type { ActionTarget } from './actions';
import { resourceDetailsActions } from './resourceDetailsActions';

/** The object, with its manifest as the list answer held it; it is not fetched again. */
export type ListItemActionsProps = ActionTarget;

export function ListItemActions(props: ListItemActionsProps) {
  const context = useBuildContext();
  return (
    <AppResourceActions
      mode="actions"
      title={props.object.name}
      actions={resourceDetailsActions(context, props, [])}
    />
  );
}
