// The details view of an ingress: its default backend, class and addresses, one section per rule
// with the paths and the services they lead to, then its events and charts.
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiNetworkingV1Ingress } from '../../../../models/kubernetes/io_k8s_api_networking_v1_ingress';
import { ingressConfigurationRows, ingressRuleRows } from '../../../../utils/resources/networkDetails';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { decodeItem } from './decodeItem';

export function IngressDetails({ item }: DetailsViewProps) {
  const ingress = decodeItem(item, IoK8sApiNetworkingV1Ingress.fromJson);
  if (ingress?.spec == null) return null;
  return (
    <>
      <DetailsItemWidget title="Configuration" details={ingressConfigurationRows(ingress)} compact={false} />
      {ingress.spec.rules.map((rule, i) => (
        <DetailsItemWidget key={i} title={`Rule ${i + 1}`} details={ingressRuleRows(rule)} compact={false} />
      ))}
      <DetailsEventsAndCharts item={item} />
    </>
  );
}
