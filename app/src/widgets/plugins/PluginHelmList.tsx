// The Helm releases of the active cluster.
import { SimplePage } from '../shared/SimplePage';

export function PluginHelmList() {
  return <SimplePage title="Helm" />;
}
