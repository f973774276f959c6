// Opening a kind from the resources page or the drawer: its list page, or the custom resource
// browser for the custom resource definitions.
import { registryKind } from '../../kinds/registry';
import { addressOf, type ResourceAddress } from '../../models/resources';
import { navigate, type NavigationContext } from '../root/navigation';
import { route } from '../../utils/routes';

/** Opens the kind's page, pushed on the stack or, with a page index, as that root page's only page. */
export function openKind(context: NavigationContext, kind: ResourceAddress, pageIndex?: number): void {
  const page =
    registryKind(kind)?.resource === 'customresourcedefinitions'
      ? route('customResources')
      : route('resourcesList', { kind: addressOf(kind), namespace: null, selector: null });
  navigate(context, page, pageIndex);
}
