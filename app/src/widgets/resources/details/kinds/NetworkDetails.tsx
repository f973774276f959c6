// The details views of ingresses (their backends and a section per rule), endpoints (a section per
// subset, an address chip telling of its pod) and network policies (their pod selector and rule
// counts, and the pods they select), each with its events and its charts.
import { useMemo } from 'react';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { ENDPOINTS_CHARTS } from '../../../../utils/resources/clusterCharts';
import {
  endpointsDetails,
  ingressDetails,
  networkPolicyDetails,
} from '../../../../utils/resources/networkDetails';
import { showSnackbar } from '../../../root/showModal';
import { NO_CHARTS } from '../../../../utils/resources/workloadCharts';
import { useBuildContext } from '../../../root/buildContext';
import { KindDetailsColumn, podsPreview } from './KindDetailsColumn';

export function IngressDetails({ item }: DetailsViewProps) {
  const sections = useMemo(() => ingressDetails(item), [item]);
  if (sections === null) return null;
  return <KindDetailsColumn item={item} sections={sections} charts={NO_CHARTS} />;
}

export function EndpointsDetails({ item }: DetailsViewProps) {
  const context = useBuildContext();
  const sections = useMemo(
    () => endpointsDetails(item, { tell: (title, message) => showSnackbar(context, title, message) }),
    [context, item],
  );
  if (sections === null) return null;
  return <KindDetailsColumn item={item} sections={sections} charts={ENDPOINTS_CHARTS} />;
}

export function NetworkPolicyDetails({ item }: DetailsViewProps) {
  const details = useMemo(() => networkPolicyDetails(item), [item]);
  if (details === null) return null;
  return (
    <KindDetailsColumn
      item={item}
      sections={details.sections}
      blocks={podsPreview(details)}
      charts={NO_CHARTS}
    />
  );
}
