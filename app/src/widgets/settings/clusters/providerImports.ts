// What importing clusters with a saved configuration does for each provider: how the provider's
// clusters are listed, how a row is titled, and which clusters a chosen entry adds. Listings use the
// configuration's credentials after renewing the short-lived ones that have run out.
import { Cluster, ClusterProviderType } from '../../../models/cluster';
import { Kubeconfig } from '../../../models/kubernetes_extensions/kubeconfig';
import { parseKubeconfigDocument } from '../../../models/kubernetes_extensions/kubeconfigImport';
import type { AWSCluster } from '../../../models/providers/aws';
import type { AzureCluster } from '../../../models/providers/azure';
import type { DigitalOceanCluster } from '../../../models/providers/digitalOcean';
import type { GoogleCluster } from '../../../models/providers/google';
import type { RancherCluster } from '../../../models/providers/rancher';
import { awsAccess, ssoRoleAccess, type ClusterProvider } from '../../../models/providerConfig';
import { AppException } from '../../../services/appException';
import { AWSService } from '../../../services/providers/awsService';
import { AzureService } from '../../../services/providers/azureService';
import { DigitalOceanService } from '../../../services/providers/digitalOceanService';
import { GoogleService, googleFailureText } from '../../../services/providers/googleService';
import { RancherService } from '../../../services/providers/rancherService';

/** What a listing is given: the renewal of the configuration's credentials, and its log line. */
export interface ImportContext {
  renewProviderCredentials(provider: ClusterProvider): Promise<void>;
  /** Logs "Clusters were returned" with the listed records (which carry no credentials). */
  listed(detail: string): void;
  /** Tells the user of a part of the listing that failed while the rest is listed. */
  leftOut(notice: string): void;
}

export interface ProviderImport<T> {
  /** The log name of the listing's outcome. */
  logName: string;
  /** The provider's clusters; the configuration holds the type's part. */
  list(provider: ClusterProvider, context: ImportContext): Promise<T[]>;
  /** The row's text. */
  title(item: T, provider: ClusterProvider): string;
  /** The name that ticks rows together. */
  name(item: T): string | null;
  /** The clusters an entry adds, in order; none for an entry that is passed over. */
  clusters(item: T, provider: ClusterProvider): Promise<Cluster[]>;
}

/** A listing's records without credentials, as the log shows them. */
function listed(items: { toJson(): object }[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

function eksCluster(
  type: 'aws' | 'awssso',
  item: AWSCluster,
  provider: ClusterProvider,
  region: string,
): Cluster[] {
  if (!item.name || !item.endpoint) return [];
  return [
    new Cluster({
      id: crypto.randomUUID(),
      name: `aws_${region}_${item.name}`,
      clusterProviderType: type,
      clusterProviderId: provider.id ?? '',
      clusterProviderInternal: item.name,
      clusterServer: item.endpoint,
      clusterCertificateAuthorityData: item.certificateAuthority?.data ?? '',
      clusterInsecureSkipTLSVerify: false,
      // The renewal makes the token before the first request: an empty one has always run out.
      userToken: '',
      userTokenExpireTimestamp: 0,
      namespace: 'default',
    }),
  ];
}

/** The clusters of an entry's kubeconfig, each named after the entry. */
async function kubeconfigClusters(
  type: ClusterProviderType,
  item: { name: string | null; kubeconfig: Kubeconfig | null },
  provider: ClusterProvider,
): Promise<Cluster[]> {
  if (!item.name || !item.kubeconfig) return [];
  const clusters = await item.kubeconfig.getClusters(type, provider.id ?? '');
  for (const cluster of clusters) cluster.name = item.name;
  return clusters;
}

const aws: ProviderImport<AWSCluster> = {
  logName: 'SettingsAddClusterAWS _getClusters',
  async list(provider, context) {
    const clusters = await new AWSService().getClusters(awsAccess(provider.aws!));
    context.listed(listed(clusters));
    return clusters;
  },
  title: (item, provider) => `aws_${provider.aws?.region ?? ''}_${item.name ?? ''}`,
  name: (item) => item.name,
  clusters: async (item, provider) => eksCluster('aws', item, provider, provider.aws?.region ?? ''),
};

const awssso: ProviderImport<AWSCluster> = {
  logName: 'SettingsAddClusterAWSSSO _getClusters',
  async list(provider, context) {
    await context.renewProviderCredentials(provider);
    const sso = provider.awssso!;
    const clusters = await new AWSService().getClusters(ssoRoleAccess(sso, sso.ssoCredentials));
    context.listed(listed(clusters));
    return clusters;
  },
  title: (item, provider) => `aws_${provider.awssso?.region ?? ''}_${item.name ?? ''}`,
  name: (item) => item.name,
  clusters: async (item, provider) => eksCluster('awssso', item, provider, provider.awssso?.region ?? ''),
};

const azure: ProviderImport<AzureCluster> = {
  logName: 'SettingsAddClusterAzure _getClusters',
  async list(provider, context) {
    const a = provider.azure!;
    const clusters = await new AzureService().getClusters({
      subscriptionID: a.subscriptionID ?? '',
      tenantID: a.tenantID ?? '',
      clientID: a.clientID ?? '',
      clientSecret: a.clientSecret ?? '',
      isAdmin: a.isAdmin ?? false,
    });
    // The names only: the kubeconfigs carry credentials.
    context.listed(JSON.stringify(clusters.map((c) => c.name)));
    return clusters;
  },
  title: (item) => item.name ?? '',
  name: (item) => item.name,
  clusters: (item, provider) => kubeconfigClusters(ClusterProviderType.azure, item, provider),
};

const digitalocean: ProviderImport<DigitalOceanCluster> = {
  logName: 'SettingsAddClusterDigitalOcean _getClusters',
  async list(provider, context) {
    const token = provider.digitalocean!.token ?? '';
    const service = new DigitalOceanService();
    const clusters = await service.getClusters(token);
    context.listed(listed(clusters));
    for (const cluster of clusters) {
      const text = await service.getKubeconfig(cluster.id ?? '', token);
      cluster.kubeconfig = Kubeconfig.fromJson(parseKubeconfigDocument(text));
    }
    return clusters;
  },
  title: (item) => item.name ?? '',
  name: (item) => item.name,
  clusters: (item, provider) => kubeconfigClusters(ClusterProviderType.digitalocean, item, provider),
};

const google: ProviderImport<GoogleCluster> = {
  logName: 'SettingsAddClusterGoogle _getClusters',
  async list(provider, context) {
    await context.renewProviderCredentials(provider);
    const token = provider.google!.accessToken ?? '';
    const service = new GoogleService();
    const clusters: GoogleCluster[] = [];
    // One project the user may not read does not hide the clusters of the others.
    const leftOut = (projectId: string, reason: string) =>
      context.leftOut(`The project ${projectId} was left out: ${reason}`);
    const { projects, skipped } = await service.getProjects(token);
    for (const project of skipped) leftOut(project.projectId, project.reason);
    for (const { projectId } of projects) {
      try {
        clusters.push(...(await service.getClusters(projectId ?? '', token)));
      } catch (err) {
        leftOut(projectId ?? '', googleFailureText(err));
      }
    }
    return clusters;
  },
  title: (item) => `gke_${item.location ?? ''}_${item.name ?? ''}`,
  name: (item) => item.name,
  async clusters(item, provider) {
    if (!item.endpoint) throw new AppException(`The cluster ${item.name ?? ''} has no endpoint`);
    const auth = item.masterAuth;
    return [
      new Cluster({
        id: crypto.randomUUID(),
        name: `gke_${item.location ?? ''}_${item.name ?? ''}`,
        clusterProviderType: ClusterProviderType.google,
        clusterProviderId: provider.id ?? '',
        clusterProviderInternal: '',
        clusterServer: `https://${item.endpoint}`,
        clusterCertificateAuthorityData: auth?.clusterCaCertificate ?? '',
        clusterInsecureSkipTLSVerify: false,
        userClientCertificateData: auth?.clientCertificate ?? '',
        userClientKeyData: auth?.clientKey ?? '',
        userToken: '',
        userTokenExpireTimestamp: 0,
        userUsername: auth?.username ?? '',
        userPassword: auth?.password ?? '',
        namespace: 'default',
      }),
    ];
  },
};

const rancher: ProviderImport<RancherCluster> = {
  logName: 'SettingsAddClusterRancher _getClusters',
  async list(provider) {
    const r = provider.rancher!;
    const address = r.serverAddress ?? '';
    const insecure = r.allowInsecureConnections ?? false;
    const token = r.token ?? '';
    const service = new RancherService();
    const clusters = await service.getClusters(address, insecure, token);
    for (const cluster of clusters) {
      const answer = await service.getKubeconfig(address, insecure, token, cluster.id ?? '');
      cluster.kubeconfig = Kubeconfig.fromJson(parseKubeconfigDocument(answer.config ?? ''));
    }
    return clusters;
  },
  title: (item) => item.name ?? '',
  name: (item) => item.name,
  clusters: (item, provider) => kubeconfigClusters(ClusterProviderType.rancher, item, provider),
};

export const providerImports = { aws, awssso, azure, digitalocean, google, rancher };
