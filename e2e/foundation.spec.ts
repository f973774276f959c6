/// <reference lib="dom" />
import { expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { rawRequest, startHost, upgradeStatus, type RunningHost } from './support/host.ts';

/**
 * Each entry becomes its own describe group with one test. Only the user agent string differs
 * between them; screen size and touch stay as configured elsewhere.
 */
const USER_AGENTS = {
  'Linux desktop':
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

/**
 * Shared by every test here and set in beforeAll, which runs after the test bodies have been
 * collected. Code that runs during collection, such as the loops declaring tests, must not read
 * it.
 */
let host: RunningHost;

test.beforeAll(async () => {
  host = await startHost();
});

test.afterAll(async () => {
  // The optional call matters when startHost throws: afterAll still runs with host undefined, and
  // a second error would be added to the real one.
  await host?.stop();
});

test.describe('first light', () => {
  for (const [name, userAgent] of Object.entries(USER_AGENTS)) {
    test.describe(name, () => {
      test.use({ userAgent });

      test('the splash goes and Home renders', async ({ page }) => {
        const errors: string[] = [];
        // Both listeners are attached before goto, so errors raised while the page loads are
        // collected too.
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        await page.goto(host.url);
        await expect(page).toHaveTitle('zandrel');
        // Waits until the splash has left the DOM; merely hiding it would not pass. This wait and
        // the next also give late errors time to arrive, because the final comparison of the array
        // does not retry.
        await expect(page.locator('#splash')).toHaveCount(0);
        await expect(page.locator('#root > *').first()).toBeAttached();
        // Nothing is refused by the policy and nothing is missing (the icon included).
        expect(errors).toEqual([]);
      });
    });
  }

  test('the page is served with a strict policy and no cookie', async () => {
    const res = await rawRequest({ port: host.port, path: '/' });
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

test.describe('security baseline', () => {
  // A function rather than an object, because host is still undefined while this describe body
  // runs.
  const withSecret = () => ({ 'x-zandrel-secret': host.secret });

  // Each case pairs a title fragment with a function that builds headers inside the running test.
  // From the third case on, the correct secret is sent and one other header is off, so a 403 can
  // be put down to that header. The titles must differ, since Playwright rejects duplicates.
  const refusedCases: [string, () => Record<string, string>][] = [
    ['no secret', () => ({})],
    ['a wrong secret', () => ({ 'x-zandrel-secret': `${host.secret}x` })],
    ['another Origin', () => ({ ...withSecret(), origin: 'http://evil.example' })],
    ['an Origin on another port', () => ({ ...withSecret(), origin: 'http://127.0.0.1:1' })],
    ['a foreign Host', () => ({ ...withSecret(), host: `evil.example:${host.port}` })],
    ['a Host on another port', () => ({ ...withSecret(), host: '127.0.0.1:1' })],
  ];

  // Two paths times six cases declare twelve tests.
  for (const path of ['/api/version', '/local/health']) {
    for (const [what, headers] of refusedCases) {
      test(`${path} with ${what} is refused`, async () => {
        const res = await rawRequest({ port: host.port, path, headers: headers() });
        expect(res.status).toBe(403);
      });
    }
  }

  test('the secret in the header is accepted, as a cookie it is not', async () => {
    const byHeader = await rawRequest({ port: host.port, path: '/api/version', headers: withSecret() });
    expect(byHeader.status).toBe(200);
    expect(JSON.parse(byHeader.body)).toEqual({ version: expect.any(String) });
    // The cookie carries the same value that was just accepted in the header, so the secret being
    // correct is not enough.
    const byCookie = await rawRequest({
      port: host.port,
      path: '/api/version',
      headers: { cookie: `zandrel-secret=${host.secret}`, origin: `http://localhost:${host.port}` },
    });
    expect(byCookie.status).toBe(403);
  });

  test('the page reaches the companion and its local server through the host', async ({ page }) => {
    await page.goto(host.url);
    // This callback runs in the browser and cannot see the test's variables, so the secret is
    // passed as an argument. For the same reason WebSocket inside it is the browser's class, not
    // the one imported from ws.
    const answers = await page.evaluate(async (secret) => {
      const started = await fetch('/api/desktop', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zandrel-secret': secret },
        body: JSON.stringify({ fn: 'KubernetesStartServer', args: [] }),
      });
      const health = await fetch('/local/health', { headers: { 'x-zandrel-secret': secret } });
      // no cookie admits what the page asks for without the header
      const bare = await fetch('/local/health');
      const socketOpened = await new Promise<boolean>((done) => {
        // The browser's WebSocket constructor takes no request headers, so the secret travels as a
        // subprotocol name.
        const ws = new WebSocket(`ws://${location.host}/local/logs`, [`zandrel.secret.${secret}`]);
        // A promise settles once: done(true) runs before close, so the later onclose changes
        // nothing. If the connection fails, onclose fires without onopen and the result is false.
        ws.onopen = () => {
          done(true);
          ws.close();
        };
        ws.onclose = () => done(false);
      });
      return { started: started.status, health: health.status, bare: bare.status, socketOpened };
    }, host.secret);
    expect(answers).toEqual({ started: 200, health: 200, bare: 403, socketOpened: true });
  });

  test('a refused write does nothing', async () => {
    const write = (headers: Record<string, string>, value: string) =>
      rawRequest({
        port: host.port,
        path: '/api/storage/write',
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ store: 'preferences', key: 'probe', value }),
      });
    // The store is initialised with an accepted request first, so that the final read can be
    // answered.
    const init = await rawRequest({
      port: host.port,
      path: '/api/storage/init',
      method: 'POST',
      headers: withSecret(),
      body: JSON.stringify({ stores: ['preferences'] }),
    });
    expect(init.status).toBe(200);
    expect((await write({}, 'intruder')).status).toBe(403);
    expect((await write({ ...withSecret(), origin: 'http://evil.example' }, 'intruder')).status).toBe(403);
    // The status codes alone would not show whether a value was stored before the refusal. Both
    // refused writes used this key, so null proves that neither left anything behind.
    const read = await rawRequest({
      port: host.port,
      path: '/api/storage/read',
      method: 'POST',
      headers: withSecret(),
      body: JSON.stringify({ store: 'preferences', key: 'probe' }),
    });
    expect(JSON.parse(read.body)).toEqual({ value: null });
  });

  test('the page is not served to a foreign Host', async () => {
    const res = await rawRequest({ port: host.port, path: '/', headers: { host: 'evil.example' } });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(host.secret);
  });

  for (const [what, headers] of refusedCases) {
    // An upgrade starts as an ordinary HTTP request, so a refusal shows as a 403 in place of 101.
    // The same header table serves both kinds of request.
    test(`a WebSocket upgrade with ${what} is refused`, async () => {
      expect(await upgradeStatus(host.port, { headers: headers() })).toBe(403);
    });
  }
});
