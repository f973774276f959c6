// The details views of horizontal pod autoscalers (their bounds and counts, the deployment or
// stateful set they scale) and pod disruption budgets (their bounds and counts, the pods they
// cover), each with its events and its charts.
import { useMemo } from 'react';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import { addressOf } from '../../../../models/resources';
import { autoscalerDetails, disruptionBudgetDetails } from '../../../../utils/resources/scalingDetails';
import { AUTOSCALER_CHARTS, DISRUPTION_BUDGET_CHARTS } from '../../../../utils/resources/workloadCharts';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { KindDetailsColumn } from './KindDetailsColumn';

const PODS = addressOf(pods);

export function HorizontalPodAutoscalerDetails({ item }: DetailsViewProps) {
  const details = useMemo(() => autoscalerDetails(item), [item]);
  if (details === null) return null;
  const { target } = details;
  return (
    <KindDetailsColumn
      item={item}
      sections={[details.configuration, details.status]}
      blocks={
        target === null
          ? []
          : [
              <DetailsResourcesPreview
                kind={target.kind}
                namespace={details.namespace}
                selector={target.selector}
              />,
            ]
      }
      charts={AUTOSCALER_CHARTS}
    />
  );
}

export function PodDisruptionBudgetDetails({ item }: DetailsViewProps) {
  const details = useMemo(() => disruptionBudgetDetails(item), [item]);
  if (details === null) return null;
  return (
    <KindDetailsColumn
      item={item}
      sections={[details.configuration, details.status]}
      blocks={[<DetailsResourcesPreview kind={PODS} namespace={details.namespace} selector={details.pods} />]}
      charts={DISRUPTION_BUDGET_CHARTS}
    />
  );
}
