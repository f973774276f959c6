// The themed application: the colour set mapped onto the Material theme, following the platform's
// light/dark mode at once, and the page stack with its snack bars. Copied text leaves out the
// zero-width spaces that names are shown with.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { watchPlatformBrightness } from '../../repositories/themeRepository';
import type { MessengerStore } from '../../utils/messenger';
import type { NavigatorStore } from './navigation';
import { ProviderSheetsContext } from '../settings/providers/providerSheetsContext';
import { awsSsoFailurePanel, providerSheetOpeners } from '../settings/providers/rootProviderViews';
import { FailurePanelContext } from '../shared/failurePanel';
import { AppColorsContext } from './appColors';
import { installCopyWithoutBreaks } from './copyWithoutBreaks';
import { AppMessengerView } from './AppMessengerView';
import { AppNavigatorView } from './AppNavigatorView';
import { useRepository } from './buildContext';
import { buildMuiTheme } from './muiTheme';

/**
 * Needs a RegistryProvider above it, because useRepository throws without one. The navigator and
 * messenger come in as props, and the navigator goes to both views: one draws its stack, the other
 * reads its top route to place the message.
 */
export function AppMaterialApp({
  navigator,
  messenger,
}: {
  navigator: NavigatorStore;
  messenger: MessengerStore;
}) {
  const themeRepository = useRepository('theme');
  // The value watchPlatformBrightness returns becomes the effect's cleanup, run on unmount or when
  // the repository changes.
  useEffect(
    () => watchPlatformBrightness(() => themeRepository.platformBrightnessChanged()),
    [themeRepository],
  );
  // Installed once per mount; the returned remover runs on unmount, so mounting again does not
  // leave two copy handlers on the document.
  useEffect(() => installCopyWithoutBreaks(document), []);
  const colors = themeRepository.theme;
  // Rebuilt only when the colour set is a different object, so other re-renders keep the same
  // Material theme.
  const muiTheme = useMemo(() => buildMuiTheme(colors), [colors]);
  // Both views call useAppColors, so they must stay inside the colours provider; outside it they
  // would fall back to the light theme.
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <AppColorsContext.Provider value={colors}>
        <FailurePanelContext.Provider value={awsSsoFailurePanel}>
          <ProviderSheetsContext.Provider value={providerSheetOpeners}>
            <div lang="en-US" style={{ height: '100%' }}>
              <AppNavigatorView navigator={navigator} />
              <AppMessengerView messenger={messenger} navigator={navigator} />
            </div>
          </ProviderSheetsContext.Provider>
        </FailurePanelContext.Provider>
      </AppColorsContext.Provider>
    </ThemeProvider>
  );
}
