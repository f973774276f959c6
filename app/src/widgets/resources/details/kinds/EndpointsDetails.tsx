// The details view of an endpoints object: one section per subset with its addresses (each telling
// its host, node and target in a snack bar) and ports, then its events and its addresses chart.
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiCoreV1Endpoints } from '../../../../models/kubernetes/io_k8s_api_core_v1_endpoints';
import { Chart, Query } from '../../../../models/plugins/prometheus';
import { endpointAddressMessage, endpointSubsetRows } from '../../../../utils/resources/networkDetails';
import { showSnackbar } from '../../../../utils/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { NAME, NAMESPACE } from './chartQueries';
import { decodeItem } from './decodeItem';

/**
 * Label matchers shared by both queries, spliced between their braces. The string is built once
 * when the module loads, before any item exists, so it is the same for every endpoints object.
 */
const OF_ENDPOINT = `namespace="${NAMESPACE}", endpoint="${NAME}"`;

const CHARTS: readonly Chart[] = [
  new Chart('Addresses', '', [
    new Query(`kube_endpoint_address_available{${OF_ENDPOINT}}`, 'Available'),
    new Query(`kube_endpoint_address_not_ready{${OF_ENDPOINT}}`, 'Not Ready'),
  ]),
];

export function EndpointsDetails({ item }: DetailsViewProps) {
  // Read before the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const context = useBuildContext();
  const endpoints = decodeItem(item, IoK8sApiCoreV1Endpoints.fromJson);
  if (endpoints === null) return null;
  return (
    <>
      {endpoints.subsets.map((subset, i) => {
        // The helper returns a pair, addresses first and ports second. Only the addresses row is
        // given a tap handler; the ports row is passed on as it is.
        const [addresses, ports] = endpointSubsetRows(subset);
        // The index comes from the tapped entry and is looked up in subset.addresses, so the row
        // must list its entries in that same order. An index with no address behind it does
        // nothing.
        const onTap = (index: number) => {
          const address = subset.addresses[index];
          if (address) showSnackbar(context, address.ip, endpointAddressMessage(address));
        };
        return (
          <DetailsItemWidget
            key={i}
            title={`Subset ${i + 1}`}
            details={[{ ...addresses, onTap }, ports]}
            compact={false}
          />
        );
      })}
      <DetailsEventsAndCharts item={item} charts={CHARTS} />
    </>
  );
}
