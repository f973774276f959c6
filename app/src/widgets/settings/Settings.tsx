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
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import { AppVertialListSimpleWidget } from '../shared/AppVertialListSimpleWidget';
import { SettingsHelp } from './SettingsHelp';
import { Logger } from './Logger';

export function Settings() {
  const colors = useAppColors();
  const context = useBuildContext();
  const app = useRepository('app');
  const clusters = useRepository('clusters');
  const arrow = <ChevronRight key="arrow" sx={{ color: colors.colorTextSecondary }} />;
  const label = (text: string) => (
    <Box key="label" sx={{ flex: 1, ...oneLine }} style={noramlTextStyle(colors)}>
      {text}
    </Box>
  );
  return (
    <AppScaffold title="Settings">
      {clusters.clusters.length === 0 ? <AppNoClustersWidget /> : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, py: 2 }}>
        <AppVertialListSimpleWidget
          title="Settings"
          compact={false}
          items={[
            {
              children: [
                label('Classic Mode'),
                <Switch
                  key="switch"
                  checked={app.settings.classicMode}
                  slotProps={{ input: { 'aria-label': 'Classic Mode' } }}
                  onChange={(_, checked) => void app.setClassicMode(checked)}
                />,
              ],
            },
          ]}
        />
        <AppVertialListSimpleWidget
          title="Help"
          compact={false}
          items={[
            { children: [label('Logs'), arrow], onTap: () => showModal(context, <Logger />) },
            { children: [label('Help'), arrow], onTap: () => navigate(context, <SettingsHelp />) },
          ]}
        />
      </Box>
    </AppScaffold>
  );
}
