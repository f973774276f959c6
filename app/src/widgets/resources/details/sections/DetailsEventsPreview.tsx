// The events of the object on screen, by its own name and kind, in its own namespace (all namespaces
// for a cluster-scoped object).
import { events } from '../../../../kinds/events';
import { isJsonObject, type JsonObject } from '../../../../models/json';
import { addressOf } from '../../../../models/resources';
import { involvedObjectSelector } from '../../../../utils/resources/selectors';
import { DetailsResourcesPreview } from './DetailsResourcesPreview';

const EVENTS = addressOf(events);

export function DetailsEventsPreview({ item }: { item: JsonObject }) {
  const metadata = isJsonObject(item.metadata) ? item.metadata : {};
  const namespace = typeof metadata.namespace === 'string' ? metadata.namespace : null;
  const name = typeof metadata.name === 'string' ? metadata.name : '';
  const kind = typeof item.kind === 'string' ? item.kind : '';
  return (
    <DetailsResourcesPreview
      kind={EVENTS}
      namespace={namespace}
      selector={involvedObjectSelector(name, kind)}
    />
  );
}
