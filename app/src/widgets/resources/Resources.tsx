// The root page "Resources": every kind of the registry in its five groups. A kind opens its list
// page; CustomResourceDefinitions open the custom resource browser.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { CustomIcon, CustomIconCode } from '../../assets/customIcons';
import { kinds } from '../../kinds/registry';
import { resourceTypeTitles, type ResourceType } from '../../models/resources';
import { showModal } from '../../utils/showModal';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { AppClustersWidget } from '../shared/AppClustersWidget';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import { renderAppIcon } from '../shared/appIcon';
import {
  AppVertialListSimpleWidget,
  type AppVertialListSimpleModel,
} from '../shared/AppVertialListSimpleWidget';
import { ResourcesBookmarksPreview } from './bookmarks/ResourcesBookmarksPreview';
import { openKind } from './openKind';
import { PageTitle } from './PageTitle';

function KindTile({ icon }: { icon: string }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        flexShrink: 0,
        mr: 2,
        borderRadius: '12px',
        bgcolor: colors.colorPrimary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {renderAppIcon(icon, 28, colors.colorOnPrimary)}
    </Box>
  );
}

function KindText({ title, description }: { title: string; description: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={oneLine} style={primaryTextStyle(colors)}>
        {title}
      </Box>
      <Box
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
        style={secondaryTextStyle(colors)}
      >
        {description}
      </Box>
    </Box>
  );
}

/** The rows of one group, in the registry's order. */
export function getItems(context: BuildContext, group: ResourceType): AppVertialListSimpleModel[] {
  return [...kinds.values()]
    .filter((kind) => kind.resourceType === group)
    .map((kind) => ({
      children: [
        <KindTile key="icon" icon={kind.icon} />,
        <KindText key="text" title={kind.title} description={kind.description} />,
        <ChevronRight key="arrow" />,
      ],
      onTap: () => openKind(context, kind),
    }));
}

export function Resources() {
  useRepository('theme');
  useRepository('app');
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  const active = clusters.getCluster(clusters.activeClusterId);
  return (
    <AppScaffold
      title={<PageTitle title="Resources" line={active ? active.name : 'No Active Cluster'} />}
      appBarActions={
        <IconButton
          aria-label="Select cluster"
          color="inherit"
          onClick={() => showModal(context, <AppClustersWidget />)}
        >
          <CustomIcon code={CustomIconCode.clusters} size={24} />
        </IconButton>
      }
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
