// The details view of a storage class: whether it is the default, its provisioner and settings,
// its events and charts.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiStorageV1StorageClass } from '../../../../models/kubernetes/io_k8s_api_storage_v1_storage_class';
import type { Chart } from '../../../../models/plugins/prometheus';
import { storageClassRows } from '../../../../utils/resources/configDetails';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsPreview } from '../sections/DetailsEventsPreview';
import { decodeItem } from './decodeItem';

const CHARTS: readonly Chart[] = [];

export function StorageClassDetails({ item }: DetailsViewProps) {
  const storageClass = decodeItem(item, IoK8sApiStorageV1StorageClass.fromJson);
  if (storageClass === null) return null;
  return (
    <>
      <DetailsItemWidget title="Configuration" details={storageClassRows(storageClass)} compact={false} />
      <DetailsEventsPreview item={item} />
      <Box sx={{ height: 16 }} />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={CHARTS} />
    </>
  );
}
