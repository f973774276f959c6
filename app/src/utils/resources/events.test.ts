/*
 * Checks how events are ordered and cut down to the newest ones. Events are decoded from JSON
 * carrying some of three times, and results are compared by name, so each name tells which event
 * landed where. The cases cover the limit, the choice among the times, and independence from the
 * input order.
 */
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import { compareEventsNewestFirst, newestEvents } from './events';

interface Times {
  last?: string;
  event?: string;
  created?: string;
}

/**
 * A time left out is undefined in the JSON and decodes as missing, which is what makes the
 * ordering fall back to the next one.
 */
function event(name: string, times: Times): IoK8sApiCoreV1Event {
  return IoK8sApiCoreV1Event.fromJson({
    metadata: { name, namespace: 'shop', creationTimestamp: times.created },
    involvedObject: { kind: 'Pod', name: 'web' },
    type: 'Warning',
    lastTimestamp: times.last,
    eventTime: times.event,
  })!;
}

const names = (events: IoK8sApiCoreV1Event[]) => events.map((e) => e.metadata.name);

describe('newestEvents', () => {
  it('keeps the 25 newest of 30, newest first', () => {
    // Shuffled minutes 0..29 of one hour, so the answer's order says nothing.
    const minutes = Array.from({ length: 30 }, (_, i) => (i * 7) % 30);
    // Since 7 and 30 share no factor, each minute occurs exactly once: 0, 7, 14, 21, 28, 5 and so
    // on.
    const events = minutes.map((m) =>
      event(`e${m}`, { last: `2024-05-01T10:${String(m).padStart(2, '0')}:00Z` }),
    );
    // That is e29 down to e5; e0 to e4 fall off the end.
    expect(names(newestEvents(events, 25))).toEqual(Array.from({ length: 25 }, (_, i) => `e${29 - i}`));
  });

  it('falls back to the event time, then the creation time, and puts events without any time last', () => {
    // The event "last-1000" also has an event time of 12:00, which would put it first if the last
    // timestamp did not win. The two "micro" events share a millisecond and differ only in
    // microseconds.
    const events = [
      event('none-1', {}),
      event('created-0900', { created: '2024-05-01T09:00:00Z' }),
      event('last-1000', { last: '2024-05-01T10:00:00Z', event: '2024-05-01T12:00:00Z' }),
      event('none-2', {}),
      event('micro-1100.000002', { event: '2024-05-01T11:00:00.000002Z' }),
      event('micro-1100.000001', { event: '2024-05-01T11:00:00.000001Z' }),
      event('last-1030', { last: '2024-05-01T10:30:00Z', created: '2024-05-01T08:00:00Z' }),
    ];
    // The two events without a time compare as equal, so they stay in input order.
    expect(names(newestEvents(events, 25))).toEqual([
      'micro-1100.000002',
      'micro-1100.000001',
      'last-1030',
      'last-1000',
      'created-0900',
      'none-1',
      'none-2',
    ]);
  });

  it('orders consistently: the same set in any order gives the same result', () => {
    const events = [
      event('a', { last: '2024-05-01T10:00:00Z' }),
      event('b', {}),
      event('c', { event: '2024-05-01T11:00:00Z' }),
      event('d', { created: '2024-05-01T09:00:00Z' }),
      event('e', { last: '2024-05-01T12:00:00Z' }),
    ];
    const expected = ['e', 'c', 'a', 'd', 'b'];
    for (let shift = 0; shift < events.length; shift++) {
      const rotated = [...events.slice(shift), ...events.slice(0, shift)];
      expect(names(newestEvents(rotated, 25))).toEqual(expected);
      // This sorts with the comparator itself, on a copy, because reverse and sort change their
      // array in place.
      expect(names([...rotated].reverse().sort(compareEventsNewestFirst))).toEqual(expected);
    }
  });
});
