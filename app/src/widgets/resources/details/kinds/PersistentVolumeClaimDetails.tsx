// The details view of a persistent volume claim: what it requests and what it got, its events and
// the charts of the space and inodes its volume uses.
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiCoreV1PersistentVolumeClaim } from '../../../../models/kubernetes/io_k8s_api_core_v1_persistent_volume_claim';
import { Chart, Query } from '../../../../models/plugins/prometheus';
import { persistentVolumeClaimRows } from '../../../../utils/resources/configDetails';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { NAME, NAMESPACE } from './chartQueries';
import { decodeItem } from './decodeItem';

/** The newest value of one kubelet volume statistic of the claim. */
const stat = (metric: string) =>
  `sum without(instance, node) (topk(1, (${metric}{namespace="${NAMESPACE}", persistentvolumeclaim="${NAME}"})))`;

const CHARTS: readonly Chart[] = [
  new Chart('Volume Space Usage', '', [
    new Query(
      `(${stat('kubelet_volume_stats_capacity_bytes')} - ${stat('kubelet_volume_stats_available_bytes')}) / 1024 / 1024 / 1024`,
      'Used',
    ),
    new Query(`${stat('kubelet_volume_stats_available_bytes')} / 1024 / 1024 / 1024`, 'Free'),
  ]),
  new Chart('Volume inodes Usage', '', [
    new Query(stat('kubelet_volume_stats_inodes_used'), 'Used'),
    new Query(
      `(${stat('kubelet_volume_stats_inodes')} - ${stat('kubelet_volume_stats_inodes_used')})`,
      'Free',
    ),
  ]),
];

export function PersistentVolumeClaimDetails({ item }: DetailsViewProps) {
  const claim = decodeItem(item, IoK8sApiCoreV1PersistentVolumeClaim.fromJson);
  if (claim?.spec == null || claim.status == null) return null;
  const rows = persistentVolumeClaimRows(claim);
  return (
    <>
      <DetailsItemWidget title="Configuration" details={rows.configuration} compact={false} />
      <DetailsItemWidget title="Status" details={rows.status} compact={false} />
      <DetailsEventsAndCharts item={item} charts={CHARTS} />
    </>
  );
}
