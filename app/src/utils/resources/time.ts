// Ages, durations and timestamps of rows, cards and details sections.
import { DateTime } from '../../models/kubernetes/helpers';

function micros(t: DateTime): number {
  return t.epochMilliseconds * 1000 + t.microsecond;
}

/** The duration from `start` to `end`: "4d", "95h", "239m", "239s", "-600s"; "-" when either is missing. */
export function timeDiff(start: DateTime | null | undefined, end: DateTime | null | undefined): string {
  if (!start || !end) return '-';
  const d = micros(end) - micros(start);
  const days = Math.trunc(d / 86_400_000_000);
  if (days > 3) return `${days}d`;
  const hours = Math.trunc(d / 3_600_000_000);
  if (hours > 3) return `${hours}h`;
  const minutes = Math.trunc(d / 60_000_000);
  if (minutes < 4) return `${Math.trunc(d / 1_000_000)}s`;
  return `${minutes}m`;
}

/** The age of a timestamp at `now` (milliseconds since the epoch; the current time by default). */
export function getAge(t: DateTime | null | undefined, now: number = Date.now()): string {
  if (!t) return '-';
  return timeDiff(t, new DateTime(now, 0, false));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2023-05-07 09:04:03" in the timestamp's own zone (UTC stays UTC); "-" when missing. */
export function formatTime(t: DateTime | null | undefined): string {
  if (!t) return '-';
  const d = t.toDate();
  const [y, mo, day, h, mi, s] = t.isUtc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  return `${y}-${pad(mo)}-${pad(day)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}
