// The navigation drawer of the classic layout: the root pages, the cluster picker, every resource
// kind by group, and the plugins.
import Bookmark from '@mui/icons-material/Bookmark';
import HomeIcon from '@mui/icons-material/Home';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { Fragment, type ReactNode } from 'react';
import { CustomIconCode } from '../../assets/customIcons';
import { kinds } from '../../kinds/registry';
import { resourceTypeTitles, type ResourceType } from '../../models/resources';
import { navigate } from '../root/navigation';
import { HOME_PAGE, PLUGINS_PAGE, RESOURCES_PAGE, route, SETTINGS_PAGE } from '../../utils/routes';
import { showModal } from '../root/showModal';
import { oneLine } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { useSheetLayer } from '../root/routeContext';
import { openKind } from '../resources/openKind';
import { AppClustersWidget } from './AppClustersWidget';
import { renderAppIcon, type AppIcon } from './appIcon';
import { darken } from './colorShade';

/**
 * Reduces every row of the drawer to an Entry and draws all of them through the same helpers, so
 * fixed pages, resource kinds and plugins look alike. The head rows come first, then one titled
 * section for each resource type in the order of resourceTypeTitles, then the plugins. A tap runs
 * the entry's onTap, which navigates, opens a kind or shows the cluster picker. The parent owns
 * the open state, and onClose is handed to the Drawer rather than called by the rows.
 */
interface Entry {
  /**
   * Serves as the React key, so it has to be unique only within the list passed to one
   * buildEntries call, not across the whole drawer.
   */
  key: string;
  leading: AppIcon;
  /**
   * A node rather than a string, because the cluster row stacks a small caption above the name of
   * the active cluster.
   */
  title: ReactNode;
  onTap: () => void;
}

/**
 * Picks the kinds of one type and keeps the registry's iteration order. A type without kinds gives
 * an empty array, and the drawer then shows its section heading with no rows below it.
 */
function getResourceItems(context: BuildContext, type: ResourceType): Entry[] {
  return [...kinds.values()]
    .filter((kind) => kind.resourceType === type)
    .map((kind) => ({
      key: kind.resource,
      leading: kind.icon,
      title: kind.title,
      // The kind itself is handed to openKind, with the same page constant that the Bookmarks row
      // uses, so a new kind in the registry gets a working row without a change here.
      onTap: () => openKind(context, kind, RESOURCES_PAGE),
    }));
}

export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  // Used as the container of the Drawer's modal, which Material UI would otherwise attach to the
  // document body.
  const layer = useSheetLayer();
  // Finds nothing when the active id matches no cluster. The cluster row then reads "No Active
  // Cluster" but can still be tapped to pick one.
  const active = clusters.getCluster(clusters.activeClusterId);
  const white = colors.colorOnPrimary;
  // Derived from the drawer's own background colour, so the section headings stand out from the
  // rows and still follow the theme.
  const sectionColor = darken(colors.colorPrimary, 0.1);

  // Built anew on each render because the handlers need the context and the cluster row shows the
  // current name.
  const head: Entry[] = [
    {
      key: 'home',
      leading: HomeIcon,
      title: 'Home',
      onTap: () => navigate(context, route('home'), HOME_PAGE),
    },
    {
      key: 'settings',
      leading: SettingsIcon,
      title: 'Settings',
      onTap: () => navigate(context, route('settings'), SETTINGS_PAGE),
    },
    {
      key: 'bookmarks',
      leading: Bookmark,
      title: 'Bookmarks',
      onTap: () => navigate(context, route('bookmarks'), RESOURCES_PAGE),
    },
    {
      key: 'cluster',
      leading: CustomIconCode.clusters,
      title: (
        <>
          <Box sx={{ fontSize: 10 }}>Cluster</Box>
          <Box sx={oneLine}>{active ? zeroWidthBetween(active.name) : 'No Active Cluster'}</Box>
        </>
      ),
      // Opens a sheet instead of navigating. The picker needs no props, since it reads the
      // clusters and its own route through hooks.
      onTap: () => showModal(context, <AppClustersWidget />),
    },
  ];
  const plugins: Entry[] = [
    {
      key: 'helm',
      leading: 'assets/plugins/helm.svg',
      title: 'Helm',
      onTap: () => navigate(context, route('helm'), PLUGINS_PAGE),
    },
    {
      key: 'prometheus',
      leading: 'assets/plugins/prometheus.svg',
      title: 'Prometheus',
      onTap: () => navigate(context, route('prometheus'), PLUGINS_PAGE),
    },
  ];

  // A string icon, such as the Helm asset path, is drawn at 34 and leaves 4 on each side of the 42
  // tile; a component such as HomeIcon is drawn at 24 and leaves 9.
  const buildLeading = (icon: AppIcon) => (
    <Box
      sx={{
        width: 42,
        height: 42,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: colors.colorPrimary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {renderAppIcon(icon, typeof icon === 'string' ? 34 : 24, white)}
    </Box>
  );
  // Draws a line before each entry except the first, so the four head rows get three lines and an
  // empty list draws nothing.
  const buildEntries = (entries: Entry[]) =>
    entries.map((entry, i) => (
      <Fragment key={entry.key}>
        {i > 0 ? <Box component="hr" sx={{ m: 0, border: 0, borderTop: `1px solid ${white}` }} /> : null}
        <ButtonBase
          onClick={entry.onTap}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 2,
            px: 2,
            py: 1,
            color: white,
            textAlign: 'left',
          }}
        >
          {buildLeading(entry.leading)}
          <Box sx={{ minWidth: 0, flex: 1, fontSize: 16 }}>{entry.title}</Box>
        </ButtonBase>
      </Fragment>
    ));
  // The top border closes off the list above, because buildEntries puts no line after its last
  // row.
  const buildDivider = (title: string) => (
    <Box
      sx={{
        bgcolor: sectionColor,
        color: white,
        fontWeight: 700,
        px: 2,
        py: 1.5,
        borderTop: `1px solid ${white}`,
      }}
    >
      {title}
    </Box>
  );

  return (
    <Drawer
      open={open}
      onClose={onClose}
      ModalProps={{ container: layer }}
      slotProps={{
        paper: {
          sx: { bgcolor: colors.colorPrimary, color: white, width: 304, pt: 'env(safe-area-inset-top)' },
        },
      }}
    >
      <Box component="nav" aria-label="Navigation" sx={{ overflowY: 'auto' }}>
        {buildEntries(head)}
        {[...resourceTypeTitles.entries()].map(([type, title]) => (
          <Fragment key={type}>
            {buildDivider(title)}
            {buildEntries(getResourceItems(context, type))}
          </Fragment>
        ))}
        {buildDivider('Plugins')}
        {buildEntries(plugins)}
      </Box>
    </Drawer>
  );
}
