// Opening a kind from the resources page or the drawer: its list page, or the custom resource
// browser for the custom resource definitions.
import { registryKind } from '../../kinds/registry';
import { addressOf, type ResourceAddress } from '../../models/resources';
import type { BuildContext } from '../root/buildContext';
import { navigate } from '../root/navigation';
import { route } from '../../utils/routes';
import { startListFetch } from './list/listPrefetch';

/**
 * Opens the kind's page, pushed on the stack or, with a page index, as that root page's only page.
 * A list page's fetch starts at once, while the page's code comes.
 */
export function openKind(context: BuildContext, kind: ResourceAddress, pageIndex?: number): void {
  if (registryKind(kind)?.resource === 'customresourcedefinitions') {
    navigate(context, route('customResources'), pageIndex);
    return;
  }
  navigate(
    context,
    route('resourcesList', { kind: addressOf(kind), namespace: null, selector: null }),
    pageIndex,
  );
  const opened = context.navigator.routes.at(-1);
  const page = {
    resource: kind.resource,
    path: kind.path,
    scope: kind.scope,
    namespace: null,
    selector: null,
  };
  if (opened) startListFetch(context, opened.id, page);
}
