// The details view of a deployment: the pods its selector picks and its events.
import { pods } from '../../../../kinds/pods';
import { IoK8sApiAppsV1Deployment } from '../../../../models/kubernetes/io_k8s_api_apps_v1_deployment';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { addressOf } from '../../../../models/resources';
import { labelSelectorQuery } from '../../../../utils/resources/selectors';
import { DetailsEventsPreview } from '../sections/DetailsEventsPreview';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import Box from '@mui/material/Box';

const PODS = addressOf(pods);

function decode(item: unknown): IoK8sApiAppsV1Deployment | null {
  try {
    return IoK8sApiAppsV1Deployment.fromJson(item);
  } catch {
    return null;
  }
}

export function DeploymentDetails({ item }: DetailsViewProps) {
  const deployment = decode(item);
  if (deployment?.spec == null || deployment.status == null) return null;
  return (
    <>
      <DetailsResourcesPreview
        kind={PODS}
        namespace={deployment.metadata?.namespace ?? null}
        selector={labelSelectorQuery(deployment.spec.selector)}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsPreview item={item} />
    </>
  );
}
