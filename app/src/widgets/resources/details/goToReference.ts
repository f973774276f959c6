// Links from a reference inside an object (an owner, an involved object) to its details page.
import { referenceTarget } from '../../../kinds/references';
import { navigate, type NavigationContext } from '../../root/navigation';
import { route } from '../../../utils/routes';

/**
 * The action that opens the referenced object's details page, or null when the reference does not
 * link (the caller then shows the value without a link).
 */
export function goToReference(
  context: NavigationContext,
  reference: unknown,
  namespace: string | null,
): (() => void) | null {
  const target = referenceTarget(reference, namespace);
  if (target === null) return null;
  return () => navigate(context, route('resourceDetails', target));
}
