// One fetch of the overview's warnings: the warning events of every namespace of the active
// cluster, the newest first, at most 25.
import { events as eventsKind } from '../../kinds/events';
import type { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import { IoK8sApiCoreV1EventList } from '../../models/kubernetes/io_k8s_api_core_v1_event_list';
import { newestEvents } from '../../utils/resources/events';
import type { ClusterFetchContext } from '../fetch/useClusterFetch';
import { answerLogText } from '../resources/list/answerLogText';

/** How many warnings the overview shows. */
export const OVERVIEW_EVENTS = 25;

/** Every namespace, whatever namespace the cluster has selected. */
export const WARNING_EVENTS_PATH = `${eventsKind.path}/${eventsKind.resource}?fieldSelector=type=Warning`;

export async function fetchWarningEvents(
  deps: Pick<ClusterFetchContext, 'get' | 'log'>,
): Promise<IoK8sApiCoreV1Event[]> {
  const answer = await deps.get(WARNING_EVENTS_PATH);
  const items = answer.items;
  deps.log(
    'OverviewEventsRepository _fetchEvents',
    `${Array.isArray(items) ? items.length : 0} items were returned`,
    `Request URL: ${WARNING_EVENTS_PATH}\nManifest: ${answerLogText(answer, eventsKind.resource)}`,
  );
  if (!Array.isArray(items)) throw new TypeError('The answer holds no list of events');
  const list = IoK8sApiCoreV1EventList.fromJson(answer);
  return newestEvents(list?.items ?? [], OVERVIEW_EVENTS);
}
