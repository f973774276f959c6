// The colour set mapped onto the Material theme of the whole application.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { PRIMARY, type AppColors } from './appColors';

export function buildMuiTheme(colors: AppColors): Theme {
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
      MuiButtonBase: { defaultProps: { disableRipple: true } },
      MuiInputLabel: {
        styleOverrides: { root: { color: colors.colorInput, '&.Mui-focused': { color: PRIMARY } } },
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
