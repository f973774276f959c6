// The details view of a storage class: whether it is the default, its provisioner and settings,
// its events and charts.
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiStorageV1StorageClass } from '../../../../models/kubernetes/io_k8s_api_storage_v1_storage_class';
import { storageClassRows } from '../../../../utils/resources/configDetails';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { decodeItem } from './decodeItem';

export function StorageClassDetails({ item }: DetailsViewProps) {
  const storageClass = decodeItem(item, IoK8sApiStorageV1StorageClass.fromJson);
  if (storageClass === null) return null;
  return (
    <>
      <DetailsItemWidget title="Configuration" details={storageClassRows(storageClass)} compact={false} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}
