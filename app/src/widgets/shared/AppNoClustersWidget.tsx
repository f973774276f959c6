// The card shown where a page needs a cluster and none exists.
import Box from '@mui/material/Box';
import { CustomIconCode } from '../../assets/customIcons';
import { isPhone } from '../../platform';
import { navigate } from '../../utils/navigation';
import { route, SETTINGS_PAGE } from '../../utils/routes';
import { primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { CardBand } from './AppErrorWidget';
import { cardSx } from './cardStyle';

export function AppNoClustersWidget() {
  useRepository('theme');
  const colors = useAppColors();
  const context = useBuildContext();
  const phone = isPhone();
  const title = phone ? 'Add a Cluster' : 'No clusters were found';
  const line = phone
    ? 'Add your first cluster and start using zandrel'
    : 'zandrel will use your Kubeconfig file from "~/.kube/config" to detect all your configured clusters';
  return (
    <Box
      data-testid="no-clusters"
      role={phone ? 'button' : undefined}
      onClick={phone ? () => navigate(context, route('settingsClusters'), SETTINGS_PAGE) : undefined}
      sx={{ ...cardSx(colors), mx: 2, my: 1, cursor: phone ? 'pointer' : 'default' }}
    >
      <CardBand icon={CustomIconCode.clusters} />
      <Box sx={{ p: 2 }}>
        <Box style={primaryTextStyle(colors)}>{title}</Box>
        <Box style={secondaryTextStyle(colors)}>{line}</Box>
      </Box>
    </Box>
  );
}
