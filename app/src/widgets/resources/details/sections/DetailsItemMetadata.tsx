// The "Metadata" section of every details page.
import Link from '@mui/material/Link';
import { IoK8sApimachineryPkgApisMetaV1ObjectMeta } from '../../../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_object_meta';
import type { JsonObject } from '../../../../models/recordJson';
import { getAge } from '../../../../utils/resources/general';
import { showSnackbar } from '../../../../utils/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { goToReference } from '../goToReference';
import { runGuarded } from '../guarded';
import { DetailsSection, type DetailsLine } from './DetailsSection';

const entries = (map: Readonly<Record<string, string>>) => Object.entries(map).map(([k, v]) => `${k}=${v}`);

const orDash = (lines: string[]) => (lines.length === 0 ? '-' : lines.join(', '));

export function DetailsItemMetadata({ item }: { item: JsonObject }) {
  const context = useBuildContext();
  const metadata = IoK8sApimachineryPkgApisMetaV1ObjectMeta.fromJson(item.metadata);
  const namespace = metadata?.namespace ?? null;
  const lines: DetailsLine[] = [
    { label: 'Name', value: metadata?.name ?? '-' },
    { label: 'Namespace', value: namespace ?? '-' },
    { label: 'Age', value: getAge(metadata?.creationTimestamp) },
    { label: 'Labels', value: orDash(entries(metadata?.labels ?? {})) },
    { label: 'Annotations', value: orDash(entries(metadata?.annotations ?? {})) },
  ];
  const owners = metadata?.ownerReferences ?? [];
  if (owners.length > 0) {
    lines.push({
      label: 'Controlled by',
      value: owners.map((owner, i) => {
        const text = `${owner.kind ?? ''} ${owner.name ?? ''}`.trim();
        const go = goToReference(context, owner, namespace);
        const onClick = go
          ? () => void runGuarded(context, 'DetailsItemMetadata owner', 'Could not open the owner', go)
          : () => showSnackbar(context, 'Controlled by', text);
        return (
          <Link key={i} component="button" underline="hover" onClick={onClick} sx={{ display: 'block' }}>
            {text}
          </Link>
        );
      }),
    });
  }
  return <DetailsSection title="Metadata" lines={lines} />;
}
