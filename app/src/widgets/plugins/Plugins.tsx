// Root page 2: Helm and Prometheus.
import { useRepository } from '../root/buildContext';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { SimplePage } from '../shared/SimplePage';

export function Plugins() {
  const clusters = useRepository('clusters');
  return (
    <SimplePage title="Plugins">{clusters.clusters.length === 0 ? <AppNoClustersWidget /> : null}</SimplePage>
  );
}
