// The frame of a plugin's list page that follows the active cluster's namespace: the title over the
// namespace (or "All Namespaces"), the namespace button, "Refresh" (the band above the loaded rows,
// or the app bar's menu in the classic layout), the pending fetch, and a card that says so when the
// namespace holds nothing to list.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FetchView } from '../fetch/FetchView';
import type { FetchState } from '../fetch/useClusterFetch';
import { useRepository } from '../root/buildContext';
import { ALL_NAMESPACES } from '../resources/list/pageTexts';
import { PageTitle } from '../resources/PageTitle';
import type { AppIcon } from '../shared/appIcon';
import { AppResourceActions, type AppResourceActionsModel } from '../shared/AppResourceActions';
import { AppErrorWidget } from '../shared/AppErrorWidget';
import { AppScaffold } from '../shared/AppScaffold';
import { NamespaceButton } from '../shared/NamespaceButton';

export interface PluginListPageProps<T extends readonly unknown[]> {
  title: string;
  state: FetchState<T>;
  onRefresh: () => void;
  failureTitle: string;
  /** The card's title when the list is empty, and its message for the namespace ("" for all). */
  emptyTitle: string;
  emptyMessage: (namespace: string) => string;
  icon: AppIcon;
  children: (value: T) => ReactNode;
}

export function PluginListPage<T extends readonly unknown[]>({
  title,
  state,
  onRefresh,
  failureTitle,
  emptyTitle,
  emptyMessage,
  icon,
  children,
}: PluginListPageProps<T>) {
  const classic = useRepository('app').settings.classicMode;
  const clusters = useRepository('clusters');
  const namespace = clusters.getCluster(clusters.activeClusterId)?.namespace ?? '';
  const actions: AppResourceActionsModel[] = [{ title: 'Refresh', icon: Refresh, onTap: onRefresh }];
  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title={title} line={namespace === '' ? ALL_NAMESPACES : namespace} />
        </Box>
      }
      appBarActions={
        <>
          <NamespaceButton />
          {classic ? <AppResourceActions mode="menu" actions={actions} /> : null}
        </>
      }
    >
      <FetchView
        state={state}
        failureTitle={failureTitle}
        icon={icon}
        failureFrame={(card) => <Box sx={{ px: 2, pt: 2 }}>{card}</Box>}
      >
        {(value) => (
          <>
            {classic ? <Box sx={{ height: 16 }} /> : <AppResourceActions mode="header" actions={actions} />}
            {value.length === 0 ? (
              <Box sx={{ px: 2 }}>
                <AppErrorWidget title={emptyTitle} message={emptyMessage(namespace)} icon={icon} />
              </Box>
            ) : (
              children(value)
            )}
          </>
        )}
      </FetchView>
    </AppScaffold>
  );
}
