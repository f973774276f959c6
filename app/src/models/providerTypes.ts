// How every view presents the origin of a cluster or a provider configuration: a title, a line that
// says what it imports, and the asset path of its icon.
import { ClusterProviderType } from './cluster';

export interface ProviderTypeInfo {
  title: string;
  description: string;
  icon: string;
}

export const providerTypeInfo: Readonly<Record<ClusterProviderType, ProviderTypeInfo>> = {
  kubeconfig: {
    title: 'Kubeconfig',
    description: 'Import Clusters via Kubeconfig',
    icon: 'assets/providers/kubeconfig.svg',
  },
  google: {
    title: 'Google Cloud Platform',
    description: 'Import your GKE Clusters',
    icon: 'assets/providers/google.svg',
  },
  aws: {
    title: 'Amazon Web Services',
    description: 'Import your EKS Clusters',
    icon: 'assets/providers/aws.svg',
  },
  awssso: {
    title: 'AWS Single Sign-On',
    description: 'Import your EKS Clusters via AWS SSO',
    icon: 'assets/providers/aws.svg',
  },
  azure: { title: 'Azure', description: 'Import your AKS Clusters', icon: 'assets/providers/azure.svg' },
  oidc: { title: 'OIDC', description: 'OIDC Cluster Configuration', icon: 'assets/providers/oidc.svg' },
  digitalocean: {
    title: 'DigitalOcean',
    description: 'Import your DOKS Clusters',
    icon: 'assets/providers/digitalocean.svg',
  },
  rancher: {
    title: 'Rancher',
    description: 'Import your Rancher Clusters',
    icon: 'assets/providers/rancher.svg',
  },
  manual: {
    title: 'Manual',
    description: 'Manual Cluster Configuration',
    icon: 'assets/providers/manual.svg',
  },
};

/** The presentation of a type; a configuration without a type reads as manual. */
export function providerType(type: ClusterProviderType | null | undefined): ProviderTypeInfo {
  return providerTypeInfo[type ?? ClusterProviderType.manual];
}
