// The page "CustomResourceDefinitions": every version of every custom resource definition of the
// active cluster as a kind, filterable by title; a kind opens its list page.
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { kinds } from '../../kinds/registry';
import type { Resource } from '../../models/resources';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { FetchView } from '../fetch/FetchView';
import { useClusterFetch } from '../fetch/useClusterFetch';
import { useAppColors } from '../root/appColors';
import { useBuildContext, type BuildContext } from '../root/buildContext';
import { AppListItem } from '../shared/AppListItem';
import { AppScaffold } from '../shared/AppScaffold';
import { fetchCustomResources } from './customResources';
import { FilterField } from './FilterField';
import { filterByTitle } from './list/nameFilter';
import { ALL_NAMESPACES } from './list/pageTexts';
import { openKind } from './openKind';
import { PageTitle } from './PageTitle';

/**
 * Loads the custom resource kinds once for the page and shows them as tappable rows.
 * ResourcesListCRDs owns the fetch and the filter text, CustomResourceKinds narrows the loaded
 * kinds by title, and CustomResourceRow draws one of them and hands it to `openKind`. The build
 * context is obtained in CustomResourceKinds and passed down to the rows.
 */
function CustomResourceRow({ context, kind }: { context: BuildContext; kind: Resource }) {
  const colors = useAppColors();
  return (
    <AppListItem onTap={() => openKind(context, kind)}>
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
  const { state } = useClusterFetch(fetchCustomResources);
  // Held here rather than in CustomResourceKinds, which is mounted only through FetchView's
  // callback, so the text outlives a remount of the list.
  const [filter, setFilter] = useState('');
  return (
    <AppScaffold title={<PageTitle title="CustomResourceDefinitions" line={ALL_NAMESPACES} />}>
      <Box sx={{ px: 2, pt: 2 }}>
        <FetchView
          state={state}
          failureTitle="Could not load CustomResourceDefinitions"
          icon={kinds.get('customresourcedefinitions')!.icon}
        >
          {(found) => <CustomResourceKinds kinds={found} filter={filter} onFilter={setFilter} />}
        </FetchView>
      </Box>
    </AppScaffold>
  );
}

/**
 * The `kinds` prop is renamed to `found` because the module already imports the registry under the
 * name `kinds`; without the renaming the prop would shadow it.
 */
function CustomResourceKinds({
  kinds: found,
  filter,
  onFilter,
}: {
  kinds: Resource[];
  filter: string;
  onFilter: (text: string) => void;
}) {
  const context = useBuildContext();
  // Narrows the full loaded array on each change instead of the previous selection, so deleting
  // characters brings rows back.
  const shown = useMemo(() => filterByTitle(found, filter), [found, filter]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <FilterField value={filter} onChange={onFilter} />
      {shown.map((kind, i) => (
        <CustomResourceRow key={i} context={context} kind={kind} />
      ))}
    </Box>
  );
}
