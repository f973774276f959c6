// The "Metadata" section of every details page: name, namespace, age, labels, annotations and the
// owners, each owner chip opening the owner's details page when its kind is a built-in one.
import { IoK8sApimachineryPkgApisMetaV1ObjectMeta as ObjectMeta } from '../../../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_object_meta';
import type { JsonObject } from '../../../../models/json';
import { getAge } from '../../../../utils/resources/time';
import { showSnackbar } from '../../../root/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { DetailsItemWidget, type DetailsItemModel } from '../DetailsItemWidget';
import { goToReference } from '../goToReference';
import { runGuarded } from '../guarded';

/** The metadata of the object, or null when it has none or it does not decode. */
function metadataOf(item: JsonObject): ObjectMeta | null {
  try {
    return ObjectMeta.fromJson(item.metadata);
  } catch {
    return null;
  }
}

const pairs = (map: Readonly<Record<string, string>>) => Object.entries(map).map(([k, v]) => `${k}: ${v}`);

export function DetailsItemMetadata({ item }: { item: JsonObject }) {
  const context = useBuildContext();
  const metadata = metadataOf(item);
  const details: DetailsItemModel[] = [];
  if (metadata !== null) {
    const namespace = metadata.namespace;
    if (metadata.name !== null) details.push({ name: 'Name', values: metadata.name });
    if (namespace !== null) details.push({ name: 'Namespace', values: namespace });
    details.push({ name: 'Age', values: getAge(metadata.creationTimestamp) });
    const labels = pairs(metadata.labels);
    if (labels.length > 0) details.push({ name: 'Labels', values: labels });
    const annotations = pairs(metadata.annotations);
    if (annotations.length > 0) details.push({ name: 'Annotations', values: annotations });
    const owners = metadata.ownerReferences;
    if (owners.length > 0) {
      const chips = owners.map((owner) => `${owner.kind ?? ''} (${owner.name ?? ''})`);
      details.push({
        name: 'Controlled by',
        values: chips,
        onTap: (i) => {
          const go = goToReference(context, owners[i], namespace);
          if (go === null) showSnackbar(context, 'Controlled by', chips[i]);
          else void runGuarded(context, 'DetailsItemMetadata owner', 'Could not open the owner', go);
        },
      });
    }
  }
  return <DetailsItemWidget title="Metadata" details={details} compact={false} />;
}
