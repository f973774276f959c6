/*
 * Checks that the repository's session list, its notifications and its log stay in step with what
 * a scripted local server answers. Requests pass through a real KubernetesService to a fake
 * platform, so each test decides the outcome through the function it hands to `setup`. Creating a
 * session asks `/health` first, while listing and deleting send their request directly. Most cases
 * come in two halves: the result of the call, and whether the list was left alone when the call
 * failed. The last group covers `openSession`, which remembers earlier requests by cluster and
 * target and consults the list before reusing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cluster } from '../models/cluster';
import { parsePortForwardingSession, type HttpResponse } from '@zandrel/companion/contract';
import { setPlatform } from '../platform';
import { KubernetesService } from '../services/kubernetesService';
import { captureLog, fakePlatform, podForward, serviceForward } from '../services/testBridge';
import { PortForwardingRepository, SERVER_NOT_STARTED } from './portForwardingRepository';

const cluster = new Cluster({ id: 'kind', name: 'kind' });
const connection = { cluster, proxy: '', timeout: 0 };

/**
 * `extra` is spread last, so it overrides the defaults. An explicit `undefined` also wins: `{
 * container: undefined }` leaves the object without a usable `container`.
 */
function json(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `pod-${id}`,
    namespace: 'default',
    container: '',
    remotePort: 80,
    localPort: 40000,
    ...extra,
  };
}

type Local = (method: string, path: string, body?: string) => HttpResponse | Promise<HttpResponse>;

function setup(local: Local) {
  const platform = fakePlatform('linux', () => '', local);
  setPlatform(platform);
  const repo = new PortForwardingRepository((session) => new KubernetesService(session, async () => {}));
  let notified = 0;
  // Counts each `notifyListeners` call. It is returned as a function because a plain number would
  // be copied at 0 when `setup` returns.
  repo.addListener(() => notified++);
  return { repo, platform, notified: () => notified };
}

/** A local server that is healthy and answers the port-forwarding calls with `answer`. */
function healthy(answer: (method: string, body?: string) => HttpResponse | Promise<HttpResponse>): Local {
  // Health checks are answered here, so `answer` sees only port-forwarding calls, and counters or
  // one-time answers inside it are not used up by the checks.
  return (method, path, body) => (path === '/health' ? { status: 200, body: 'ok' } : answer(method, body));
}

beforeEach(() => {
  captureLog();
});
// The platform is set globally, so it is taken away after each test; otherwise one test's fake
// would still be in place for the next.
afterEach(() => setPlatform(null));

describe('the session the local server answers', () => {
  it.each([
    ['without "container"', { container: undefined }],
    ['with a null "namespace"', { namespace: null }],
    ['with "localPort" as a text', { localPort: '40000' }],
    ['with "remotePort" as a fraction', { remotePort: 80.5 }],
  ])('fails %s', (_case, change) => {
    // The parser is called directly with an object, not with JSON text, so `undefined` and `null`
    // reach it as they stand.
    expect(() => parsePortForwardingSession(json('a', change))).toThrow(TypeError);
  });
});

describe('PortForwardingRepository', () => {
  it('creates a session, appends it and notifies', async () => {
    const log = captureLog();
    const { repo, notified } = setup(healthy(() => ({ status: 200, body: JSON.stringify(json('s1')) })));
    const session = await repo.createSession(connection, podForward());
    expect(session).toEqual(json('s1'));
    expect(repo.sessions).toEqual([session]);
    expect(notified()).toBe(1);
    expect(log().map((e) => e[1])).toContain(
      'Internal http server is started and healthy, try to establish port forwarding',
    );
  });

  it('reports a local server that does not come up as a failure and adds nothing', async () => {
    const log = captureLog();
    const { repo, platform, notified } = setup(() => ({ status: 503, body: '' }));
    // Turns the rejection into a value so its text can be compared. If the call succeeded by
    // mistake, the session would land here and the next check would fail.
    const error = await repo.createSession(connection, podForward()).catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${SERVER_NOT_STARTED}`);
    // The first check, then every poll while the server is given time to come up.
    const paths = platform.localCalls.map((c) => c.path);
    expect(paths.length).toBeGreaterThan(2);
    // Only `/health` was requested, which proves that `createSession` gave up before it sent the
    // port-forwarding request.
    expect(new Set(paths)).toEqual(new Set(['/health']));
    expect([repo.sessions, notified()]).toEqual([[], 0]);
    expect(log().at(-1)?.slice(0, 2)).toEqual([
      'PortForwardingRepository createSession',
      'Could not establish port forwarding',
    ]);
  });

  it('fails on a session answer it cannot read and lists nothing', async () => {
    const { repo } = setup(
      healthy(() => ({ status: 200, body: JSON.stringify(json('s1', { localPort: 'x' })) })),
    );
    // The server did open a session here, but parsing throws before the list is assigned, so
    // neither the list nor the listeners see it.
    await expect(repo.createSession(connection, podForward())).rejects.toThrow(TypeError);
    expect(repo.sessions).toEqual([]);
  });

  // `createSession` reads the list and writes it back after its last await, in one step. Had it
  // copied the list before waiting, the second creation to finish would overwrite the first one's
  // entry.
  it('keeps both sessions of two creations running at once', async () => {
    let n = 0;
    const { repo } = setup(healthy(async () => ({ status: 200, body: JSON.stringify(json(`s${++n}`)) })));
    await Promise.all([
      repo.createSession(connection, podForward({ podName: 'a' })),
      repo.createSession(connection, serviceForward('8080')),
    ]);
    // Sorted because the order in which the two creations finish is not part of the rule.
    expect(repo.sessions.map((s) => s.id).sort()).toEqual(['s1', 's2']);
  });

  it('replaces the list by the sessions of the server', async () => {
    const log = captureLog();
    // The answer function reads this variable at each request, so assigning `[]` later changes
    // what the second `showSessions` receives.
    let sessions = [json('a'), json('b')];
    const { repo, notified } = setup(healthy(() => ({ status: 200, body: JSON.stringify({ sessions }) })));
    await repo.showSessions(connection);
    expect(repo.sessions.map((s) => s.id)).toEqual(['a', 'b']);
    sessions = [];
    await repo.showSessions(connection);
    expect(repo.sessions).toEqual([]);
    expect(notified()).toBe(2);
    expect(log().at(-1)).toEqual([
      'PortForwardingRepository showSessions',
      'The server returned 0 session',
      '[]',
    ]);
  });

  it.each([
    ['has no "sessions"', { status: 200, body: '{}' }, TypeError],
    [
      'lists an unreadable session',
      { status: 200, body: JSON.stringify({ sessions: [json('x', { id: null })] }) },
      TypeError,
    ],
    ['answers an error', { status: 500, body: '{"error":"boom"}' }, Error],
  ])('showSessions fails and keeps the list when the server %s', async (_case, answer, type) => {
    let first = true;
    const { repo } = setup(
      healthy(() => {
        // The first request fills the list with `a`, and every later one gets the row's bad
        // answer. All items are parsed before the list is replaced, so a failure at any point
        // leaves `a` in place.
        if (!first) return answer;
        first = false;
        return { status: 200, body: JSON.stringify({ sessions: [json('a')] }) };
      }),
    );
    await repo.showSessions(connection);
    await expect(repo.showSessions(connection)).rejects.toThrow(type);
    expect(repo.sessions.map((s) => s.id)).toEqual(['a']);
  });

  it('deletes the session by its id even when the list changed during the wait', async () => {
    let release: () => void = () => {};
    let sessions = [json('a'), json('b'), json('c')];
    const deleted: string[] = [];
    const { repo } = setup(
      healthy(async (method, body) => {
        if (method === 'GET') return { status: 200, body: JSON.stringify({ sessions }) };
        deleted.push(JSON.parse(body ?? '{}').sessionID);
        // Holds the DELETE answer back until the test calls `release`, which opens a gap in which
        // the list can change.
        await new Promise<void>((resolve) => (release = resolve));
        return { status: 200, body: '' };
      }),
    );
    await repo.showSessions(connection);
    const deleting = repo.deleteSession(connection, 'b');
    // Lets the DELETE reach the server function first. Without this turn `release` could still be
    // the empty default, and `deleting` would never settle.
    await new Promise((r) => setTimeout(r, 0));
    sessions = [json('b'), json('c')];
    await repo.showSessions(connection);
    release();
    await deleting;
    expect(deleted).toEqual(['b']);
    // `b` was at index 1 when the deletion began and is at index 0 when it ends. Removing by the
    // remembered index 1 would have dropped `c` and kept `b`; filtering by id leaves `c`.
    expect(repo.sessions.map((s) => s.id)).toEqual(['c']);
  });

  it('keeps the entry when the server does not end the session', async () => {
    const log = captureLog();
    const { repo } = setup(
      healthy((method) =>
        method === 'GET'
          ? { status: 200, body: JSON.stringify({ sessions: [json('a')] }) }
          : { status: 404, body: '{"error":"no session"}' },
      ),
    );
    await repo.showSessions(connection);
    // The text comes from the `error` field of the 404 body. The rejection skips the filter step,
    // so the entry stays listed.
    await expect(repo.deleteSession(connection, 'a')).rejects.toThrow('no session');
    expect(repo.sessions.map((s) => s.id)).toEqual(['a']);
    expect(log().at(-1)?.slice(0, 2)).toEqual([
      'PortForwardingRepository deleteSession',
      'Could not delete port forwarding session',
    ]);
  });

  describe('openSession', () => {
    const web = podForward();
    const service = serviceForward('http', 'web');

    function counting(fail = () => false) {
      const posts: unknown[] = [];
      const local = healthy(async (method, body) => {
        if (method === 'DELETE') return { status: 200, body: '{}' };
        // Recorded before the failure check, so failed attempts count too, and session ids follow
        // the number of attempts: a success after one failure is `s2`.
        posts.push(JSON.parse(body ?? '{}'));
        if (fail()) return { status: 502, body: '{"error":"no ready pod"}' };
        return { status: 200, body: JSON.stringify(json(`s${posts.length}`)) };
      });
      return { posts, ...setup(local) };
    }

    it('reuses the open session of the same target, also for a tap while the first one runs', async () => {
      const { repo, posts } = counting();
      // The first call stores its promise before it first waits, so the second finds it, waits for
      // the same session and reports it as reused. That is why a single POST serves all three
      // calls.
      const [first, second] = await Promise.all([
        repo.openSession(connection, service),
        repo.openSession(connection, service),
      ]);
      const third = await repo.openSession(connection, service);
      expect([first.reused, second.reused, third.reused]).toEqual([false, true, true]);
      expect([second.session, third.session]).toEqual([first.session, first.session]);
      expect(posts).toHaveLength(1);
      expect(repo.sessions).toHaveLength(1);
    });

    // Each row changes one part of the key of a session that is already open. A part missing from
    // the key would make its row come back as reused, with two POSTs instead of three.
    it.each([
      ['another port', { ...web, podPort: 8080 }, cluster],
      ['another pod', { ...web, podName: 'web-2' }, cluster],
      ['another target port of the service', { ...service, serviceTargetPort: '9090' }, cluster],
      ['another service with the same selector', { ...service, serviceName: 'web-admin' }, cluster],
      ['the same pod on another cluster', web, new Cluster({ id: 'other', name: 'other' })],
    ])('opens a new session for %s', async (_what, target, on) => {
      const { repo, posts } = counting();
      await repo.openSession(connection, web);
      await repo.openSession(connection, service);
      const other = await repo.openSession({ cluster: on, proxy: '', timeout: 0 }, target);
      expect(other.reused).toBe(false);
      expect(posts).toHaveLength(3);
    });

    it('opens a new session once the old one was deleted, and tries again after a failure', async () => {
      let failing = true;
      // `failing` is read at each request, so switching it off affects the next attempt of the
      // same repository.
      const { repo, posts } = counting(() => failing);
      await expect(repo.openSession(connection, web)).rejects.toThrow('no ready pod');
      failing = false;
      const opened = await repo.openSession(connection, web);
      expect(opened.reused).toBe(false);
      await repo.deleteSession(connection, opened.session.id);
      // Deleting does not clear the remembered promise; `s2` is merely no longer listed, and that
      // is what makes `openSession` create `s3`. The three POSTs are the failed one, `s2` and
      // `s3`.
      expect((await repo.openSession(connection, web)).reused).toBe(false);
      expect(posts).toHaveLength(3);
      expect(repo.sessions.map((s) => s.id)).toEqual(['s3']);
    });
  });
});
