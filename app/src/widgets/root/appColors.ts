// The current colour set, handed down the view tree so that every view restyles at once when the
// theme or the platform's light/dark mode changes.
import { createContext, useContext } from 'react';
import { lightTheme, type ThemeSettings } from '../../models/theme';

export type AppColors = ThemeSettings;

export const PRIMARY = '#326CE5';

export const AppColorsContext = createContext<AppColors>(lightTheme);

/** The colour set of the current theme. */
export function useAppColors(): AppColors {
  return useContext(AppColorsContext);
}
