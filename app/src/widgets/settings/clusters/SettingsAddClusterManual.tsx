// The sheet that adds one cluster from connection data typed by hand.
import { Cluster, ClusterProviderType } from '../../../models/cluster';
import { ALL_CLUSTER_TEXT_FIELDS, EMPTY_CLUSTER_TEXTS } from '../../../utils/clusterForm';
import { providerTypeInfo } from '../../../models/providerTypes';
import { useRepository } from '../../root/buildContext';
import { ClusterFormSheet } from './ClusterFormSheet';

const TYPE = providerTypeInfo.manual;

export function SettingsAddClusterManual() {
  const clusters = useRepository('clusters', false);
  return (
    <ClusterFormSheet
      title={TYPE.title}
      subtitle={TYPE.description}
      icon={TYPE.icon}
      actionText="Add Cluster"
      fields={ALL_CLUSTER_TEXT_FIELDS}
      initial={EMPTY_CLUSTER_TEXTS}
      initialInsecureSkipTLSVerify={false}
      failureTitle="Could not add cluster"
      logName="SettingsAddClusterManual _addCluster"
      save={async (connection) => {
        const cluster = new Cluster({
          ...connection,
          id: crypto.randomUUID(),
          clusterProviderType: ClusterProviderType.manual,
          clusterProviderId: '',
          clusterProviderInternal: '',
          userTokenExpireTimestamp: 0,
        });
        await clusters.addCluster(cluster);
        return { title: 'Cluster added', message: `The cluster ${cluster.name} was added` };
      }}
    />
  );
}
