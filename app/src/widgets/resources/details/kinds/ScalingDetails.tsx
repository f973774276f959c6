// The details views of horizontal pod autoscalers (their bounds and counts, the deployment or
// stateful set they scale) and pod disruption budgets (their bounds and counts, the pods they
// cover), each with its events and its charts.
import {
  autoscalerDetails,
  disruptionBudgetDetails,
  type AutoscalerDetails,
} from '../../../../utils/resources/scalingDetails';
import { AUTOSCALER_CHARTS, DISRUPTION_BUDGET_CHARTS } from '../../../../utils/resources/workloadCharts';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { kindDetailsView, podsPreview } from './KindDetailsColumn';

const targetPreview = ({ namespace, target }: AutoscalerDetails) =>
  target === null
    ? []
    : [<DetailsResourcesPreview kind={target.kind} namespace={namespace} selector={target.selector} />];

export const HorizontalPodAutoscalerDetails = kindDetailsView(
  autoscalerDetails,
  targetPreview,
  AUTOSCALER_CHARTS,
);
export const PodDisruptionBudgetDetails = kindDetailsView(
  disruptionBudgetDetails,
  podsPreview,
  DISRUPTION_BUDGET_CHARTS,
);
