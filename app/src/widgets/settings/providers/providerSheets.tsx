// The sheets of each provider type, in one table: the add-cluster sheet that imports clusters with a
// saved configuration, the configuration sheet for a new configuration or for editing a saved one,
// and (AWS single sign-on) the sheet that adds several configurations at once. A sheet that is not
// built yet is null, and the opener says so instead of opening a blank sheet.
import type { ReactNode } from 'react';
import type { ClusterProviderType } from '../../../models/cluster';
import type { ClusterProvider } from '../../../models/providerConfig';
import { providerType } from '../../../models/providerTypes';
import { showModal, showSnackbar } from '../../../utils/showModal';
import type { BuildContext } from '../../root/buildContext';
import { SettingsAddClusterKubeconfig } from '../clusters/SettingsAddClusterKubeconfig';
import { SettingsAddClusterManual } from '../clusters/SettingsAddClusterManual';
import { SettingsAddClusterOIDC } from '../clusters/SettingsAddClusterOIDC';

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
  google: { addClusters: null, configuration: null },
  aws: { addClusters: null, configuration: null },
  awssso: { addClusters: null, configuration: null, multipleConfigurations: null },
  azure: { addClusters: null, configuration: null },
  oidc: {
    addClusters: (provider) => (provider ? <SettingsAddClusterOIDC provider={provider} /> : null),
    configuration: null,
  },
  digitalocean: { addClusters: null, configuration: null },
  rancher: { addClusters: null, configuration: null },
  manual: { addClusters: () => <SettingsAddClusterManual />, configuration: null },
};

/** The types whose clusters are imported without a saved configuration. */
export function keepsNoConfiguration(type: ClusterProviderType): boolean {
  return type === 'kubeconfig' || type === 'manual';
}

function open(context: BuildContext, type: ClusterProviderType, sheet: ReactNode | null): void {
  if (sheet === null) {
    showSnackbar(context, 'Not available yet', `${providerType(type).title} is not available yet`);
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
