// The sheets of each provider type, in one table: the add-cluster sheet that imports clusters with a
// saved configuration, the configuration sheet for a new configuration or for editing a saved one,
// and (AWS single sign-on) the sheet that adds several configurations at once. A sheet a type does
// not have is null, and the opener says so instead of opening a blank sheet.
import type { ReactNode } from 'react';
import type { ClusterProviderType } from '../../../models/cluster';
import type { ClusterProvider } from '../../../models/providerConfig';
import { providerType } from '../../../models/providerTypes';
import { showModal, showSnackbar } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';
import { providerImports } from '../clusters/providerImports';
import { SettingsAddClusterFromProvider } from '../clusters/SettingsAddClusterFromProvider';
import { SettingsAddClusterKubeconfig } from '../clusters/SettingsAddClusterKubeconfig';
import { SettingsAddClusterManual } from '../clusters/SettingsAddClusterManual';
import { SettingsAddClusterOIDC } from '../clusters/SettingsAddClusterOIDC';
import { SettingsAWSProvider } from './SettingsAWSProvider';
import { SettingsAWSSSOMultipleProviders } from './SettingsAWSSSOMultipleProviders';
import { SettingsAWSSSOProvider } from './SettingsAWSSSOProvider';
import { SettingsAzureProvider } from './SettingsAzureProvider';
import { SettingsDigitalOceanProvider } from './SettingsDigitalOceanProvider';
import { SettingsGoogleProvider } from './SettingsGoogleProvider';
import { SettingsOIDCProvider } from './SettingsOIDCProvider';
import { SettingsRancherProvider } from './SettingsRancherProvider';

export interface ProviderSheets {
  /** Imports clusters; given the saved configuration, or null for the types that keep none. */
  addClusters: ((provider: ClusterProvider | null) => ReactNode) | null;
  /** The configuration sheet: null for a new configuration, else the one to edit. */
  configuration: ((provider: ClusterProvider | null) => ReactNode) | null;
  /** Adds several configurations in one pass. */
  multipleConfigurations?: (() => ReactNode) | null;
}

export const providerSheets: Readonly<Record<ClusterProviderType, ProviderSheets>> = {
  kubeconfig: { addClusters: () => <SettingsAddClusterKubeconfig />, configuration: null },
  google: {
    addClusters: (p) =>
      p ? (
        <SettingsAddClusterFromProvider type="google" provider={p} member={providerImports.google} />
      ) : null,
    configuration: (p) => <SettingsGoogleProvider provider={p} />,
  },
  aws: {
    addClusters: (p) =>
      p ? <SettingsAddClusterFromProvider type="aws" provider={p} member={providerImports.aws} /> : null,
    configuration: (p) => <SettingsAWSProvider provider={p} />,
  },
  awssso: {
    addClusters: (p) =>
      p ? (
        <SettingsAddClusterFromProvider type="awssso" provider={p} member={providerImports.awssso} />
      ) : null,
    configuration: (p) => <SettingsAWSSSOProvider provider={p} />,
    multipleConfigurations: () => <SettingsAWSSSOMultipleProviders />,
  },
  azure: {
    addClusters: (p) =>
      p ? <SettingsAddClusterFromProvider type="azure" provider={p} member={providerImports.azure} /> : null,
    configuration: (p) => <SettingsAzureProvider provider={p} />,
  },
  oidc: {
    addClusters: (p) => (p ? <SettingsAddClusterOIDC provider={p} /> : null),
    configuration: (p) => <SettingsOIDCProvider provider={p} />,
  },
  digitalocean: {
    addClusters: (p) =>
      p ? (
        <SettingsAddClusterFromProvider
          type="digitalocean"
          provider={p}
          member={providerImports.digitalocean}
        />
      ) : null,
    configuration: (p) => <SettingsDigitalOceanProvider provider={p} />,
  },
  rancher: {
    addClusters: (p) =>
      p ? (
        <SettingsAddClusterFromProvider type="rancher" provider={p} member={providerImports.rancher} />
      ) : null,
    configuration: (p) => <SettingsRancherProvider provider={p} />,
  },
  manual: { addClusters: () => <SettingsAddClusterManual />, configuration: null },
};

/** The types whose clusters are imported without a saved configuration. */
export function keepsNoConfiguration(type: ClusterProviderType): boolean {
  return type === 'kubeconfig' || type === 'manual';
}

function open(context: BuildContext, type: ClusterProviderType, sheet: ReactNode | null): void {
  if (sheet === null) {
    showSnackbar(context, 'Not available', `This is not available for ${providerType(type).title}`);
    return;
  }
  showModal(context, sheet);
}

/** Opens the add-cluster sheet of the type, for a saved configuration or for none. */
export function openAddClusters(
  context: BuildContext,
  type: ClusterProviderType,
  provider: ClusterProvider | null,
): void {
  const build = providerSheets[type].addClusters;
  open(context, type, build ? build(provider) : null);
}

/** Opens the configuration sheet of the type: a new configuration, or the given one to edit. */
export function openConfiguration(
  context: BuildContext,
  type: ClusterProviderType,
  provider: ClusterProvider | null,
): void {
  // The kubeconfig and manual types keep no configuration: their "new configuration" is the import,
  // and a stored one has nothing to edit.
  if (keepsNoConfiguration(type)) {
    if (provider === null) openAddClusters(context, type, null);
    else showSnackbar(context, 'Nothing to edit', `A ${providerType(type).title} provider has no settings`);
    return;
  }
  const build = providerSheets[type].configuration;
  open(context, type, build ? build(provider) : null);
}

/** Opens the sheet that adds several configurations of the type at once. */
export function openMultipleConfigurations(context: BuildContext, type: ClusterProviderType): void {
  const build = providerSheets[type].multipleConfigurations;
  open(context, type, build ? build() : null);
}
