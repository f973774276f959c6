// The browser of the cluster's custom resources.
import { SimplePage } from '../shared/SimplePage';

export function ResourcesListCRDs() {
  return <SimplePage title="Custom Resources" />;
}
