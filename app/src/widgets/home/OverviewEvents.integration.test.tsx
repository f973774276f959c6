// The overview's warnings against the real companion and the test API server: warning events of
// several namespaces, some without a last timestamp, among normal ones.
import { startTestApiServer, type KubeObject, type TestApiServer } from '@zandrel/test-apiserver';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { parse, stringify } from 'yaml';
import { companionOf } from '../../services/testCompanion';
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';
import { onCompanionDesktop, renderShell } from '../root/testSupport';
import { OverviewEvents } from './OverviewEvents';
import { WARNING_EVENTS_PATH } from './overviewEvents';

/**
 * The companion is started with this value and the desktop set-up receives the same one, so both
 * uses have to stay in step.
 */
const SECRET = 'overview-events-secret';
const NAMESPACES = ['default', 'shop', 'kube-system'];

let busy: TestApiServer;
let quiet: TestApiServer;
let companion: Awaited<ReturnType<typeof companionOf>>;

/**
 * Pads to two digits to keep the timestamp valid: minute 7 gives 10:07:00.
 */
const minute = (m: number) => `2024-05-01T10:${String(m).padStart(2, '0')}:00Z`;

/**
 * The namespace follows from the length of the name, which spreads the events without another
 * parameter: "warning-5" has 9 characters and lands in "default", "warning-28" has 10 and lands in
 * "shop". Renaming an event can therefore move it, and the details test relies on "shop".
 */
function event(
  name: string,
  type: string,
  times: { last?: string; event?: string; created: string },
): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Event',
    metadata: { name, namespace: NAMESPACES[name.length % 3], creationTimestamp: times.created },
    involvedObject: { kind: 'Pod', name: 'web-0', namespace: 'default' },
    reason: 'BackOff',
    message: `Back-off ${name}`,
    type,
    lastTimestamp: times.last,
    eventTime: times.event,
  };
}

/** 30 warnings of minutes 0 to 29, in an order unrelated to their times, and newer normal events. */
function seed(): KubeObject[] {
  // As 7 and 30 share no factor, the steps 0, 7, 14, 21, 28, 5 and so on reach every minute from 0
  // to 29 exactly once.
  const warnings = Array.from({ length: 30 }, (_, i) => (i * 7) % 30).map((m) =>
    event(`warning-${m}`, 'Warning', { last: minute(m), created: minute(0) }),
  );
  // At minutes 40 to 42 these are newer than every warning, so they would head the list if the
  // type were not filtered.
  const normal = [40, 41, 42].map((m) =>
    event(`normal-${m}`, 'Normal', { last: minute(m), created: minute(0) }),
  );
  return [...warnings, ...normal];
}

/** One kubeconfig with both servers: "test" has events, "empty" none. */
function kubeconfig(): string {
  // The entries of the second file are appended to the first, while its other top-level fields are
  // dropped. The two context names must differ, since the tests pick a server by them.
  const a = parse(busy.kubeconfig({ auth: 'token', contextName: 'test' }));
  const b = parse(quiet.kubeconfig({ auth: 'token', contextName: 'empty' }));
  for (const key of ['clusters', 'users', 'contexts']) a[key] = [...a[key], ...b[key]];
  return stringify(a);
}

beforeAll(async () => {
  busy = await startTestApiServer({ seed: seed() });
  // One normal event, so that an empty list of warnings comes from the filter and not from a
  // server without events.
  quiet = await startTestApiServer({
    seed: [event('started', 'Normal', { last: minute(1), created: minute(1) })],
  });
  // Comes after both servers, because `kubeconfig` reads them from the variables assigned above.
  companion = await companionOf({ kubeconfig }, SECRET);
});

// Passed as a function because this line runs while the variables are still unset; they get their
// values in `beforeAll`.
onCompanionDesktop(SECRET, () => ({ companion, servers: [busy, quiet] }));

const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/**
 * The group exists only once the fetch is done, so finding it also waits for the answer. The query
 * for rows gives an empty list instead of throwing, which the test without warnings needs.
 */
async function shownEvents(): Promise<string[]> {
  const warnings = await screen.findByRole('group', { name: 'Warnings' });
  return within(warnings)
    .queryAllByTestId('row-title')
    .map((title) => plain(title.textContent));
}

describe('the overview warnings', () => {
  it('show the 25 newest warning events of all namespaces, newest first, each with the warning dot', async () => {
    await renderShell(<OverviewEvents />, { clusters: ['test'] });
    // Runs from warning-29 down to warning-5; the five oldest, 4 to 0, fall outside the limit.
    expect(await shownEvents()).toEqual(Array.from({ length: 25 }, (_, i) => `warning-${29 - i}`));
    const warnings = screen.getByRole('group', { name: 'Warnings' });
    expect(within(warnings).getAllByTestId('status-warning')).toHaveLength(25);
    expect(within(warnings).queryByTestId('status-success')).not.toBeInTheDocument();
    // The title's siblings are the detail lines, so the first child is skipped. The age grows with
    // the day the test runs and is replaced by N.
    const first = within(warnings).getAllByTestId('row-title')[0].parentElement!;
    expect([...first.children].slice(1).map((line) => plain(line.textContent).replace(/\d+d$/, 'N'))).toEqual(
      [
        'Last Seen: N',
        'Type: Warning',
        'Reason: BackOff',
        'Object: Pod/web-0',
        'Message: Back-off warning-29',
      ],
    );
  });

  it('place an event by its event time or creation time when it has no last timestamp', async () => {
    const extra = [
      event('only-event-time', 'Warning', { event: '2024-05-01T10:29:30.000001Z', created: minute(0) }),
      event('only-created', 'Warning', { created: '2024-05-01T10:10:30Z' }),
      event('long-ago', 'Warning', { created: '2020-01-01T00:00:00Z' }),
    ];
    extra.forEach((e) => busy.store.put(e));
    try {
      await renderShell(<OverviewEvents />, { clusters: ['test'] });
      const shown = await shownEvents();
      // 10:29:30 is half a minute after warning-29, so the event time puts this one on top and
      // moves each later warning down by one place.
      expect(shown.slice(0, 3)).toEqual(['only-event-time', 'warning-29', 'warning-28']);
      // With one event ahead, warning-11 is at index 19. The creation time 10:10:30 falls between
      // minutes 11 and 10, which gives index 20. Two places are now taken, so the 25 rows end at
      // warning-7.
      expect(shown.slice(19, 22)).toEqual(['warning-11', 'only-created', 'warning-10']);
      expect(shown.slice(-1)).toEqual(['warning-7']);
      expect(shown).not.toContain('long-ago');
    } finally {
      // The server is shared by all tests here, so the extra events are removed even after a
      // failed expectation; otherwise they would shift the rows that the next tests count on.
      for (const e of extra)
        busy.store.delete({
          apiVersion: 'v1',
          kind: 'Event',
          namespace: e.metadata.namespace,
          name: e.metadata.name!,
        });
    }
  });

  it('open the details page of a tapped event', async () => {
    const shell = await renderShell(<OverviewEvents />, { clusters: ['test'] });
    await shownEvents();
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Warnings' })).getAllByTestId('row-title')[1],
    );
    // The second row is warning-28, whose 10 characters put it in "shop".
    expect(shell.navigator.routes.at(-1)?.page).toMatchObject({
      name: 'resourceDetails',
      params: {
        kind: { resource: 'events', path: '/api/v1' },
        object: { name: 'warning-28', namespace: 'shop' },
      },
    });
  });

  it('are asked for once, and not again when another root page is chosen while the overview is on screen', async () => {
    const asked = () => busy.requests.filter((r) => r.path === WARNING_EVENTS_PATH).length;
    // The request log keeps the requests of earlier tests, so only the difference counts.
    const before = asked();
    const shell = await renderShell(<OverviewEvents />, { clusters: ['test'] });
    await shownEvents();
    // What the bottom bar does before the chosen page replaces the overview.
    act(() => shell.registry.get('app').setCurrentPageIndex(1));
    // Looked up without waiting: a restarted fetch would put the spinner in place of the group,
    // and this line would fail.
    expect(screen.getByRole('group', { name: 'Warnings' })).toBeInTheDocument();
    await shownEvents();
    expect(asked() - before).toBe(1);
  });

  it('show the heading alone without warnings, and the error card when the events cannot be read', async () => {
    await renderShell(<OverviewEvents />, { clusters: ['empty'] });
    expect(await shownEvents()).toEqual([]);
    cleanup();
    // No context of the merged kubeconfig has this name, so the fetch fails, and the card's text
    // has to mention it.
    await renderShell(<OverviewEvents />, { clusters: ['nowhere'] });
    const card = await screen.findByText('Could not load events');
    expect(card.parentElement!.textContent).toMatch(/nowhere/);
  });
});
