// The details view of a config map: its data entries, each opening the sheet of its whole value,
// then its events and charts.
import Box from '@mui/material/Box';
import { configMaps } from '../../../../kinds/configmaps';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiCoreV1ConfigMap } from '../../../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { dataEntries } from '../../../../utils/resources/configDetails';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { DataEntriesList } from './DataEntries';
import { decodeItem } from './decodeItem';

export function ConfigMapDetails({ item }: DetailsViewProps) {
  const configMap = decodeItem(item, IoK8sApiCoreV1ConfigMap.fromJson);
  if (configMap === null) return null;
  return (
    <>
      <DataEntriesList
        icon={configMaps.icon}
        rows={dataEntries(configMap.data).map(({ key, value }) => ({
          key,
          description: value,
          value: () => ({ text: value }),
        }))}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}
