// The bottom navigation bar of the default layout: the four root pages. Every label is white, which
// reads at 4.5:1 on the primary colour; the chosen page has its icon at full strength and its label
// in bold, the others a dimmed icon.
import Extension from '@mui/icons-material/Extension';
import HomeIcon from '@mui/icons-material/Home';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { ReactNode } from 'react';
import { CustomIcon, CustomIconCode } from '../../assets/customIcons';
import { navigate } from '../root/navigation';
import { rootRoute } from '../../utils/routes';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';

/**
 * The position in this array is the page index: it is compared with the repository's current index
 * and passed to rootRoute, so "Settings" is page 3. Reordering the entries changes where they
 * lead. Labels also serve as React keys and must differ.
 */
const items: { label: string; icon: ReactNode }[] = [
  { label: 'Home', icon: <HomeIcon sx={{ fontSize: 24 }} /> },
  { label: 'Resources', icon: <CustomIcon code={CustomIconCode.resources} size={24} /> },
  { label: 'Plugins', icon: <Extension sx={{ fontSize: 24 }} /> },
  { label: 'Settings', icon: <SettingsIcon sx={{ fontSize: 24 }} /> },
];

/**
 * The bar keeps no selection of its own. A tap only asks for navigation, and the highlight moves
 * when the repository's page index does.
 */
export function AppBottomNavigationBarWidget() {
  const colors = useAppColors();
  const context = useBuildContext();
  const selected = useRepository('app', false).currentPageIndex;
  const switchTo = (index: number) => {
    // Tapping the chosen page does nothing at its root, but returns to the root when something is
    // stacked above it. With page 1 selected, a tap on 1 navigates only if the navigator can pop,
    // while a tap on 3 always does.
    if (context.navigator.canPop() || selected !== index) navigate(context, rootRoute(index), index);
  };
  // Colour and label size are repeated for the selected state because Material UI would otherwise
  // recolour the chosen item and enlarge its label.
  return (
    <BottomNavigation
      component="nav"
      aria-label="Root pages"
      showLabels
      value={selected}
      onChange={(_, index: number) => switchTo(index)}
      sx={{ bgcolor: colors.colorPrimary, flexShrink: 0, height: 60, pb: 'env(safe-area-inset-bottom)' }}
    >
      {items.map((item, index) => (
        <BottomNavigationAction
          key={item.label}
          label={item.label}
          icon={item.icon}
          value={index}
          sx={{
            color: colors.colorOnPrimary,
            '& svg': { opacity: 0.7 },
            '&.Mui-selected svg': { opacity: 1 },
            '&.Mui-selected': { color: colors.colorOnPrimary },
            '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
              fontSize: 14,
            },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 700 },
          }}
        />
      ))}
    </BottomNavigation>
  );
}
