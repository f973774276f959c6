// The overview's warnings: the 25 newest warning events of the active cluster, across all
// namespaces, each as the event row of the lists, which opens the event's details page.
import Box from '@mui/material/Box';
import { events as eventsKind } from '../../kinds/events';
import type { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import { addressOf } from '../../models/resources';
import { eventLines } from '../../utils/resources/cluster';
import { primaryTextStyle } from '../../utils/textStyles';
import { FetchView } from '../fetch/FetchView';
import { useClusterFetch } from '../fetch/useClusterFetch';
import { useAppColors } from '../root/appColors';
import { ListItemWidget } from '../resources/list/ListItemWidget';
import { fetchWarningEvents } from './overviewEvents';

/**
 * Every row is an event, so the kind's address is worked out once for the module.
 */
const EVENTS = addressOf(eventsKind);

/**
 * The age is measured against the moment of rendering and does not advance on its own. Name and
 * namespace are optional in the model; a missing name becomes an empty text and a missing
 * namespace null.
 */
function EventItem({ event }: { event: IoK8sApiCoreV1Event }) {
  const { info, status } = eventLines(event, Date.now());
  const object = { name: event.metadata.name ?? '', namespace: event.metadata.namespace ?? null };
  return <ListItemWidget kind={EVENTS} object={object} item={null} info={info} status={status} />;
}

export function OverviewEvents() {
  const colors = useAppColors();
  // No key is needed, since the fetch takes no parameters from this view; a change of cluster or
  // settings reaches it through the hook's own subscriptions.
  const { state } = useClusterFetch(fetchWarningEvents);
  // The heading is inside the fetched content, so it is absent while loading or after a failure,
  // and stands alone when the list is empty. Rows keyed by index are enough because they hold no
  // state here and arrive as one complete list.
  return (
    <Box data-testid="overview-events" sx={{ px: 2 }}>
      <FetchView state={state} failureTitle="Could not load events" icon={eventsKind.icon}>
        {(events) => (
          <Box role="group" aria-label="Warnings">
            <Box sx={{ mb: 2 }} style={primaryTextStyle(colors, { size: 18 })}>
              Warnings
            </Box>
            {events.map((event, i) => (
              <EventItem key={i} event={event} />
            ))}
          </Box>
        )}
      </FetchView>
    </Box>
  );
}
