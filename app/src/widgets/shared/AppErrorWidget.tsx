// The card that reports a failed load: a picture band, what failed and the error's text.
import Box from '@mui/material/Box';
import { useContext } from 'react';
import { CustomIconCode } from '../../assets/customIcons';
import { primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { hasIcon, renderAppIcon, type AppIcon } from './appIcon';
import { FailurePanelContext } from './failurePanel';
import { cardSx } from './cardStyle';

export interface AppErrorWidgetProps {
  title: string;
  message: string;
  icon?: AppIcon;
  /**
   * The provider configuration the failure concerns (the one whose credential renewal failed), on
   * which the re-authentication panel acts; unknown when absent.
   */
  providerId?: string | null;
}

/** The picture band of a card: 140 high in the primary colour, the icon at 108 in white. */
export function CardBand({ icon }: { icon: AppIcon }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="card-band"
      sx={{
        height: 140,
        bgcolor: colors.colorPrimary,
        borderTopLeftRadius: '12px',
        borderTopRightRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {renderAppIcon(hasIcon(icon) ? icon : CustomIconCode.mark, 108, colors.colorOnPrimary)}
    </Box>
  );
}

export function AppErrorWidget({ title, message, icon, providerId = null }: AppErrorWidgetProps) {
  const colors = useAppColors();
  const panel = useContext(FailurePanelContext);
  return (
    <Box role="alert" sx={{ ...cardSx(colors), my: 1 }}>
      <CardBand icon={icon} />
      <Box sx={{ p: 2, overflowWrap: 'anywhere' }}>
        <Box style={primaryTextStyle(colors)}>{title}</Box>
        <Box sx={{ whiteSpace: 'pre-wrap' }} style={secondaryTextStyle(colors)}>
          {message}
        </Box>
        {panel({ message, providerId })}
      </Box>
    </Box>
  );
}
