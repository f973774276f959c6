// The sheet that adds one cluster from connection data typed by hand.
import { ALL_CLUSTER_TEXT_FIELDS } from '../../../utils/clusterForm';
import { AddClusterFormSheet } from './ClusterFormSheet';

export function SettingsAddClusterManual() {
  return (
    <AddClusterFormSheet
      type="manual"
      actionText="Add Cluster"
      fields={ALL_CLUSTER_TEXT_FIELDS}
      logName="SettingsAddClusterManual _addCluster"
      toCluster={(connection) => ({ ...connection, clusterProviderId: '' })}
    />
  );
}
