// The list page of one kind: the objects of the active cluster (or of the page's own namespace and
// selector), filterable by name, with the list actions. It follows the active cluster and namespace.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useMemo, useState, type ReactNode } from 'react';
import { CustomIcon, CustomIconCode } from '../../assets/customIcons';
import type { AdditionalPrinterColumns, ResourceScope } from '../../models/resourceScope';
import { registryKind, resourceIcon, type ResourceAddress } from '../../models/resources';
import { KubernetesService } from '../../services/kubernetesService';
import { Logger } from '../../utils/logger';
import { showModal } from '../../utils/showModal';
import { useBuildContext, useRepository } from '../root/buildContext';
import { activeClusterWithCredentials } from '../shared/activeCluster';
import { AppErrorWidget } from '../shared/AppErrorWidget';
import { AppNamespacesWidget } from '../shared/AppNamespacesWidget';
import { AppResourceActions } from '../shared/AppResourceActions';
import { AppScaffold } from '../shared/AppScaffold';
import { FilterField } from './FilterField';
import { ResourceListItem } from './list/DefaultListItem';
import { fetchResourcesList, type ResourcesListResult } from './list/fetchList';
import { createNameFilter } from './list/nameFilter';
import { namespaceLine } from './list/pageTexts';
import { resourceListActions } from './list/resourceListActions';
import { VirtualRows } from './list/VirtualRows';
import { PageTitle } from './PageTitle';
import { errorText, usePageFetch } from './usePageFetch';

export interface ResourcesListProps {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  /** The page's own namespace; null follows the active cluster's. */
  namespace: string | null;
  /** The query after "?" of the request; null for none. */
  selector: string | null;
}

/** Before a row is measured: a card with a title and four info lines, and the gap below it. */
const ROW_ESTIMATE = 136;

export function ResourcesList(props: ResourcesListProps) {
  const { title, resource, path, scope, additionalPrinterColumns, namespace, selector } = props;
  const context = useBuildContext();
  const app = useRepository('app');
  const clusters = useRepository('clusters');
  useRepository('bookmarks');
  const classic = app.settings.classicMode;
  const active = clusters.getCluster(clusters.activeClusterId);

  const address: ResourceAddress = useMemo(
    () => ({ title, resource, path, scope, additionalPrinterColumns }),
    [title, resource, path, scope, additionalPrinterColumns],
  );

  const { state, restart } = usePageFetch<ResourcesListResult>(() =>
    fetchResourcesList(
      { resource, path, scope, namespace, selector },
      {
        activeCluster: () => activeClusterWithCredentials(context),
        settings: app.settings,
        getRequest: (cluster, proxy, timeout, requestPath) =>
          new KubernetesService(cluster, proxy, timeout).getRequest(requestPath),
        log: Logger.log,
      },
    ),
  );
  const [filter, setFilter] = useState('');

  const actions = resourceListActions(
    context,
    title,
    resource,
    path,
    scope,
    additionalPrinterColumns,
    restart,
  );
  const showNamespaceButton = scope === 'namespaced' && selector === null;

  return (
    <AppScaffold
      title={
        <PageTitle
          title={title}
          line={namespaceLine({ resource, path, scope, namespace, selector }, active?.namespace ?? null)}
        />
      }
      appBarActions={
        <>
          {showNamespaceButton ? (
            <IconButton
              aria-label="Select namespace"
              color="inherit"
              onClick={() => showModal(context, <AppNamespacesWidget />)}
            >
              <CustomIcon code={CustomIconCode.namespaces} size={24} />
            </IconButton>
          ) : null}
          {classic ? <AppResourceActions mode="menu" actions={actions} /> : null}
        </>
      }
    >
      {state.status === 'pending' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : null}
      {state.status === 'failed' ? (
        <Box sx={{ px: 2 }}>
          <AppErrorWidget
            title={`Could not load ${title}`}
            message={errorText(state.error)}
            icon={registryKind(resource, path) !== null ? resourceIcon(resource) : null}
          />
        </Box>
      ) : null}
      {state.status === 'done' ? (
        <ListContent
          address={address}
          result={state.value}
          filter={filter}
          onFilter={setFilter}
          header={classic ? null : <AppResourceActions mode="header" actions={actions} />}
        />
      ) : null}
    </AppScaffold>
  );
}

function ListContent({
  address,
  result,
  filter,
  onFilter,
  header,
}: {
  address: ResourceAddress;
  result: ResourcesListResult;
  filter: string;
  onFilter: (text: string) => void;
  header: ReactNode;
}) {
  const filterItems = useMemo(() => createNameFilter(result.items), [result]);
  const items = useMemo(() => filterItems(filter), [filterItems, filter]);
  return (
    <>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <FilterField value={filter} onChange={onFilter} />
      </Box>
      {header}
      <Box sx={{ px: 2, pt: 1 }}>
        <VirtualRows
          items={items}
          estimateSize={() => ROW_ESTIMATE}
          renderRow={(item) => <ResourceListItem address={address} item={item} metrics={result.metrics} />}
        />
      </Box>
    </>
  );
}
