// The details view of a network policy: the pods it selects, its policy types and how many egress
// and ingress rules it has; then the selected pods, its events and charts.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import { IoK8sApiNetworkingV1NetworkPolicy } from '../../../../models/kubernetes/io_k8s_api_networking_v1_network_policy';
import { addressOf } from '../../../../models/resources';
import { networkPolicyRows } from '../../../../utils/resources/networkDetails';
import { labelSelectorQuery } from '../../../../utils/resources/selectors';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { decodeItem } from './decodeItem';

const PODS = addressOf(pods);

export function NetworkPolicyDetails({ item }: DetailsViewProps) {
  const policy = decodeItem(item, IoK8sApiNetworkingV1NetworkPolicy.fromJson);
  if (policy?.spec == null) return null;
  return (
    <>
      <DetailsItemWidget title="Configuration" details={networkPolicyRows(policy)} compact={false} />
      {/* An empty pod selector selects every pod of the namespace. */}
      <DetailsResourcesPreview
        kind={PODS}
        namespace={policy.metadata?.namespace ?? null}
        selector={labelSelectorQuery(policy.spec.podSelector)}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}
