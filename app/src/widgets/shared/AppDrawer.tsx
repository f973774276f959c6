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
import { navigate } from '../../utils/navigation';
import { showModal } from '../../utils/showModal';
import { oneLine } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { Home } from '../home/Home';
import { PluginHelmList } from '../plugins/PluginHelmList';
import { PluginPrometheusList } from '../plugins/PluginPrometheusList';
import { ResourcesBookmarks } from '../resources/ResourcesBookmarks';
import { ResourcesList } from '../resources/ResourcesList';
import { ResourcesListCRDs } from '../resources/ResourcesListCRDs';
import { resourcesMap, ResourceType } from '../resources/resourcesRegistry';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { Settings } from '../settings/Settings';
import { AppClustersWidget } from './AppClustersWidget';
import { renderAppIcon, type AppIcon } from './appIcon';
import { darken } from './colorShade';

const sections: { title: string; type: ResourceType }[] = [
  { title: 'Workloads', type: ResourceType.workload },
  { title: 'Discovery and Load Balancing', type: ResourceType.discoveryandloadbalancing },
  { title: 'Config and Storage', type: ResourceType.configandstorage },
  { title: 'RBAC', type: ResourceType.rbac },
  { title: 'Cluster', type: ResourceType.cluster },
];

interface Entry {
  key: string;
  leading: AppIcon;
  title: ReactNode;
  onTap: () => void;
}

function getResourceItems(context: BuildContext, type: ResourceType): Entry[] {
  return [...resourcesMap.entries()]
    .filter(([, r]) => r.resourceType === type)
    .map(([key, r]) => ({
      key,
      leading: `assets/resources/${key}.svg`,
      title: r.title,
      onTap: () =>
        key === 'customresourcedefinitions'
          ? navigate(context, <ResourcesListCRDs />, 1)
          : navigate(
              context,
              <ResourcesList
                title={r.title}
                resource={r.resource}
                path={r.path}
                scope={r.scope}
                additionalPrinterColumns={r.additionalPrinterColumns}
                namespace={null}
                selector={null}
              />,
              1,
            ),
    }));
}

export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  const active = clusters.getCluster(clusters.activeClusterId);
  const white = colors.colorOnPrimary;
  const sectionColor = darken(colors.colorPrimary, 0.1);

  const head: Entry[] = [
    { key: 'home', leading: HomeIcon, title: 'Home', onTap: () => navigate(context, <Home />, 0) },
    {
      key: 'settings',
      leading: SettingsIcon,
      title: 'Settings',
      onTap: () => navigate(context, <Settings />, 3),
    },
    {
      key: 'bookmarks',
      leading: Bookmark,
      title: 'Bookmarks',
      onTap: () => navigate(context, <ResourcesBookmarks />, 1),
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
      onTap: () => showModal(context, <AppClustersWidget />),
    },
  ];
  const plugins: Entry[] = [
    {
      key: 'helm',
      leading: 'assets/plugins/helm.svg',
      title: 'Helm',
      onTap: () => navigate(context, <PluginHelmList />, 2),
    },
    {
      key: 'prometheus',
      leading: 'assets/plugins/prometheus.svg',
      title: 'Prometheus',
      onTap: () => navigate(context, <PluginPrometheusList />, 2),
    },
  ];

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
      slotProps={{
        paper: {
          sx: { bgcolor: colors.colorPrimary, color: white, width: 304, pt: 'env(safe-area-inset-top)' },
        },
      }}
    >
      <Box component="nav" aria-label="Navigation" sx={{ overflowY: 'auto' }}>
        {buildEntries(head)}
        {sections.map((section) => (
          <Fragment key={section.type}>
            {buildDivider(section.title)}
            {buildEntries(getResourceItems(context, section.type))}
          </Fragment>
        ))}
        {buildDivider('Plugins')}
        {buildEntries(plugins)}
      </Box>
    </Drawer>
  );
}
