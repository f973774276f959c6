// The colour set mapped onto the Material theme of the whole application. On a phone every control
// (all of them are button bases: icon buttons, chips, links, tabs, switches) takes taps over at
// least 44 x 44 px, by an invisible area around it, whatever size it is drawn at.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { isPhone } from '../../platform';
import { PRIMARY, type AppColors } from './appColors';

/** The smallest area a finger can tap with certainty, in CSS pixels. */
export const TAP_AREA = 44;

const tapArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TAP_AREA}px)`,
    height: `max(100%, ${TAP_AREA}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

export function buildMuiTheme(colors: AppColors, phone: boolean = isPhone()): Theme {
  return createTheme({
    palette: {
      mode: colors.brightness,
      primary: { main: PRIMARY, contrastText: '#ffffff' },
      error: { main: colors.colorDanger },
      background: { default: colors.colorBackground, paper: colors.colorBackground },
      text: { primary: colors.colorTextPrimary, secondary: colors.colorTextSecondary },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      // Switching the theme fades the colours over 200 ms.
      MuiCssBaseline: {
        styleOverrides: { body: { transition: 'background-color 200ms, color 200ms' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: PRIMARY, color: '#ffffff', backgroundImage: 'none' } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Highlight and splash colours are transparent.
      MuiButtonBase: {
        defaultProps: { disableRipple: true },
        ...(phone ? { styleOverrides: { root: tapArea } } : {}),
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: colors.colorInput, '&.Mui-focused': { color: colors.colorPrimaryText } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.colorInput },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: PRIMARY },
          },
          input: { caretColor: PRIMARY, '&::selection': { backgroundColor: alpha(PRIMARY, 0.25) } },
        },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: colors.colorBackground } },
      },
      // No tooltips anywhere.
      MuiTooltip: {
        defaultProps: { disableHoverListener: true, disableFocusListener: true, disableTouchListener: true },
      },
    },
  });
}
