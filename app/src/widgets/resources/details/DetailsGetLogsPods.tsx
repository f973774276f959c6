// The pod chooser of a deployment, stateful set or daemon set: the pods its selector picks, each
// with a check box; "Get Logs" opens the Logs sheet for the ticked pods, in the order they were
// ticked, with the containers of the first of them.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { useState } from 'react';
import { IoK8sApiCoreV1PodList } from '../../../models/kubernetes/io_k8s_api_core_v1_pod_list';
import { isJsonObject, type JsonObject } from '../../../models/json';
import { showModal } from '../../root/showModal';
import { noramlTextStyle, oneLine } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { FetchView } from '../../fetch/FetchView';
import { useClusterFetch, type ClusterFetchContext } from '../../fetch/useClusterFetch';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { AppListItem } from '../../shared/AppListItem';
import { DetailsGetLogs } from './DetailsGetLogs';
import { workloadPodsPath } from './logRequests';

const PODS_ICON = 'assets/resources/pods.svg';

export interface ChooserPod {
  name: string;
  /** The pod's manifest as the list answer holds it. */
  item: JsonObject;
}

/** Reads the pods of the workload, in the answer's order; none when it has no selector. */
export async function fetchWorkloadPods(
  request: ClusterFetchContext,
  namespace: string,
  item: JsonObject,
): Promise<ChooserPod[]> {
  const path = workloadPodsPath(namespace, item);
  if (path === null) return [];
  try {
    const answer = await request.get(path);
    const list = IoK8sApiCoreV1PodList.fromJson(answer);
    const items = Array.isArray(answer.items) ? answer.items : [];
    return (list?.items ?? []).map((pod, i) => ({
      name: pod.metadata?.name ?? '',
      item: isJsonObject(items[i]) ? items[i] : {},
    }));
  } catch (err) {
    request.log('DetailsGetLogsPods _getPods', 'Could not get the pods', err);
    throw err;
  }
}

/** Ticking appends the pod; unticking removes every chosen pod of that name. */
export function toggleChosen(chosen: readonly ChooserPod[], pod: ChooserPod): ChooserPod[] {
  return chosen.some((c) => c.name === pod.name)
    ? chosen.filter((c) => c.name !== pod.name)
    : [...chosen, pod];
}

function PodRow({ pod, ticked, onToggle }: { pod: ChooserPod; ticked: boolean; onToggle: () => void }) {
  const colors = useAppColors();
  return (
    <AppListItem onTap={onToggle}>
      <Checkbox
        checked={ticked}
        tabIndex={-1}
        sx={{ p: 0, mr: 1 }}
        slotProps={{ input: { 'aria-label': pod.name } }}
      />
      <Box sx={oneLine} style={noramlTextStyle(colors)}>
        {zeroWidthBetween(pod.name)}
      </Box>
    </AppListItem>
  );
}

export interface DetailsGetLogsPodsProps {
  /** The workload's name and namespace. */
  name: string;
  namespace: string;
  /** The workload's manifest; its selector picks the pods. */
  item: JsonObject;
}

export function DetailsGetLogsPods({ name, namespace, item }: DetailsGetLogsPodsProps) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const [chosen, setChosen] = useState<ChooserPod[]>([]);
  const { state } = useClusterFetch(
    (request) => fetchWorkloadPods(request, namespace, item),
    `${namespace}/${name}`,
  );
  const close = () => context.navigator.popRoute(routeId);

  const getLogs = () => {
    close();
    if (chosen.length === 0) return;
    showModal(
      context,
      <DetailsGetLogs
        name={chosen.map((p) => p.name).join(',')}
        namespace={namespace}
        item={chosen[0].item}
      />,
    );
  };

  return (
    <AppBottomSheetWidget
      title="Select Pods"
      subtitle={`${name}/${namespace}`}
      icon={PODS_ICON}
      onClose={close}
      actionText="Get Logs"
      onAction={getLogs}
      actionIsLoading={state.status === 'pending'}
    >
      <FetchView state={state} failureTitle="Could not load Pods" icon={PODS_ICON}>
        {(pods) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {pods.map((pod, i) => (
              <PodRow
                key={`${i}:${pod.name}`}
                pod={pod}
                ticked={chosen.filter((c) => c.name === pod.name).length === 1}
                onToggle={() => setChosen((c) => toggleChosen(c, pod))}
              />
            ))}
          </Box>
        )}
      </FetchView>
    </AppBottomSheetWidget>
  );
}
