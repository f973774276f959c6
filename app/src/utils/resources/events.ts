// The info lines of an event, shared by the event rows, the overview's warnings and the events preview.
import type { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import { orDash } from './rowSupport';
import { getAge } from './time';

/** Last seen, type, reason, involved object and message of an event. */
export function buildInfoText(
  event: IoK8sApiCoreV1Event | null | undefined,
  now: number = Date.now(),
): string[] {
  const involved = event?.involvedObject;
  return [
    `Last Seen: ${getAge(event?.lastTimestamp, now)}`,
    `Type: ${orDash(event?.type)}`,
    `Reason: ${orDash(event?.reason)}`,
    `Object: ${orDash(involved?.kind)}/${orDash(involved?.name)}`,
    `Message: ${orDash(event?.message)}`,
  ];
}

/**
 * When the event last happened, in microseconds since the epoch: its last timestamp, else its event
 * time (events of the newer API carry only that), else when it was created; null without any.
 */
export function eventTime(event: IoK8sApiCoreV1Event): number | null {
  const t = event.lastTimestamp ?? event.eventTime ?? event.metadata.creationTimestamp;
  return t ? t.epochMilliseconds * 1000 + t.microsecond : null;
}

/** Newest first; events without any time after all others. A total order, so any sort keeps it. */
export function compareEventsNewestFirst(a: IoK8sApiCoreV1Event, b: IoK8sApiCoreV1Event): number {
  const ta = eventTime(a);
  const tb = eventTime(b);
  if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
  return tb - ta;
}

/** The `count` newest events, newest first; events of the same time keep the order they came in. */
export function newestEvents(events: readonly IoK8sApiCoreV1Event[], count: number): IoK8sApiCoreV1Event[] {
  return [...events].sort(compareEventsNewestFirst).slice(0, count);
}
