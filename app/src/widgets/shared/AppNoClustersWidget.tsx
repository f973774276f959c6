// The card shown where a page needs a cluster and none exists. On desktops it names the kubeconfig
// files that were read and why none of them gave a cluster.
import Box from '@mui/material/Box';
import type { KubeconfigFileReport } from '@zandrel/companion/contract';
import { CustomIconCode } from '../../assets/customIcons';
import { isPhone } from '../../platform';
import { navigate } from '../root/navigation';
import { route, SETTINGS_PAGE } from '../../utils/routes';
import { primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { CardBand } from './AppErrorWidget';
import { cardSx } from './cardStyle';

/** "path: reason; reason", or that the file was read and holds no context. */
export function kubeconfigFileLine(report: KubeconfigFileReport): string {
  const problems = report.problems.length > 0 ? report.problems.join('; ') : 'read, it holds no context';
  return `${report.path}: ${problems}`;
}

/** Desktops: each kubeconfig file that was read and why it gave no cluster. */
function KubeconfigFiles() {
  const colors = useAppColors();
  const clusters = useRepository('clusters');
  const lines = clusters.kubeconfigFiles.map(kubeconfigFileLine);
  if (clusters.listingError !== null)
    lines.push(`The kubeconfig could not be listed: ${clusters.listingError}`);
  if (lines.length === 0) return null;
  return (
    <Box component="ul" sx={{ m: 0, mt: 1, pl: 2.5 }}>
      {lines.map((line, i) => (
        <Box
          component="li"
          key={i}
          data-testid="kubeconfig-file"
          sx={{ overflowWrap: 'anywhere', userSelect: 'text' }}
          style={secondaryTextStyle(colors)}
        >
          {line}
        </Box>
      ))}
    </Box>
  );
}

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
        {phone ? null : <KubeconfigFiles />}
      </Box>
    </Box>
  );
}
