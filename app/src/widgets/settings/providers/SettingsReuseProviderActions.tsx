// The menu of one provider type on the clusters page: import with a saved configuration of that
// type, or create a new one (for AWS single sign-on also several at once).
import type { ClusterProviderType } from '../../../models/cluster';
import { providerType as providerTypeInfo } from '../../../models/providerTypes';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppActionsWidget, type AppActionsWidgetAction } from '../../shared/AppActionsWidget';
import { useProviderSheets } from './providerSheetsContext';

export function SettingsReuseProviderActions({ providerType }: { providerType: ClusterProviderType }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const clusters = useRepository('clusters');
  const { openAddClusters, openConfiguration, openMultipleConfigurations } = useProviderSheets();
  // Wraps an action so that this menu's route is popped before the next sheet opens. It returns
  // the handler instead of running it, so nothing opens while the list is being built.
  const then = (open: () => void) => () => {
    context.navigator.popRoute(routeId);
    open();
  };
  // Saved configurations come first, in the repository's order, followed by the entry for a new
  // one, which passes `null` instead of a provider. With none of this type saved, "Add Provider"
  // still remains.
  const actions: AppActionsWidgetAction[] = [
    ...clusters.providers
      .filter((p) => p.type === providerType)
      .map((provider) => ({
        title: provider.name ?? '',
        color: colors.colorPrimaryText,
        onTap: then(() => openAddClusters(context, providerType, provider)),
      })),
    {
      title: 'Add Provider',
      color: colors.colorPrimaryText,
      onTap: then(() => openConfiguration(context, providerType, null)),
    },
  ];
  // With two saved `awssso` configurations the menu has four entries: the two names, "Add
  // Provider" and this one. Another type with two saved has three.
  if (providerType === 'awssso') {
    actions.push({
      title: 'Add Multiple Providers',
      color: colors.colorPrimaryText,
      onTap: then(() => openMultipleConfigurations(context, providerType)),
    });
  }
  return <AppActionsWidget title={providerTypeInfo(providerType).title} actions={actions} />;
}
