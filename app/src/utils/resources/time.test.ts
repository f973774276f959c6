/*
 * Pins the texts that durations, ages and timestamps turn into. A fixed UTC start plus a
 * millisecond offset goes through timeDiff and getAge, and parsed UTC texts go through formatTime,
 * so no expected text depends on the clock or the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/kubernetes/helpers';
import { formatTime, getAge, timeDiff } from './time';

const start = DateTime.parse('2024-01-01T00:00:00Z')!;
const after = (ms: number) => new DateTime(start.epochMilliseconds + ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeDiff', () => {
  // A unit is taken only once its truncated count exceeds 3, so 3 days 23:59 reads as 95 whole
  // hours. A negative span passes none of these checks and ends in seconds.
  it.each([
    [4 * DAY, '4d'],
    [3 * DAY + 23 * HOUR + 59 * MIN, '95h'],
    [4 * HOUR, '4h'],
    [3 * HOUR + 59 * MIN, '239m'],
    [4 * MIN, '4m'],
    [3 * MIN + 59_000, '239s'],
    [0, '0s'],
    [-10 * MIN, '-600s'],
  ])('%d ms is %s', (ms, text) => {
    expect(timeDiff(start, after(ms))).toBe(text);
  });

  // 999.999 ms is still 0 whole seconds, because the division truncates instead of rounding.
  it('counts microseconds', () => {
    expect(timeDiff(start, new DateTime(start.epochMilliseconds + 999, 999))).toBe('0s');
    expect(timeDiff(start, new DateTime(start.epochMilliseconds + 1000))).toBe('1s');
  });

  it('shows "-" for a missing end', () => {
    expect(timeDiff(start, null)).toBe('-');
    expect(getAge(null)).toBe('-');
  });

  it('measures ages against the given time', () => {
    expect(getAge(start, start.epochMilliseconds + 5 * DAY)).toBe('5d');
  });
});

describe('formatTime', () => {
  it('keeps a UTC timestamp in UTC', () => {
    expect(formatTime(DateTime.parse('2023-01-02T03:04:05Z'))).toBe('2023-01-02 03:04:05');
    expect(formatTime(DateTime.parse('2023-05-07T09:04:03.123456Z'))).toBe('2023-05-07 09:04:03');
    expect(formatTime(null)).toBe('-');
  });
});
