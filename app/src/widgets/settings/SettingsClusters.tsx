// The clusters page: list, add, edit and reorder clusters.
import { SimplePage } from '../shared/SimplePage';

export function SettingsClusters() {
  return <SimplePage title="Clusters" />;
}
