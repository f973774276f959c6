// The details view of a persistent volume: its configuration and status, its events and its
// capacity chart.
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiCoreV1PersistentVolume } from '../../../../models/kubernetes/io_k8s_api_core_v1_persistent_volume';
import { Chart, Query } from '../../../../models/plugins/prometheus';
import { persistentVolumeRows } from '../../../../utils/resources/configDetails';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { NAME } from './chartQueries';
import { decodeItem } from './decodeItem';

/**
 * The query divides bytes by 1024 three times to match the GiB unit, so 10737418240 bytes plot as
 * 10. One constant serves every volume because NAME is a template, filled in from the manifest
 * later.
 */
const CHARTS: readonly Chart[] = [
  new Chart('Capacity', 'GiB', [
    new Query(
      `kube_persistentvolume_capacity_bytes{persistentvolume="${NAME}"} / 1024 / 1024 / 1024`,
      'Capacity',
    ),
  ]),
];

export function PersistentVolumeDetails({ item }: DetailsViewProps) {
  const volume = decodeItem(item, IoK8sApiCoreV1PersistentVolume.fromJson);
  // Loose equality covers null and undefined alike: a failed decode gives null, which the optional
  // chain turns into undefined. Both parts must be present before the rows are built, otherwise
  // the view renders nothing, not even events or the chart.
  if (volume?.spec == null || volume.status == null) return null;
  const rows = persistentVolumeRows(volume);
  return (
    <>
      <DetailsItemWidget title="Configuration" details={rows.configuration} compact={false} />
      <DetailsItemWidget title="Status" details={rows.status} compact={false} />
      <DetailsEventsAndCharts item={item} charts={CHARTS} />
    </>
  );
}
