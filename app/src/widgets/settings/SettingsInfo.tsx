// The list "Info": the application's version and the project's pages and licence.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { PRIVACY_POLICY_URL, SOCIAL_URL, SOURCE_CODE_URL, WEBSITE_URL } from '../../models/projectLinks';
import { getPlatform } from '../../platform';
import { _Log } from '../../utils/logger';
import { showModal } from '../root/showModal';
import { noramlTextStyle, oneLine, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { openUrlReporting } from '../shared/AppPortForwardingSessionsWidget';
import { AppVertialListSimpleWidget } from '../shared/AppVertialListSimpleWidget';
import { SettingsLicense } from './SettingsLicense';

/**
 * Builds its rows from two small helpers, so that the link rows look and act alike. Just the
 * version needs a call to the platform; the other rows are known at the first render.
 */
export function SettingsInfo() {
  const colors = useAppColors();
  const context = useBuildContext();
  // Empty until the platform answers. The badge has a minimum height, so it does not collapse
  // while there is no text in it.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, and a version that
    // arrives after the list has gone is then dropped instead of being put into state.
    let shown = true;
    // The empty dependency list asks for the version once per mount. A failure is logged, and the
    // badge then keeps its empty text while the other rows work as before.
    getPlatform()
      .appVersion()
      .then((v) => shown && setVersion(v))
      .catch((err: unknown) => _Log.add('SettingsInfo _getVersion', 'Could not get package info', err));
    return () => {
      shown = false;
    };
  }, []);

  // The key is the same for each label, which is fine because a row's children array holds one
  // label; keys need to differ among siblings only.
  const label = (text: string) => (
    <Box key="label" sx={{ flex: 1, ...oneLine }} style={noramlTextStyle(colors)}>
      {text}
    </Box>
  );
  const arrow = <ChevronRight key="arrow" sx={{ color: colors.colorTextSecondary }} />;
  // Gives a row whose tap opens the address. Version and License are written out in the list below
  // because one has a badge and no tap, and the other opens a sheet.
  const link = (text: string, url: string) => ({
    children: [label(text), arrow],
    onTap: () => void openUrlReporting(context, url),
  });

  return (
    <AppVertialListSimpleWidget
      title="Info"
      compact={false}
      items={[
        {
          children: [
            label('Version'),
            <Box
              key="version"
              data-testid="version"
              sx={{ bgcolor: colors.colorPrimary, borderRadius: '12px', px: 1, minHeight: 20 }}
              style={secondaryTextStyle(colors, { color: colors.colorOnPrimary })}
            >
              {version}
            </Box>,
          ],
        },
        link('Website', WEBSITE_URL),
        link('GitHub', SOURCE_CODE_URL),
        link('Twitter', SOCIAL_URL),
        { children: [label('License'), arrow], onTap: () => showModal(context, <SettingsLicense />) },
        link('Privacy Policy', PRIVACY_POLICY_URL),
      ]}
    />
  );
}
