// The details view of a config map: its data entries, each opening the sheet of its whole value,
// then its events and charts.
import Box from '@mui/material/Box';
import { configMaps } from '../../../../kinds/configmaps';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiCoreV1ConfigMap } from '../../../../models/kubernetes/io_k8s_api_core_v1_config_map';
import type { Chart } from '../../../../models/plugins/prometheus';
import { dataEntries } from '../../../../utils/resources/configDetails';
import { showModal } from '../../../../utils/showModal';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { useBuildContext } from '../../../root/buildContext';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { tileRowChildren } from '../../../shared/tileRow';
import { DetailsEventsPreview } from '../sections/DetailsEventsPreview';
import { DataValueSheet } from './DataValueSheet';
import { decodeItem } from './decodeItem';

const CHARTS: readonly Chart[] = [];

export function ConfigMapDetails({ item }: DetailsViewProps) {
  const context = useBuildContext();
  const configMap = decodeItem(item, IoK8sApiCoreV1ConfigMap.fromJson);
  if (configMap === null) return null;
  return (
    <>
      <AppVertialListSimpleWidget
        title="Data"
        compact={false}
        items={dataEntries(configMap.data).map(({ key, value }) => ({
          children: tileRowChildren(configMaps.icon, key, value),
          onTap: () =>
            showModal(
              context,
              <DataValueSheet dataKey={key} icon={configMaps.icon} value={() => ({ text: value })} />,
            ),
        }))}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsPreview item={item} />
      <Box sx={{ height: 16 }} />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={CHARTS} />
    </>
  );
}
