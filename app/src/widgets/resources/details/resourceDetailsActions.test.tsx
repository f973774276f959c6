/*
 * Checks the action list built for one object: which actions each kind gets and in what order, and
 * what tapping them changes. `setUp` builds a context with real navigator, messenger and
 * repositories over a test store, `actionsFor` builds the list for an address, and `tap` runs an
 * action by its title. Titles and icons are fixed when a list is built, so the tests build a new
 * one after each change of bookmarks, favourites or active cluster.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResourceScope } from '../../../models/resourceScope';
import { MessengerStore } from '../../../utils/messenger';
import { NavigatorStore } from '../../root/navigation';
import { captureLog } from '../../../services/testBridge';
import type { BuildContext } from '../../root/buildContext';
import { LazyRegistry } from '../../root/lazyProvider';
import type { Repositories } from '../../root/repositories';
import { testRepositories } from '../../root/testSupport';
import { registerAction, type ObjectAction, type ActionTarget } from './actions';
import { resourceDetailsActions } from './resourceDetailsActions';

/**
 * Both repositories are initialised before a list is built, as the list depends on the settings
 * and the active cluster. With these clusters the active one is `kind-dev`, which the bookmark
 * test relies on.
 */
async function setUp(settings: Record<string, unknown> = {}) {
  const factories = testRepositories({ clusters: ['kind-dev', 'prod'], settings });
  const repositories = new LazyRegistry<Repositories>(factories);
  await repositories.get('app').init();
  await repositories.get('clusters').init();
  const context: BuildContext = {
    navigator: new NavigatorStore(null),
    messenger: new MessengerStore(),
    repositories,
    setCurrentPageIndex: () => {},
  };
  // The store is handed out so that a test can read the saved document itself, not only the
  // repository's state in memory.
  return { context, repositories, store: factories.store };
}

type Address = [resource: string, path: string, scope: ResourceScope, name: string, namespace: string | null];
const deployment: Address = ['deployments', '/apis/apps/v1', 'namespaced', 'web', 'default'];
const manifest = { metadata: { name: 'web', namespace: 'default' } };
const refresh = { title: 'Refresh', icon: null, onTap: () => {} };

/**
 * Leaving out `extra` adds the Refresh action; a list without it needs an explicit empty array.
 */
function actionsFor(
  context: BuildContext,
  [resource, path, scope, name, namespace]: Address,
  extra = [refresh],
) {
  const title = resource[0].toUpperCase() + resource.slice(1);
  const kind = { title, resource, path, scope, additionalPrinterColumns: [] };
  // The item is the same manifest for every address, so name and namespace can differ from
  // `object`. The bookmark saved for `staging` shows that a bookmark takes its namespace from
  // `object`.
  return resourceDetailsActions(context, { kind, object: { name, namespace }, item: manifest }, extra);
}

const titles = (actions: { title: string }[]) => actions.map((a) => a.title);
const tap = async (actions: { title: string; onTap: () => void }[], title: string) => {
  // `onTap` returns nothing to await, so a zero timeout lets the promise callbacks it started run
  // first. A title that is not in the list throws here and fails the test.
  actions.find((a) => a.title === title)!.onTap();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

const unregister: (() => void)[] = [];
// `splice(0)` empties the array while returning its entries, so each replaced action is restored
// once, even after a failed test, and none leaks into the next.
afterEach(() => unregister.splice(0).forEach((off) => off()));

describe('resourceDetailsActions', () => {
  // Refresh is the `extra` action, placed between Delete and the bookmark; actions specific to a
  // kind come after these five.
  const base = ['Yaml', 'Edit', 'Delete', 'Refresh', 'Add Bookmark'];
  // The last two rows reuse the plurals `pods` and `deployments` under another API path and get
  // the base list only, so the plural alone must not decide the actions.
  it.each<[string, Address, string[]]>([
    ['a deployment', deployment, [...base, 'Scale', 'Restart', 'Logs']],
    [
      'a stateful set',
      ['statefulsets', '/apis/apps/v1', 'namespaced', 'db', 'default'],
      [...base, 'Scale', 'Restart', 'Logs'],
    ],
    [
      'a daemon set',
      ['daemonsets', '/apis/apps/v1', 'namespaced', 'agent', 'default'],
      [...base, 'Restart', 'Logs'],
    ],
    [
      'a cron job',
      ['cronjobs', '/apis/batch/v1', 'namespaced', 'nightly', 'default'],
      [...base, 'Create Job'],
    ],
    [
      'a pod',
      ['pods', '/api/v1', 'namespaced', 'web-1', 'default'],
      [...base, 'Logs', 'Terminal', 'Live Metrics'],
    ],
    ['a service', ['services', '/api/v1', 'namespaced', 'web', 'default'], base],
    ['a namespace', ['namespaces', '/api/v1', 'cluster', 'default', null], [...base, 'Favorite']],
    ['a node', ['nodes', '/api/v1', 'cluster', 'worker', null], base],
    [
      'a custom resource reusing the plural pods',
      ['pods', '/apis/example.com/v1', 'namespaced', 'p', 'default'],
      base,
    ],
    [
      'a custom resource reusing deployments',
      ['deployments', '/apis/example.com/v1', 'namespaced', 'd', 'x'],
      base,
    ],
  ])('%s gets its actions in order', async (_what, address, expected) => {
    const { context } = await setUp();
    expect(titles(actionsFor(context, address))).toEqual(expected);
  });

  it('names the manifest action after the editor format; only exactly "json" is JSON', async () => {
    for (const [format, title] of [
      ['json', 'Json'],
      ['yaml', 'Yaml'],
      ['JSON', 'Yaml'],
      ['toml', 'Yaml'],
    ]) {
      // Each format needs its own context, because the settings are passed in when the
      // repositories are made.
      const { context } = await setUp({ editorFormat: format });
      expect(actionsFor(context, deployment)[0].title).toBe(title);
    }
  });

  it('without extra actions (the row sheet) it is the same list less "Refresh"', async () => {
    const { context } = await setUp();
    expect(titles(actionsFor(context, deployment, []))).toEqual([
      'Yaml',
      'Edit',
      'Delete',
      'Add Bookmark',
      'Scale',
      'Restart',
      'Logs',
    ]);
  });

  it('adds, then removes, a details bookmark of the active cluster; the document follows', async () => {
    const { context, repositories, store } = await setUp();
    await tap(actionsFor(context, deployment), 'Add Bookmark');
    expect(JSON.parse(store.values.get('zandrel-bookmarks')!)).toEqual([
      {
        type: 'details',
        clusterId: 'kind-dev',
        title: 'Deployments',
        resource: 'deployments',
        path: '/apis/apps/v1',
        scope: 'namespaced',
        additionalPrinterColumns: [],
        name: 'web',
        namespace: 'default',
      },
    ]);
    // The earlier list still says "Add Bookmark", so a new one is needed to find the removing
    // action.
    const redrawn = actionsFor(context, deployment);
    expect(titles(redrawn)).toContain('Remove Bookmark');
    await tap(redrawn, 'Remove Bookmark');
    expect(repositories.get('bookmarks').bookmarks).toEqual([]);
    // Removing the last bookmark leaves an empty array in the store, not a missing entry.
    expect(JSON.parse(store.values.get('zandrel-bookmarks')!)).toEqual([]);
  });

  it('bookmarks objects that differ only in namespace, or in cluster, separately', async () => {
    const { context, repositories } = await setUp();
    await tap(actionsFor(context, deployment), 'Add Bookmark');
    const other: Address = ['deployments', '/apis/apps/v1', 'namespaced', 'web', 'staging'];
    expect(titles(actionsFor(context, other))).toContain('Add Bookmark');
    await tap(actionsFor(context, other), 'Add Bookmark');
    await repositories.get('clusters').setActiveCluster('prod');
    // The same deployment is already bookmarked for `kind-dev`, yet is offered again under `prod`.
    // The repository still holds both bookmarks, whichever cluster is active.
    expect(titles(actionsFor(context, deployment))).toContain('Add Bookmark');
    expect(repositories.get('bookmarks').bookmarks.map((b) => b.namespace)).toEqual(['default', 'staging']);
  });

  it('toggles the favourite namespace, once each way', async () => {
    const { context, repositories } = await setUp();
    const ns: Address = ['namespaces', '/api/v1', 'cluster', 'default', null];
    // Builds the list anew on each call, since the title stays "Favorite" in both states and only
    // the icon tells them apart.
    const favorite = () => actionsFor(context, ns).find((a) => a.title === 'Favorite')!;
    const outline = favorite().icon;
    await tap(actionsFor(context, ns), 'Favorite');
    expect(repositories.get('app').settings.namespaces).toEqual(['default']);
    expect(favorite().icon).not.toBe(outline);
    await tap(actionsFor(context, ns), 'Favorite');
    expect(repositories.get('app').settings.namespaces).toEqual([]);
  });

  it('passes none as namespace only to edit and delete; the other sheets get the empty text', async () => {
    const { context } = await setUp();
    const seen: [ObjectAction, ActionTarget][] = [];
    const kinds: ObjectAction[] = ['showYaml', 'edit', 'delete', 'scale', 'restart', 'logsPods'];
    for (const kind of kinds) unregister.push(registerAction(kind, (_c, t) => seen.push([kind, t])));
    // A deployment with cluster scope is artificial: it gives one list that has Scale, Restart and
    // Logs and also a null namespace.
    const clusterScoped: Address = ['deployments', '/apis/apps/v1', 'cluster', 'web', null];
    const actions = actionsFor(context, clusterScoped);
    for (const title of ['Yaml', 'Edit', 'Delete', 'Scale', 'Restart', 'Logs']) await tap(actions, title);
    expect(seen.map(([kind, t]) => [kind, t.object.namespace])).toEqual([
      ['showYaml', null],
      ['edit', null],
      ['delete', null],
      ['scale', ''],
      ['restart', ''],
      ['logsPods', ''],
    ]);
    // The second entry is the one for edit, compared whole: kind, null namespace and manifest
    // arrive unchanged.
    expect(seen[1][1]).toEqual({
      kind: {
        title: 'Deployments',
        resource: 'deployments',
        path: '/apis/apps/v1',
        scope: 'cluster',
        additionalPrinterColumns: [],
      },
      object: { name: 'web', namespace: null },
      item: manifest,
    });
  });

  it("opens the live metrics' container picker of a pod", async () => {
    const { context } = await setUp();
    await tap(actionsFor(context, ['pods', '/api/v1', 'namespaced', 'web-0', 'default']), 'Live Metrics');
    // The first route is the page the navigator starts with. The picker is added as an `actions`
    // route, not as a modal.
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page', 'actions']);
  });

  it('logs and shows a bookmark change that fails', async () => {
    const { context, repositories } = await setUp();
    // Capturing starts before the failing tap, so that its log entry is caught.
    const log = captureLog();
    await tap(actionsFor(context, deployment), 'Add Bookmark');
    const actions = actionsFor(context, deployment);
    // The rejection is set up after the bookmark was added and applies to one call only. The
    // message shows the bare `disk full`, without the `Error:` that `String(err)` would put in
    // front.
    vi.spyOn(repositories.get('bookmarks'), 'removeBookmark').mockRejectedValueOnce(new Error('disk full'));
    await tap(actions, 'Remove Bookmark');
    expect(context.messenger.current).toMatchObject({
      title: 'Bookmark was not changed',
      message: 'disk full',
    });
    expect(log()).toContainEqual([
      'resourceDetailsActions bookmark',
      'Bookmark was not changed',
      expect.stringContaining('disk full'),
    ]);
  });
});
