// The sheet that edits the connection fields, name and namespace of a saved cluster. The cluster
// keeps its id, its origin and its token expiry. A desktop's kubeconfig context takes its connection
// from the kubeconfig, so only its name and namespace are edited there.
import { Cluster, ClusterProviderType } from '../../../models/cluster';
import { usesDesktopBridge } from '../../../services/zandrelDesktop';
import { ALL_CLUSTER_TEXT_FIELDS, clusterFormTexts, type ClusterTextField } from '../../../utils/clusterForm';
import { providerType } from '../../../models/providerTypes';
import { useRepository } from '../../root/buildContext';
import { ClusterFormSheet } from './ClusterFormSheet';

const CONTEXT_FIELDS: readonly ClusterTextField[] = ['name', 'namespace'];

export function SettingsEditCluster({ cluster }: { cluster: Cluster }) {
  const clusters = useRepository('clusters', false);
  const context = usesDesktopBridge() && cluster.clusterProviderType === ClusterProviderType.kubeconfig;
  return (
    <ClusterFormSheet
      title="Edit"
      subtitle={`Edit ${cluster.name}`}
      icon={providerType(cluster.clusterProviderType).icon}
      actionText="Save"
      fields={context ? CONTEXT_FIELDS : ALL_CLUSTER_TEXT_FIELDS}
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
