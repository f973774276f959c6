// Root page 3: the settings. The layout switch, the help page and the log viewer live here; the
// other settings join them with cluster management.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { navigate } from '../../utils/navigation';
import { showModal } from '../../utils/showModal';
import { noramlTextStyle, oneLine } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { AppListItem } from '../shared/AppListItem';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import { SettingsHelp } from './SettingsHelp';
import { Logger } from './Logger';

export function Settings() {
  const colors = useAppColors();
  const context = useBuildContext();
  const app = useRepository('app');
  const clusters = useRepository('clusters');
  const row = (label: string, trailing: React.ReactNode, onTap: () => void) => (
    <AppListItem onTap={onTap}>
      <Box sx={{ flex: 1, ...oneLine }} style={noramlTextStyle(colors)}>
        {label}
      </Box>
      {trailing}
    </AppListItem>
  );
  return (
    <AppScaffold title="Settings">
      {clusters.clusters.length === 0 ? <AppNoClustersWidget /> : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        {row(
          'Classic Mode',
          <Switch
            checked={app.settings.classicMode}
            slotProps={{ input: { 'aria-label': 'Classic Mode' } }}
            onClick={(e) => e.stopPropagation()}
            onChange={(_, checked) => void app.setClassicMode(checked)}
          />,
          () => void app.setClassicMode(!app.settings.classicMode),
        )}
        {row('Help', <ChevronRight sx={{ color: colors.colorTextSecondary }} />, () =>
          navigate(context, <SettingsHelp />),
        )}
        {row('Logs', <ChevronRight sx={{ color: colors.colorTextSecondary }} />, () =>
          showModal(context, <Logger />),
        )}
      </Box>
    </AppScaffold>
  );
}
