// The list page of one kind: the objects of the active cluster (or of the page's own namespace and
// selector), filterable by name, with the list actions; without rows it says what is empty and why.
// It follows the active cluster and namespace.
import Box from '@mui/material/Box';
import { useMemo, useState, type ReactNode } from 'react';
import { kindOf } from '../../kinds/registry';
import type { ResourceAddress } from '../../models/resources';
import type { ResourcesListParams } from '../../utils/routes';
import { FetchView } from '../fetch/FetchView';
import { useClusterFetch } from '../fetch/useClusterFetch';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { secondaryTextStyle } from '../../utils/textStyles';
import { useOwnRoute } from '../root/routeContext';
import { AppResourceActions } from '../shared/AppResourceActions';
import { AppScaffold } from '../shared/AppScaffold';
import { NamespaceButton } from '../shared/NamespaceButton';
import { FilterField } from './FilterField';
import { ResourceListItem } from './list/DefaultListItem';
import { fetchResourcesList, type ResourcesListResult } from './list/fetchList';
import { takeListFetch } from './list/listPrefetch';
import { createNameFilter } from './list/nameFilter';
import { emptyListText, namespaceLine } from './list/pageTexts';
import type { ListPage } from '../../utils/resources/requestPaths';
import { resourceListActions } from './list/resourceListActions';
import { VirtualRows } from './list/VirtualRows';
import { PageTitle } from './PageTitle';

/**
 * Turns the route's params into one list request and its screen. ResourcesList gathers them in
 * `page`, which feeds both the fetch and the texts, and FetchView passes the loaded result on to
 * ListContent. The filter text lives in ResourcesList, while the filtering runs in ListContent
 * over the items already loaded. The list actions are built once per render and shown in one of
 * two places: the app bar menu in classic mode, otherwise a header above the rows.
 */
export type ResourcesListProps = ResourcesListParams;

/** Before a row is measured: a card with a title and four info lines, and the gap below it. */
const ROW_ESTIMATE = 136;

export function ResourcesList({ kind, namespace, selector }: ResourcesListProps) {
  const context = useBuildContext();
  const app = useRepository('app');
  const clusters = useRepository('clusters');
  useRepository('bookmarks');
  const classic = app.settings.classicMode;
  const active = clusters.getCluster(clusters.activeClusterId);
  // The request, the subtitle and the empty text all read this one value, so the page cannot
  // describe a different list from the one it asked for.
  const page: ListPage = { resource: kind.resource, path: kind.path, scope: kind.scope, namespace, selector };

  const route = useOwnRoute();
  // A fetch already held for this route is taken first, and only null or undefined from
  // `takeListFetch` leads to a new request. `??` looks at the returned value, not at how a promise
  // settles, so a taken fetch that fails later is not replaced by a second one here.
  const { state, restart } = useClusterFetch(
    (request) => takeListFetch(route, request.signal) ?? fetchResourcesList(page, request),
  );
  // Kept above FetchView because ListContent exists only while its callback is rendered; state
  // held down there would be lost whenever that subtree unmounts.
  const [filter, setFilter] = useState('');

  const actions = resourceListActions(context, kind, restart);
  // Both conditions are needed: a selector marks a list narrowed by its opener, so even a
  // namespaced kind gets no button then. The test is against null, so an empty selector hides the
  // button too.
  const showNamespaceButton = kind.scope === 'namespaced' && selector === null;
  const line = namespaceLine(page, active?.namespace ?? null);

  return (
    <AppScaffold
      title={<PageTitle title={kind.title} line={line} />}
      appBarActions={
        <>
          {showNamespaceButton ? <NamespaceButton /> : null}
          {classic ? <AppResourceActions mode="menu" actions={actions} /> : null}
        </>
      }
    >
      <FetchView
        state={state}
        failureTitle={`Could not load ${kind.title}`}
        icon={kindOf(kind).icon}
        failureFrame={(card) => <Box sx={{ px: 2 }}>{card}</Box>}
      >
        {(result) => (
          <ListContent
            kind={kind}
            empty={(filter, total) => emptyListText(kind.title, page, line, filter, total)}
            result={result}
            filter={filter}
            onFilter={setFilter}
            header={classic ? null : <AppResourceActions mode="header" actions={actions} />}
          />
        )}
      </FetchView>
    </AppScaffold>
  );
}

function ListContent({
  kind,
  empty,
  result,
  filter,
  onFilter,
  header,
}: {
  kind: ResourceAddress;
  /** What the page says when it shows no row, given the filter and the number of objects. */
  empty: (filter: string, total: number) => string;
  result: ResourcesListResult;
  filter: string;
  onFilter: (text: string) => void;
  header: ReactNode;
}) {
  const colors = useAppColors();
  // Filtering is split in two so that a keystroke repeats only the second step: the filter is
  // prepared once per result, then applied to each text. A new result gives a new `filterItems`,
  // which makes the second memo run again even when the text is unchanged.
  const filterItems = useMemo(() => createNameFilter(result.items), [result]);
  const items = useMemo(() => filterItems(filter), [filterItems, filter]);
  return (
    <>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <FilterField value={filter} onChange={onFilter} />
      </Box>
      {header}
      <Box sx={{ px: 2, pt: 1 }}>
        {items.length === 0 ? (
          <Box
            sx={{ py: 2, textAlign: 'center', overflowWrap: 'anywhere' }}
            style={secondaryTextStyle(colors)}
          >
            {empty(filter, result.items.length)}
          </Box>
        ) : null}
        <VirtualRows
          items={items}
          estimateSize={() => ROW_ESTIMATE}
          renderRow={(item) => <ResourceListItem kind={kind} item={item} metrics={result.metrics} />}
        />
      </Box>
    </>
  );
}
