// Root page 3: the settings. A quick pick of the active cluster, every application setting, the log
// viewer and the help, and the information list. Every value lives in a repository; the page only
// shows it and hands changes back.
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { ThemeName } from '../../models/theme';
import { getPlatform } from '../../platform';
import { errorText } from '../../utils/logger';
import { navigate } from '../root/navigation';
import { route } from '../../utils/routes';
import { showModal, showSnackbar } from '../root/showModal';
import { noramlTextStyle, oneLine, primaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import {
  AppVertialListSimpleWidget,
  type AppVertialListSimpleModel,
} from '../shared/AppVertialListSimpleWidget';
import { cardSx } from '../shared/cardStyle';
import { Logger as LogViewer } from './Logger';
import { SettingsInfo } from './SettingsInfo';
import { SettingsPrometheus } from './SettingsPrometheus';
import { SettingsProxy } from './SettingsProxy';
import { SettingsTimeout } from './SettingsTimeout';

/**
 * Draws the settings page from the repositories and sends each change straight back to them.
 * `Settings` asks `settingsRows` for plain row descriptions, drops those that do not fit the
 * platform and turns the rest into list items, while `ClusterQuickPick` reads the clusters by
 * itself. Tapping a row either navigates to another page or opens a sheet that receives the
 * current value. No setting is kept in component state, so a control shows a new value only once
 * the repository holds it and the page has drawn again.
 */
const DESKTOP_SYSTEMS = ['linux', 'macos', 'windows'];
/**
 * Decides whether phone-only rows appear. A system in neither list gets no such rows and the
 * smaller quick pick.
 */
const PHONE_SYSTEMS = ['android', 'ios'];

/** How many clusters the quick pick shows: twelve on a desktop system, six elsewhere. */
export function quickPickLimit(os: string): number {
  return DESKTOP_SYSTEMS.includes(os) ? 12 : 6;
}

/** Switches the lock after the device has checked the user; a refusal is reported, the switch stays. */
export async function toggleAuthentication(context: BuildContext): Promise<void> {
  const app = context.repositories.get('app');
  // Read before the call, because the setting may have changed by the time an error is caught; the
  // title has to name the direction that was attempted.
  const enabling = !app.settings.isAuthenticationEnabled;
  try {
    // Awaited inside the `try` so that a rejection becomes a snack bar. The switch row discards
    // this function's promise, so nothing else would report the failure.
    await app.toogleAuthentication();
  } catch (err) {
    const title = enabling ? 'Could not enabled authentication' : 'Could not disable authentication';
    showSnackbar(context, title, errorText(err));
  }
}

/**
 * Lays the clusters out in two rows that fill column by column and scroll sideways: twelve
 * clusters make six columns, six make three. The cards act as radio buttons, and a tap makes that
 * cluster the active one.
 */
function ClusterQuickPick() {
  const colors = useAppColors();
  const clusters = useRepository('clusters');
  if (clusters.clusters.length === 0) return <AppNoClustersWidget />;
  // Keeps the repository's order and cuts the end off, so of 15 clusters a Linux desktop shows the
  // first 12; the others are reached through "View all".
  const shown = clusters.clusters.slice(0, quickPickLimit(getPlatform().os));
  return (
    <Box
      data-testid="cluster-quick-pick"
      sx={{
        display: 'grid',
        gridTemplateRows: 'repeat(2, auto)',
        gridAutoFlow: 'column',
        gridAutoColumns: 'minmax(160px, 220px)',
        gap: 1.5,
        overflowX: 'auto',
        px: 2,
        pb: 1,
      }}
    >
      {shown.map((cluster) => {
        // Compared by id, so two clusters that share a name are not both marked.
        const active = cluster.id === clusters.activeClusterId;
        const Mark = active ? RadioButtonChecked : RadioButtonUnchecked;
        return (
          <ButtonBase
            key={cluster.id}
            role="radio"
            aria-checked={active}
            aria-label={cluster.name}
            onClick={() => void clusters.setActiveCluster(cluster.id)}
            sx={{ ...cardSx(colors), p: '12px', gap: 1, justifyContent: 'flex-start', minWidth: 0 }}
          >
            <Mark sx={{ color: colors.colorPrimary, fontSize: 20 }} />
            <Box sx={{ minWidth: 0, ...oneLine }} style={noramlTextStyle(colors)}>
              {cluster.name}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * One line of the settings list before it is drawn. It carries the platform condition as data,
 * which lets `Settings` filter rows without knowing what each one does.
 */
interface SettingRow {
  /**
   * Switches and choices get the same text a second time as their accessible name, so a changed
   * label has to be changed in both places.
   */
  label: string;
  /** Only on Android and iOS. */
  phoneOnly?: boolean;
  /** The switch, the choice or the arrow at the end of the row. */
  trailing: ReactNode;
  /**
   * Left out for rows with a switch or a choice, where the control itself handles the input.
   */
  onTap?: () => void;
}

/**
 * A small select whose options are their own labels and keys, so they must be distinct and `value`
 * must be one of them. It holds no state: the picked option goes to `onChange`, and the shown one
 * changes when the caller passes a new `value`.
 */
function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
}) {
  return (
    <Select
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      inputProps={{ 'aria-label': label }}
    >
      {options.map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Builds the rows for every platform, in the order they appear on the page. It is a plain function
 * that calls no hooks, so it relies on `Settings` to call it again on each draw with fresh
 * repository values.
 */
function settingsRows(context: BuildContext, arrow: ReactNode): SettingRow[] {
  const app = context.repositories.get('app');
  const theme = context.repositories.get('theme');
  const s = app.settings;
  // Hands the switch's new position to `change`. The authentication and cluster-on-start rows
  // ignore it and flip the stored setting instead; the others store the position as given.
  const toggle = (label: string, checked: boolean, change: (checked: boolean) => void) => (
    <Switch
      checked={checked}
      slotProps={{ input: { 'aria-label': label } }}
      onChange={(_, value) => change(value)}
    />
  );
  return [
    {
      label: 'Provider',
      phoneOnly: true,
      trailing: arrow,
      onTap: () => navigate(context, route('settingsProviders')),
    },
    { label: 'Namespaces', trailing: arrow, onTap: () => navigate(context, route('settingsNamespaces')) },
    {
      label: 'Authentication',
      phoneOnly: true,
      trailing: toggle('Authentication', s.isAuthenticationEnabled, () => void toggleAuthentication(context)),
    },
    {
      label: 'Show Cluster on Start',
      trailing: toggle(
        'Show Cluster on Start',
        s.isShowClustersOnStart,
        () => void app.setIsShowClustersOnStart(!app.settings.isShowClustersOnStart),
      ),
    },
    {
      label: 'Theme',
      trailing: (
        <Choice
          label="Theme"
          value={theme.themeName}
          options={[ThemeName.auto, ThemeName.light, ThemeName.dark]}
          onChange={(v) => void theme.setThemeName(v || ThemeName.light)}
        />
      ),
    },
    {
      label: 'Editor Format',
      trailing: (
        <Choice
          label="Editor Format"
          value={s.editorFormat}
          options={['yaml', 'json']}
          onChange={(v) => void app.setEditorFormat(v || 'yaml')}
        />
      ),
    },
    {
      label: 'Full Height Modals',
      trailing: toggle('Full Height Modals', s.fullHeightModals, (v) => void app.setFullHeightModals(v)),
    },
    {
      label: 'Classic Mode',
      trailing: toggle('Classic Mode', s.classicMode, (v) => void app.setClassicMode(v)),
    },
    { label: 'Proxy', trailing: arrow, onTap: () => showModal(context, <SettingsProxy proxy={s.proxy} />) },
    {
      label: 'Timeout',
      trailing: arrow,
      // The sheet is given the timeout as it was when the row was last drawn, as the proxy and
      // Prometheus sheets are given their values.
      onTap: () => showModal(context, <SettingsTimeout timeout={s.timeout} />),
    },
    {
      label: 'Prometheus',
      trailing: arrow,
      onTap: () => showModal(context, <SettingsPrometheus prometheus={s.prometheus} />),
    },
  ];
}

export function Settings() {
  const colors = useAppColors();
  const context = useBuildContext();
  // The results of these three calls are dropped: they tie the page to the repositories so that it
  // draws again on a change, while `settingsRows` reads the values through the context.
  useRepository('theme');
  useRepository('app');
  useRepository('clusters');
  const phone = PHONE_SYSTEMS.includes(getPlatform().os);
  // Carries a key because it is placed directly in the `children` arrays of the help rows, next to
  // the element keyed "label".
  const arrow = <ChevronRight key="arrow" sx={{ color: colors.colorTextSecondary }} />;
  const label = (text: string) => (
    <Box key="label" sx={{ flex: 1, minWidth: 0, ...oneLine }} style={noramlTextStyle(colors)}>
      {text}
    </Box>
  );
  // On Linux "Provider" and "Authentication" fall out, which leaves nine of the eleven rows; on
  // Android and iOS all eleven stay.
  const rows: AppVertialListSimpleModel[] = settingsRows(context, arrow)
    .filter((row) => phone || !row.phoneOnly)
    .map((row) => ({
      children: [label(row.label), <Box key="trailing">{row.trailing}</Box>],
      onTap: row.onTap,
    }));

  return (
    <AppScaffold title="Settings">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, py: 2 }}>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, mb: 2 }}>
            <Box sx={{ flex: 1 }} style={primaryTextStyle(colors, { size: 18 })}>
              Clusters
            </Box>
            <ButtonBase
              onClick={() => navigate(context, route('settingsClusters'))}
              sx={{ gap: 0.5, color: colors.colorPrimaryText }}
            >
              <span style={primaryTextStyle(colors, { color: colors.colorPrimaryText })}>View all</span>
              <ArrowForward sx={{ fontSize: 16 }} />
            </ButtonBase>
          </Box>
          <ClusterQuickPick />
        </Box>
        <AppVertialListSimpleWidget title="Settings" compact={false} items={rows} />
        <AppVertialListSimpleWidget
          title="Help"
          compact={false}
          items={[
            { children: [label('Logs'), arrow], onTap: () => showModal(context, <LogViewer />) },
            { children: [label('Help'), arrow], onTap: () => navigate(context, route('settingsHelp')) },
          ]}
        />
        <SettingsInfo />
      </Box>
    </AppScaffold>
  );
}
