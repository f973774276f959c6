// The openers of the providers' sheets, given at the root: a sheet that opens another (a new saved
// configuration opens its import, the type's menu opens a configuration) reaches them here instead
// of importing the table of sheets, which imports it.
import { createContext, useContext } from 'react';
import type { ClusterProviderType } from '../../../models/cluster';
import type { ClusterProvider } from '../../../models/providerConfig';
import type { BuildContext } from '../../root/buildContext';

export interface ProviderSheetOpeners {
  openAddClusters(context: BuildContext, type: ClusterProviderType, provider: ClusterProvider | null): void;
  openConfiguration(context: BuildContext, type: ClusterProviderType, provider: ClusterProvider | null): void;
  openMultipleConfigurations(context: BuildContext, type: ClusterProviderType): void;
}

export const ProviderSheetsContext = createContext<ProviderSheetOpeners | null>(null);

export function useProviderSheets(): ProviderSheetOpeners {
  const openers = useContext(ProviderSheetsContext);
  if (openers === null) throw new Error('No provider sheets are given above this view');
  return openers;
}
