/*
 * Checks how the page gets its run secret and how the host platform turns method calls into
 * requests. The takeRunSecret cases set the address and session storage, then answer the exchange
 * with a mocked fetch; the platform cases pass such a fetch through createHostApi and inspect the
 * path, headers, body or error that results. The address bar and session storage outlive a single
 * case, so the first group resets them after each one.
 */
import { PlatformError } from '@zandrel/companion/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHostPlatform } from './host';
import { createHostApi, HostError, takeRunSecret } from './hostApi';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36';

function respond(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status });
}

describe('takeRunSecret', () => {
  afterEach(() => {
    // A ticket left in session storage would be exchanged by the next case, whose address may
    // carry none.
    sessionStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  /** The host's side of LAUNCH_PATH: each credential gives the secret and a ticket for the next load. */
  function launchHost(good: Record<string, string>) {
    let n = 0;
    return vi.fn(async (_path: string | URL | Request, init?: RequestInit) => {
      const headers = init?.headers as Record<string, string>;
      const [name, value] = Object.entries(headers)[0];
      if (good[name] !== value) return new Response('forbidden', { status: 403 });
      // Replacing the accepted ticket makes each one good for a single exchange: after 't+1' is
      // answered only 'next-1' passes, and sending 't+1' again gets a 403.
      good['x-zandrel-ticket'] = `next-${++n}`;
      return respond(200, { secret: 'the-secret', ticket: good['x-zandrel-ticket'] });
    });
  }

  it('exchanges the launch ticket, keeps only the next ticket, and a reload exchanges that', async () => {
    // URLSearchParams decodes %2B to '+', while a bare '+' would become a space, so the host must
    // see 't+1'. The state object is there to show that clearing the fragment keeps the history
    // entry's state.
    window.history.replaceState({ kept: 1 }, '', '/pods?x=1#launch=t%2B1');
    const host = launchHost({ 'x-zandrel-ticket': 't+1' });
    expect(await takeRunSecret(window, host)).toBe('the-secret');
    expect(window.location.href).toBe(`${window.location.origin}/pods?x=1`);
    expect(window.history.state).toEqual({ kept: 1 });
    expect(host.mock.calls[0][0]).toBe('/launch');
    expect(host.mock.calls[0][1]).toMatchObject({ method: 'POST', cache: 'no-store' });
    expect(JSON.stringify(sessionStorage)).not.toContain('the-secret');
    expect(sessionStorage.getItem('zandrel-ticket')).toBe('next-1');
    expect(document.cookie).toBe('');
    // a reload: the address no longer carries it, the ticket kept for it does
    expect(await takeRunSecret(window, host)).toBe('the-secret');
    expect(sessionStorage.getItem('zandrel-ticket')).toBe('next-2');
  });

  it('keeps a ticket, not the secret, for a page opened on the printed address', async () => {
    // The host starts without an accepted ticket here; answering the secret adds 'next-1', which
    // is what ends up stored.
    window.history.replaceState(null, '', '/#secret=s%2Bt');
    expect(await takeRunSecret(window, launchHost({ 'x-zandrel-secret': 's+t' }))).toBe('the-secret');
    expect(window.location.hash).toBe('');
    expect(sessionStorage.getItem('zandrel-ticket')).toBe('next-1');
  });

  // The last column is the expected secret. A 403 or a missing credential gives '' when the
  // address held no secret; a rejected fetch falls back to the 's' from the fragment. No new
  // ticket arrives in these cases, so none may remain stored.
  it.each<[string, string, typeof fetch, string]>([
    ['a used ticket', '/#launch=old', launchHost({}), ''],
    ['no ticket and no secret', '/#other=1', launchHost({}), ''],
    [
      'a secret while the host cannot be asked',
      '/#secret=s',
      vi.fn(() => Promise.reject(new TypeError())),
      's',
    ],
  ])('has %s give what works', async (_what, address, host, secret) => {
    window.history.replaceState(null, '', address);
    expect(await takeRunSecret(window, host)).toBe(secret);
    expect(sessionStorage.getItem('zandrel-ticket')).toBeNull();
  });
});

describe('host platform', () => {
  it('sends the page secret with every call', async () => {
    // The answer is the body as it came, not a text wrapped in JSON.
    const answer = '{"clusters":{"grüße":"default"}}';
    const fetchFn = vi.fn(async () => new Response(answer, { status: 200 }));
    const platform = createHostPlatform(LINUX, 'abc', createHostApi('abc', fetchFn));
    expect(await platform.desktop.call('KubernetesClusters', [])).toBe(answer);
    const [path, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe('/api/desktop');
    expect((init.headers as Record<string, string>)['x-zandrel-secret']).toBe('abc');
    expect(JSON.parse(init.body as string)).toEqual({ fn: 'KubernetesClusters', args: [] });
  });

  it('turns a channel failure into a PlatformError with code, message and details', async () => {
    // 502 is the status that answer reads as a PlatformErrorBody; with another failing status the
    // same body would become a HostError.
    const fetchFn = vi.fn(async () => respond(502, { code: 'E1', message: 'boom', details: { a: 1 } }));
    const platform = createHostPlatform(ANDROID, 's', createHostApi('s', fetchFn));
    expect(platform.kind).toBe('phone');
    expect(platform.os).toBe('android');
    const err = await platform.channel.invoke('prettifyYAML', { jsonStr: '{}' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: 'E1', message: 'boom', details: { a: 1 } });
  });

  it('reports a refused host call with its status and message', async () => {
    const fetchFn = vi.fn(async () => respond(400, { error: 'only http and https URLs' }));
    const platform = createHostPlatform(LINUX, 's', createHostApi('s', fetchFn));
    const err = await platform.urls.open('file:///etc/passwd').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HostError);
    expect(err).toMatchObject({ status: 400, message: 'only http and https URLs' });
  });

  it('reaches the local server under /local', async () => {
    const fetchFn = vi.fn(async () => new Response('ok', { status: 200 }));
    const platform = createHostPlatform(LINUX, 's', createHostApi('s', fetchFn));
    expect(await platform.localServer.request('GET', '/health')).toEqual({ status: 200, body: 'ok' });
    expect((fetchFn.mock.calls[0] as unknown[])[0]).toBe('/local/health');
  });

  it('opens local-server WebSockets on this host with the secret as sub-protocol', () => {
    const opened: unknown[][] = [];
    // The class records its constructor arguments instead of connecting; the finally block
    // restores the previous WebSocket even when the call throws.
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor(...args: unknown[]) {
          opened.push(args);
        }
      },
    );
    try {
      createHostPlatform(LINUX, 'abc', createHostApi('abc', vi.fn())).localServer.openWebSocket(
        '/logs?name=a',
      );
    } finally {
      vi.unstubAllGlobals();
    }
    // LOCAL_PREFIX goes before the path, and the scheme is ws: because the page was not loaded
    // over https.
    expect(opened).toEqual([[`ws://${location.host}/local/logs?name=a`, ['zandrel.secret.abc']]]);
  });
});
