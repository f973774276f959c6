// The details view of a deployment: the pods its selector picks, its events and its charts.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import { IoK8sApiAppsV1Deployment } from '../../../../models/kubernetes/io_k8s_api_apps_v1_deployment';
import type { Chart } from '../../../../models/plugins/prometheus';
import { addressOf } from '../../../../models/resources';
import { labelSelectorQuery } from '../../../../utils/resources/selectors';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { DetailsEventsPreview } from '../sections/DetailsEventsPreview';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';

const PODS = addressOf(pods);
/**
 * Kept at module level so that every render passes the same array, rather than a new empty one
 * that would look like a changed prop.
 */
const CHARTS: readonly Chart[] = [];

/**
 * Turns an exception from fromJson into null, so the view has one kind of failure to test for.
 * Without the catch, a manifest that fromJson rejects would throw in the middle of rendering.
 */
function decode(item: unknown): IoK8sApiAppsV1Deployment | null {
  try {
    return IoK8sApiAppsV1Deployment.fromJson(item);
  } catch {
    return null;
  }
}

export function DeploymentDetails({ item }: DetailsViewProps) {
  const deployment = decode(item);
  // The loose comparison covers a failed decode as well as a null or absent spec. A deployment
  // without a status also shows nothing, not even its events and charts, although status is not
  // read below.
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
      <Box sx={{ height: 16 }} />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={CHARTS} />
    </>
  );
}
