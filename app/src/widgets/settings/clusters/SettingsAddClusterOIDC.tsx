// The sheet that adds one cluster whose user signs in through a saved OIDC provider configuration:
// the cluster carries the configuration's id, and the credential renewal gives it the
// configuration's ID token before its requests.
import { Cluster, ClusterProviderType } from '../../../models/cluster';
import type { ClusterProvider } from '../../../models/providerConfig';
import { EMPTY_CLUSTER_TEXTS, type ClusterTextField } from '../../../utils/clusterForm';
import { providerTypeInfo } from '../../../models/providerTypes';
import { useRepository } from '../../root/buildContext';
import { ClusterFormSheet } from './ClusterFormSheet';

const TYPE = providerTypeInfo.oidc;
const FIELDS: readonly ClusterTextField[] = ['name', 'server', 'certificateAuthorityData', 'namespace'];

export function SettingsAddClusterOIDC({ provider }: { provider: ClusterProvider }) {
  const clusters = useRepository('clusters', false);
  return (
    <ClusterFormSheet
      title={TYPE.title}
      subtitle={TYPE.description}
      icon={TYPE.icon}
      actionText="Add Clusters"
      fields={FIELDS}
      initial={EMPTY_CLUSTER_TEXTS}
      initialInsecureSkipTLSVerify={false}
      failureTitle="Could not add cluster"
      logName="SettingsAddClusterOIDC _addCluster"
      save={async (connection) => {
        const cluster = new Cluster({
          name: connection.name,
          clusterServer: connection.clusterServer,
          clusterCertificateAuthorityData: connection.clusterCertificateAuthorityData,
          clusterInsecureSkipTLSVerify: connection.clusterInsecureSkipTLSVerify,
          namespace: connection.namespace,
          id: crypto.randomUUID(),
          clusterProviderType: ClusterProviderType.oidc,
          clusterProviderId: provider.id ?? '',
          clusterProviderInternal: '',
          userTokenExpireTimestamp: 0,
        });
        await clusters.addCluster(cluster);
        return { title: 'Cluster added', message: `The cluster ${cluster.name} was added` };
      }}
    />
  );
}
