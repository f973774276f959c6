// The usage block: the heading "Metrics" and the cards "CPU", "Memory" and "Pods" of the active
// cluster, or of one node; a card opens the sheet of its quantity, which fetches only then.
import AreaChart from '@mui/icons-material/AreaChart';
import BarChart from '@mui/icons-material/BarChart';
import PieChart from '@mui/icons-material/PieChart';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import type { MetricType } from '../../utils/resources/usage';
import { showModal } from '../root/showModal';
import { primaryTextStyle } from '../../utils/textStyles';
import { PRIMARY, useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { cardSx } from '../shared/cardStyle';
import { lazyView } from '../shared/lazyView';

// A card's sheet, and the fetch of its quantity, come with the first tap on a card.
const OverviewMetric = lazyView(() => import('./OverviewMetric').then((m) => m.OverviewMetric));

export interface OverviewMetricsProps {
  /** The node whose usage is shown; null or left out for the whole cluster. */
  nodeName?: string | null;
}

const CARDS: readonly { label: string; icon: SvgIconComponent; metricType: MetricType }[] = [
  { label: 'CPU', icon: BarChart, metricType: 'cpu' },
  { label: 'Memory', icon: AreaChart, metricType: 'memory' },
  { label: 'Pods', icon: PieChart, metricType: 'pods' },
];

export function OverviewMetrics({ nodeName = null }: OverviewMetricsProps) {
  const context = useBuildContext();
  const colors = useAppColors();
  return (
    <Box component="section" aria-label="Metrics" data-testid="overview-metrics" sx={{ px: 2, pb: 2 }}>
      <Box sx={{ mb: 2 }} style={primaryTextStyle(colors, { size: 18 })}>
        Metrics
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 2 }}>
        {CARDS.map(({ label, icon: Icon, metricType }) => (
          <ButtonBase
            key={metricType}
            aria-label={label}
            onClick={() =>
              showModal(context, <OverviewMetric metricType={metricType} icon={Icon} nodeName={nodeName} />)
            }
            sx={{ ...cardSx(colors), flex: 1, flexDirection: 'column', gap: 1, py: 2 }}
          >
            <Icon sx={{ fontSize: 32, color: PRIMARY }} />
            <span style={primaryTextStyle(colors, { size: 14 })}>{label}</span>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
