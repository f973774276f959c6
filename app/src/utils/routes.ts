// The pages of the application as data. A route is a page's name and its parameters; pages open
// other pages by route, and one table of the view layer (`widgets/root/routeTable.tsx`) maps each
// route to its page, so no page imports another.
import type { ObjectAddress, ResourceAddress } from '../models/resources';
import type { ReleaseRef } from './helm';

type NoParams = Record<string, never>;

/** The list page of one kind. */
export interface ResourcesListParams {
  readonly kind: ResourceAddress;
  /** The page's own namespace; null follows the active cluster's. */
  readonly namespace: string | null;
  /** The query after "?" of the request; null for none. */
  readonly selector: string | null;
}

/** One Prometheus dashboard: the config map that holds its charts. */
export interface PrometheusDashboardParams {
  readonly namespace: string;
  readonly name: string;
}

/** Every page by name, with the parameters it is opened with. */
export interface RouteParams {
  home: NoParams;
  resources: NoParams;
  plugins: NoParams;
  settings: NoParams;
  bookmarks: NoParams;
  customResources: NoParams;
  resourcesList: ResourcesListParams;
  resourceDetails: ObjectAddress;
  helm: NoParams;
  /** One revision of a Helm release. */
  helmDetails: ReleaseRef;
  prometheus: NoParams;
  prometheusDashboard: PrometheusDashboardParams;
  settingsHelp: NoParams;
  settingsClusters: NoParams;
  settingsNamespaces: NoParams;
  settingsProviders: NoParams;
}

export type RouteName = keyof RouteParams;

export type Route = { [N in RouteName]: { readonly name: N; readonly params: RouteParams[N] } }[RouteName];

type ParamsOf<N extends RouteName> = RouteParams[N] extends NoParams ? [] : [params: RouteParams[N]];

/** The route of a page: `route('settings')`, `route('resourceDetails', { kind, object })`. */
export function route<N extends RouteName>(name: N, ...params: ParamsOf<N>): Route {
  return { name, params: params[0] ?? {} } as Route;
}

/** The root pages by their index in the bottom bar and the drawer. */
export const HOME_PAGE = 0;
export const RESOURCES_PAGE = 1;
export const PLUGINS_PAGE = 2;
export const SETTINGS_PAGE = 3;

const rootRoutes: readonly RouteName[] = ['home', 'resources', 'plugins', 'settings'];

/** The route of a root page; Home for any other index. */
export function rootRoute(index: number): Route {
  const name = rootRoutes[index] ?? 'home';
  return { name, params: {} } as Route;
}
