// The root page "Resources": every kind of the registry in its five groups. A kind opens its list
// page; CustomResourceDefinitions open the custom resource browser. While the tiles are on screen
// the list page's code is fetched, so that a tap finds it loaded.
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { kinds } from '../../kinds/registry';
import { resourceTypeTitles, type ResourceType } from '../../models/resources';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import {
  AppVertialListSimpleWidget,
  type AppVertialListSimpleModel,
} from '../shared/AppVertialListSimpleWidget';
import { tileRowChildren } from '../shared/tileRow';
import { ResourcesBookmarksPreview } from './bookmarks/ResourcesBookmarksPreview';
import { openKind } from './openKind';
import { PageTitle } from './PageTitle';
import { ClusterButton } from '../shared/ClusterButton';

/** The rows of one group, in the registry's order. */
export function getItems(context: BuildContext, group: ResourceType): AppVertialListSimpleModel[] {
  return [...kinds.values()]
    .filter((kind) => kind.resourceType === group)
    .map((kind) => ({
      children: tileRowChildren(kind.icon, kind.title, kind.description),
      onTap: () => openKind(context, kind),
    }));
}

export function Resources() {
  useRepository('theme');
  useRepository('app');
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  const active = clusters.getCluster(clusters.activeClusterId);
  useEffect(() => {
    import('./ResourcesList').catch(() => undefined);
  }, []);
  return (
    <AppScaffold
      title={<PageTitle title="Resources" line={active ? active.name : 'No Active Cluster'} />}
      appBarActions={<ClusterButton />}
    >
      <Box sx={{ height: 8 }} />
      {clusters.clusters.length === 0 ? (
        <AppNoClustersWidget />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pt: 1 }}>
          <ResourcesBookmarksPreview />
          {[...resourceTypeTitles.entries()].map(([group, heading]) => (
            <AppVertialListSimpleWidget
              key={group}
              title={heading}
              items={getItems(context, group)}
              compact={false}
            />
          ))}
        </Box>
      )}
    </AppScaffold>
  );
}
