// The sheet that adds one cluster whose user signs in through a saved OIDC provider configuration:
// the cluster carries the configuration's id and no credentials of its own; the credential renewal
// gives it the configuration's ID token before its requests.
import type { ClusterProvider } from '../../../models/providerConfig';
import type { ClusterTextField } from '../../../utils/clusterForm';
import { AddClusterFormSheet } from './ClusterFormSheet';

const FIELDS: readonly ClusterTextField[] = ['name', 'server', 'certificateAuthorityData', 'namespace'];

export function SettingsAddClusterOIDC({ provider }: { provider: ClusterProvider }) {
  return (
    <AddClusterFormSheet
      type="oidc"
      actionText="Add Clusters"
      fields={FIELDS}
      logName="SettingsAddClusterOIDC _addCluster"
      toCluster={(connection) => ({
        name: connection.name,
        clusterServer: connection.clusterServer,
        clusterCertificateAuthorityData: connection.clusterCertificateAuthorityData,
        clusterInsecureSkipTLSVerify: connection.clusterInsecureSkipTLSVerify,
        namespace: connection.namespace,
        clusterProviderId: provider.id ?? '',
      })}
    />
  );
}
