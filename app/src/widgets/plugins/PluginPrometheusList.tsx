// The Prometheus dashboards of the active namespace.
import { SimplePage } from '../shared/SimplePage';

export function PluginPrometheusList() {
  return <SimplePage title="Prometheus" />;
}
