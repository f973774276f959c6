// The page "CustomResourceDefinitions": every version of every custom resource definition of the
// active cluster as a kind, filterable by title; a kind opens its list page.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo, useState } from 'react';
import type { Resource } from '../../models/resources';
import { KubernetesService } from '../../services/kubernetesService';
import { Logger } from '../../utils/logger';
import { navigate } from '../../utils/navigation';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { activeClusterWithCredentials } from '../shared/activeCluster';
import { AppErrorWidget } from '../shared/AppErrorWidget';
import { AppListItem } from '../shared/AppListItem';
import { AppScaffold } from '../shared/AppScaffold';
import { fetchCustomResources } from './customResources';
import { FilterField } from './FilterField';
import { filterByTitle } from './list/nameFilter';
import { ALL_NAMESPACES } from './list/pageTexts';
import { PageTitle } from './PageTitle';
import { ResourcesList } from './ResourcesList';
import { errorText, usePageFetch } from './usePageFetch';

function CustomResourceRow({ context, kind }: { context: BuildContext; kind: Resource }) {
  const colors = useAppColors();
  return (
    <AppListItem
      onTap={() =>
        navigate(
          context,
          <ResourcesList
            title={kind.title}
            resource={kind.resource}
            path={kind.path}
            scope={kind.scope}
            additionalPrinterColumns={kind.additionalPrinterColumns}
            namespace={null}
            selector={null}
          />,
        )
      }
    >
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={oneLine} style={primaryTextStyle(colors)}>
          {zeroWidthBetween(kind.title)}
        </Box>
        <Box
          sx={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            maskImage: 'linear-gradient(to right, black 85%, transparent)',
          }}
          style={secondaryTextStyle(colors)}
        >
          {zeroWidthBetween(kind.description)}
        </Box>
      </Box>
    </AppListItem>
  );
}

export function ResourcesListCRDs() {
  const context = useBuildContext();
  const app = useRepository('app');
  const { state } = usePageFetch<Resource[]>(() =>
    fetchCustomResources({
      activeCluster: () => activeClusterWithCredentials(context),
      settings: app.settings,
      getRequest: (cluster, proxy, timeout, path) =>
        new KubernetesService(cluster, proxy, timeout).getRequest(path),
      log: Logger.log,
    }),
  );
  const [filter, setFilter] = useState('');
  const kinds = useMemo(
    () => (state.status === 'done' ? filterByTitle(state.value, filter) : []),
    [state, filter],
  );

  return (
    <AppScaffold title={<PageTitle title="CustomResourceDefinitions" line={ALL_NAMESPACES} />}>
      <Box sx={{ px: 2, pt: 2 }}>
        {state.status === 'pending' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : null}
        {state.status === 'failed' ? (
          <AppErrorWidget
            title="Could not load CustomResourceDefinitions"
            message={errorText(state.error)}
            icon="assets/resources/customresourcedefinitions.svg"
          />
        ) : null}
        {state.status === 'done' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <FilterField value={filter} onChange={setFilter} />
            {kinds.map((kind, i) => (
              <CustomResourceRow key={i} context={context} kind={kind} />
            ))}
          </Box>
        ) : null}
      </Box>
    </AppScaffold>
  );
}
