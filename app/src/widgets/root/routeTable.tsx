// The one table from routes to pages. Only the navigator view draws routes, so no page imports
// another. A page of a later subsystem can be loaded when first shown: `lazyView(() =>
// import('../plugins/X').then((m) => m.X))` in its entry.
import { memo, type ComponentType } from 'react';
import type { Route, RouteName, RouteParams } from '../../utils/routes';
import { Home } from '../home/Home';
import { PluginPrometheusDetails } from '../plugins/prometheus/PluginPrometheusDetails';
import { PluginPrometheusList } from '../plugins/prometheus/PluginPrometheusList';
import { Plugins } from '../plugins/Plugins';
import { ResourcesBookmarks } from '../resources/bookmarks/ResourcesBookmarks';
import { ResourcesDetails } from '../resources/details/ResourcesDetails';
import { Resources } from '../resources/Resources';
import { ResourcesList } from '../resources/ResourcesList';
import { ResourcesListCRDs } from '../resources/ResourcesListCRDs';
import { Settings } from '../settings/Settings';
import { lazyView } from '../shared/lazyView';
import { SettingsClusters } from '../settings/SettingsClusters';
import { SettingsHelp } from '../settings/SettingsHelp';
import { SettingsNamespaces } from '../settings/SettingsNamespaces';
import { SettingsProviders } from '../settings/providers/SettingsProviders';

type Pages = { [N in RouteName]: ComponentType<RouteParams[N]> };

const pages: Pages = {
  home: Home,
  resources: Resources,
  plugins: Plugins,
  settings: Settings,
  bookmarks: ResourcesBookmarks,
  customResources: ResourcesListCRDs,
  resourcesList: ResourcesList,
  resourceDetails: ResourcesDetails,
  helm: lazyView(() => import('../plugins/helm/PluginHelmList').then((m) => m.PluginHelmList)),
  helmDetails: lazyView(() => import('../plugins/helm/PluginHelmDetails').then((m) => m.PluginHelmDetails)),
  prometheus: PluginPrometheusList,
  prometheusDashboard: PluginPrometheusDetails,
  settingsHelp: SettingsHelp,
  settingsClusters: SettingsClusters,
  settingsNamespaces: SettingsNamespaces,
  settingsProviders: SettingsProviders,
};

/** The page of a route, drawn with the route's parameters; drawn again only for another route. */
export const RoutePage = memo(function RoutePage({ page }: { page: Route }) {
  const Page = pages[page.name] as ComponentType<Route['params']>;
  return <Page {...page.params} />;
});
