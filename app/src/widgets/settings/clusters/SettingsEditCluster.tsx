// The sheet that edits the connection fields, name and namespace of a saved cluster. The cluster
// keeps its id, its origin and its token expiry.
import { Cluster } from '../../../models/cluster';
import { ALL_CLUSTER_TEXT_FIELDS, clusterFormTexts } from '../../../utils/clusterForm';
import { providerType } from '../../../models/providerTypes';
import { useRepository } from '../../root/buildContext';
import { ClusterFormSheet } from './ClusterFormSheet';

export function SettingsEditCluster({ cluster }: { cluster: Cluster }) {
  const clusters = useRepository('clusters', false);
  return (
    <ClusterFormSheet
      title="Edit"
      subtitle={`Edit ${cluster.name}`}
      icon={providerType(cluster.clusterProviderType).icon}
      actionText="Save"
      fields={ALL_CLUSTER_TEXT_FIELDS}
      initial={clusterFormTexts(cluster)}
      initialInsecureSkipTLSVerify={cluster.clusterInsecureSkipTLSVerify}
      failureTitle="Could not save cluster"
      logName="SettingsEditCluster _editCluster"
      save={async (connection) => {
        await clusters.editCluster(new Cluster({ ...cluster, ...connection }));
        return { title: 'Changes were saved', message: `The cluster ${connection.name} was saved` };
      }}
    />
  );
}
