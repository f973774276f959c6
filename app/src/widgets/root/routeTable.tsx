// The one table from routes to pages. Only the navigator view draws routes, so no page imports
// another. Home is part of the first bundle; every other page is loaded when it is first shown
// (`lazyView`), so the shell that draws the home page stays small. A new page is added the same way.
import { memo, type ComponentType } from 'react';
import type { Route, RouteName, RouteParams } from '../../utils/routes';
import { Home } from '../home/Home';
import { lazyView } from '../shared/lazyView';

type Pages = { [N in RouteName]: ComponentType<RouteParams[N]> };

const pages: Pages = {
  home: Home,
  resources: lazyView(() => import('../resources/Resources').then((m) => m.Resources)),
  plugins: lazyView(() => import('../plugins/Plugins').then((m) => m.Plugins)),
  settings: lazyView(() => import('../settings/Settings').then((m) => m.Settings)),
  bookmarks: lazyView(() =>
    import('../resources/bookmarks/ResourcesBookmarks').then((m) => m.ResourcesBookmarks),
  ),
  customResources: lazyView(() => import('../resources/ResourcesListCRDs').then((m) => m.ResourcesListCRDs)),
  resourcesList: lazyView(() => import('../resources/ResourcesList').then((m) => m.ResourcesList)),
  resourceDetails: lazyView(() =>
    import('../resources/details/ResourcesDetails').then((m) => m.ResourcesDetails),
  ),
  helm: lazyView(() => import('../plugins/helm/PluginHelmList').then((m) => m.PluginHelmList)),
  helmDetails: lazyView(() => import('../plugins/helm/PluginHelmDetails').then((m) => m.PluginHelmDetails)),
  prometheus: lazyView(() =>
    import('../plugins/prometheus/PluginPrometheusList').then((m) => m.PluginPrometheusList),
  ),
  prometheusDashboard: lazyView(() =>
    import('../plugins/prometheus/PluginPrometheusDetails').then((m) => m.PluginPrometheusDetails),
  ),
  settingsHelp: lazyView(() => import('../settings/SettingsHelp').then((m) => m.SettingsHelp)),
  settingsClusters: lazyView(() => import('../settings/SettingsClusters').then((m) => m.SettingsClusters)),
  settingsNamespaces: lazyView(() =>
    import('../settings/SettingsNamespaces').then((m) => m.SettingsNamespaces),
  ),
  settingsProviders: lazyView(() =>
    import('../settings/providers/SettingsProviders').then((m) => m.SettingsProviders),
  ),
};

/** The page of a route, drawn with the route's parameters; drawn again only for another route. */
export const RoutePage = memo(function RoutePage({ page }: { page: Route }) {
  const Page = pages[page.name] as ComponentType<Route['params']>;
  return <Page {...page.params} />;
});
