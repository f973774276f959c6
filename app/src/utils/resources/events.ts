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
