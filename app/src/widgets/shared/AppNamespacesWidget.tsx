// The namespace picker: "All Namespaces" and the favourites first, then the namespaces the cluster
// reports, with a filter.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { CustomIconCode } from '../../assets/customIcons';
import { IoK8sApiCoreV1NamespaceList } from '../../models/kubernetes/io_k8s_api_core_v1_namespace_list';
import type { IoK8sApiCoreV1Namespace } from '../../models/kubernetes/io_k8s_api_core_v1_namespace';
import { Logger } from '../../utils/logger';
import { showSnackbar } from '../root/showModal';
import { primaryTextStyle } from '../../utils/textStyles';
import { clusterFetchContext } from '../fetch/useClusterFetch';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from './AppBottomSheetWidget';
import { AppErrorWidget } from './AppErrorWidget';
import { PickerRow } from './pickerRow';
import { providerOfFailure } from '../../repositories/credentialRenewal';

/**
 * Loads the cluster's namespaces once when the picker opens and turns a tap on a row into the
 * active cluster's new namespace. The load starts as loading and ends as done or failed, and each
 * state carries just the data its part of the view needs. The favourites come from the app
 * settings and do not wait for the request, so a namespace can be picked while it runs or after it
 * has failed. Each pick goes through changeNamespace, which stores the choice before it closes the
 * sheet.
 */
type Fetch =
  | { state: 'loading' }
  | { state: 'failed'; error: string; providerId: string | null }
  | { state: 'done'; items: readonly IoK8sApiCoreV1Namespace[] };

/**
 * Every problem, from the request itself to an answer of the wrong shape, comes out as a
 * rejection, so the effect below has one place to handle failures.
 */
async function fetchNamespaces(
  context: BuildContext,
  signal: AbortSignal,
): Promise<readonly IoK8sApiCoreV1Namespace[]> {
  // Ties the request to the caller's AbortController, which the picker aborts when it unmounts.
  const request = clusterFetchContext(context, signal);
  const list = IoK8sApiCoreV1NamespaceList.fromJson(await request.get('/api/v1/namespaces'));
  // Without this test a parse that yields nothing would fail on list.items with an unhelpful
  // message; the error text thrown here is what the failure card shows.
  if (!list) throw new Error('The answer is not a namespace list');
  return list.items;
}

/** With an empty filter every namespace passes; else those whose name contains the lower-cased filter. */
export function filterNamespaces(
  items: readonly IoK8sApiCoreV1Namespace[],
  filter: string,
): readonly IoK8sApiCoreV1Namespace[] {
  if (filter === '') return items;
  // Lower-casing the filter alone is enough because Kubernetes allows no capitals in namespace
  // names: typing "Kube" finds "kube-system".
  const needle = filter.toLowerCase();
  // The type test keeps includes from being called on a missing name; an item without one matches
  // no filter.
  return items.filter((ns) => typeof ns.metadata?.name === 'string' && ns.metadata.name.includes(needle));
}

export function AppNamespacesWidget() {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const app = useRepository('app');
  const clusters = useRepository('clusters');
  const active = clusters.getCluster(clusters.activeClusterId);
  // An empty string stands for all namespaces, while undefined means there is no active cluster
  // and no row is marked. With "dev" as the current namespace, "dev" is marked both among the
  // favourites and in the reported list if it appears in both.
  const current = active?.namespace;
  const [fetch, setFetch] = useState<Fetch>({ state: 'loading' });
  const [filter, setFilter] = useState('');

  useEffect(() => {
    // Cleared on unmount, so an answer or a rejection that arrives later, such as one caused by
    // the abort, no longer sets state.
    let live = true;
    const controller = new AbortController();
    fetchNamespaces(context, controller.signal).then(
      (items) => live && setFetch({ state: 'done', items }),
      (err: unknown) => {
        // Logged before the live test, so a failure that arrives after the picker has closed still
        // leaves a trace.
        Logger.log('AppNamespacesWidget _fetchNamespaces', 'Could not load namespaces', err);
        // The provider found in the error travels through AppErrorWidget to the failure panel,
        // which needs it to know whose credentials to renew.
        if (live) setFetch({ state: 'failed', error: String(err), providerId: providerOfFailure(err) });
      },
    );
    return () => {
      live = false;
      controller.abort();
    };
    // One request per opening of the picker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores the name for the active cluster, with an empty string for "All Namespaces". If storing
  // fails, the sheet stays open under a snackbar and another row can be tried.
  const changeNamespace = async (name: string) => {
    try {
      await clusters.setNamespace(clusters.activeClusterId, name);
      // The user may have closed the sheet while the change was being stored, so the route is
      // popped only if it is still shown.
      if (context.navigator.isShown(routeId)) context.navigator.popRoute(routeId);
    } catch (err) {
      showSnackbar(context, 'Namespace was not changed', String(err));
    }
  };
  const close = () => context.navigator.popRoute(routeId);
  const header = (text: string) => (
    <Box sx={{ mt: 1 }} style={primaryTextStyle(colors, { size: 18 })}>
      {text}
    </Box>
  );

  return (
    <AppBottomSheetWidget
      title="Namespaces"
      subtitle="Select the active namespace"
      icon={CustomIconCode.namespaces}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: '4px' }}>
        {header('Favorites')}
        <PickerRow label="All Namespaces" selected={current === ''} onTap={() => void changeNamespace('')} />
        {app.settings.namespaces.map((ns, i) => (
          <PickerRow
            key={`fav-${i}`}
            label={ns}
            selected={ns === current}
            onTap={() => void changeNamespace(ns)}
          />
        ))}
        {header('Namespaces')}
        {fetch.state === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: colors.colorPrimary }} />
          </Box>
        ) : null}
        {fetch.state === 'failed' ? (
          <AppErrorWidget
            title="Could not load Namespaces"
            message={fetch.error}
            providerId={fetch.providerId}
            icon={CustomIconCode.namespaces}
          />
        ) : null}
        {fetch.state === 'done' ? (
          <>
            <TextField
              label="Filter"
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
              slotProps={{
                htmlInput: {
                  autoCorrect: 'off',
                  autoCapitalize: 'off',
                  spellCheck: false,
                  autoComplete: 'off',
                },
              }}
            />
            {filterNamespaces(fetch.items, filter).map((ns, i) => {
              const name = ns.metadata?.name ?? '';
              // The key is the position in the filtered list. It stays unique even where a name is
              // missing, but the same key stands for another namespace once the filter changes.
              return (
                <PickerRow
                  key={`ns-${i}`}
                  label={name}
                  selected={name === current}
                  onTap={() => void changeNamespace(ns.metadata?.name ?? 'default')}
                />
              );
            })}
          </>
        ) : null}
      </Box>
    </AppBottomSheetWidget>
  );
}
