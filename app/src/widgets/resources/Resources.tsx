// Root page 1: browsing the cluster's resources.
import { useRepository } from '../root/buildContext';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { SimplePage } from '../shared/SimplePage';

export function Resources() {
  const clusters = useRepository('clusters');
  return (
    <SimplePage title="Resources">
      {clusters.clusters.length === 0 ? <AppNoClustersWidget /> : null}
    </SimplePage>
  );
}
