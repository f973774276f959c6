import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { AwsStandIn } from '@zandrel/test-providers';
import { PHONE, spread, startDesktopHost } from './support/devices.ts';
import { rawRequest, startHost, upgradeStatus, type RunningHost } from './support/host.ts';
import { appPages, commandLines, connectToWindow } from './support/window.ts';

const APP_DIST = resolve(import.meta.dirname, '..', 'app', 'dist');

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

// Plays another program on the same machine, of this user or another: it can reach the port and
// name the right Host, but it has not been handed the secret.
test.describe('another local program', () => {
  let host: RunningHost;

  test.beforeAll(async () => {
    host = await startHost();
    const started = await rawRequest({
      port: host.port,
      path: '/api/desktop',
      method: 'POST',
      headers: { 'x-zandrel-secret': host.secret },
      body: JSON.stringify({ fn: 'KubernetesStartServer', args: [] }),
    });
    expect(started.status).toBe(200);
  });
  test.afterAll(async () => {
    await host?.stop();
  });

  test('gets the page and every asset, none of them with the secret', async () => {
    const paths = ['/', '/pods/default', ...(await filesUnder(APP_DIST)).map((f) => `/${f}`)];
    expect(paths.length).toBeGreaterThan(3);
    for (const path of paths) {
      const res = await rawRequest({ port: host.port, path });
      expect(res.status, path).toBe(200);
      expect(res.body.includes(host.secret), path).toBe(false);
      expect(JSON.stringify(res.headers).includes(host.secret), path).toBe(false);
      expect(res.headers['set-cookie'], path).toBeUndefined();
    }
  });

  test('is refused on /api and /local with anything it read from them', async () => {
    const page = await rawRequest({ port: host.port, path: '/' });
    const read = new Set<string>(['']);
    for (const m of page.body.matchAll(/="([^"]*)"/g)) read.add(m[1]);
    for (const value of Object.values(page.headers)) [value ?? ''].flat().forEach((v) => read.add(v));
    expect(read.has(host.secret)).toBe(false);

    const refused: string[] = [];
    const check = async (what: string, path: string, headers: Record<string, string>) => {
      const res = await rawRequest({ port: host.port, path, method: 'POST', headers, body: '{}' });
      if (res.status !== 403) refused.push(`${what} on ${path}: ${res.status}`);
    };
    for (const path of ['/api/desktop', '/api/storage/read', '/local/portforwarding']) {
      for (const value of read) {
        await check(`header ${value}`, path, { 'x-zandrel-secret': value });
        await check(`cookie ${value}`, path, { cookie: `zandrel-secret=${value}` });
      }
      // a browser's own navigation ("none") loads the page, it never calls
      await check('fetch site none', path, { 'sec-fetch-site': 'none' });
      await check('fetch site none with the secret', path, {
        'sec-fetch-site': 'none',
        'x-zandrel-secret': host.secret,
      });
    }
    expect(refused).toEqual([]);
    // as sub-protocols, where they can be one
    for (const value of [...read].filter((v) => /^[\w!#$%&'*+.^`|~-]+$/.test(v))) {
      expect(await upgradeStatus(host.port, { protocols: [`zandrel.secret.${value}`] })).toBe(403);
    }

    // the same calls with the secret pass: the refusals above are the gate's
    const version = await rawRequest({
      port: host.port,
      path: '/api/version',
      headers: { 'x-zandrel-secret': host.secret },
    });
    expect(version.status).toBe(200);
    expect(await upgradeStatus(host.port, { protocols: [`zandrel.secret.${host.secret}`] })).toBe(101);
  });

  test('a body over the local server limit is answered as too large', async () => {
    const headers = { 'x-zandrel-secret': host.secret, 'content-type': 'application/json' };
    const res = await rawRequest({
      port: host.port,
      path: '/local/portforwarding',
      method: 'POST',
      headers,
      body: JSON.stringify({ podName: 'web-0', padding: 'x'.repeat(2 << 20) }),
    });
    expect([res.status, JSON.parse(res.body)]).toEqual([
      413,
      { error: 'The request body is larger than 1 MiB' },
    ]);
  });
});

test.describe('the window the host opens', () => {
  let api: Awaited<ReturnType<typeof startTestApiServer>>;
  let host: RunningHost;
  let browser: Browser;

  test.beforeAll(async () => {
    api = await startTestApiServer({ seed: sampleObjects() });
    host = await startDesktopHost(api.kubeconfig({ contextName: 'window-cluster' }), { openWindow: true });
  });
  test.afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await api?.close();
  });

  async function appWindow(): Promise<Page> {
    browser = await connectToWindow(host);
    return appPages(browser, host)[0];
  }

  test('works from the launch file, survives a reload, and no command line holds the secret', async () => {
    const launchFile = join(host.runtimeDir, 'zandrel', `launch-${host.port}.html`);
    expect((await stat(launchFile)).mode & 0o777).toBe(0o600);
    expect(await readFile(launchFile, 'utf8')).toContain(host.secret);

    const page = await appWindow();
    const cluster = page.getByTestId('active-cluster');
    await expect(cluster).toHaveText(/w.i.n.d.o.w/);
    // the secret left the address bar as the page started
    expect(page.url()).toBe(host.pageUrl);

    await page.reload();
    await expect(cluster).toHaveText(/w.i.n.d.o.w/);
    expect(page.url()).toBe(host.pageUrl);

    const cmdlines = (await commandLines()).map(({ line }) => line.replaceAll('\0', ' '));
    // the browser itself is among them, started on the launch file
    expect(cmdlines.some((c) => c.includes(`launch-${host.port}.html`))).toBe(true);
    expect(cmdlines.filter((c) => c.includes(host.secret))).toEqual([]);
  });
});

test('a program already on [::1] at the port keeps the host from starting there', async () => {
  const impostor = createServer((socket) => socket.end('impostor'));
  await new Promise<void>((done) => impostor.listen(0, '::1', done));
  const { port } = impostor.address() as AddressInfo;
  try {
    await expect(startHost({ port })).rejects.toThrow(
      `port ${port} is already taken on [::1] by another program`,
    );
  } finally {
    impostor.close();
  }
});

// The window's own Chromium profile, looked at once the run is over: a page that was loaded, reloaded
// and used for a provider sign-in leaves neither the run's secret nor a typed credential in it, and
// the password manager and autofill stayed off.
test.describe("the window's profile", () => {
  let host: RunningHost;
  let browser: Browser | undefined;
  let aws: AwsStandIn;
  let endpoints: string;

  test.beforeAll(async () => {
    aws = await AwsStandIn.start({ region: 'us-east-1', clusters: [] });
    endpoints = await mkdtemp(join(tmpdir(), 'zandrel-endpoints-'));
    await writeFile(
      join(endpoints, 'endpoints.json'),
      JSON.stringify({ aws: aws.endpoints, extraCA: [aws.caPem] }),
    );
    host = await startHost({
      openWindow: true,
      env: { ZANDREL_PROVIDER_ENDPOINTS: join(endpoints, 'endpoints.json') },
    });
  });
  test.afterAll(async () => {
    await browser?.close().catch(() => {});
    await host?.stop();
    await aws?.close();
    if (endpoints) await rm(endpoints, { recursive: true, force: true });
  });

  /** The processes whose command line names the profile folder. */
  async function processesOf(profile: string): Promise<number[]> {
    return (await commandLines())
      .filter(({ line }) => line.includes(`--user-data-dir=${profile}`))
      .map(({ pid }) => pid);
  }

  /** The profile's files that hold any of the texts, as UTF-8 or as UTF-16 (as Chromium keeps some). */
  async function filesHolding(dir: string, texts: string[]): Promise<string[]> {
    const patterns = texts.flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
    const found: string[] = [];
    for (const file of await filesUnder(dir)) {
      const bytes = await readFile(join(dir, file)).catch(() => Buffer.alloc(0));
      if (patterns.some((p) => bytes.includes(p))) found.push(file);
    }
    return found;
  }

  test('holds no trace of the secret or of the values typed into a sign-in', async () => {
    const profile = join(host.dataDir, 'chromium');
    browser = await connectToWindow(host);
    const page = appPages(browser, host)[0];
    // The same window as a phone sees it, where the provider sheets are.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: PHONE.userAgent });
    await page.reload();
    await page.getByText('Add a Cluster').click();
    await page.getByText(spread('Amazon Web Services')).first().click();
    await page.getByTestId('actions-card').getByText('Add Provider').click();
    const form = page.getByRole('dialog').last();
    const user = aws.addUser('alice');
    const typed = { name: 'typed-name-7f3a', key: user.accessKeyId, secret: user.secretAccessKey };
    await form.getByLabel('Name', { exact: true }).fill(typed.name);
    await form.getByLabel('Access Key ID').fill(typed.key);
    await form.getByLabel('Secret Key').fill(typed.secret);
    await form.getByRole('button', { name: 'Save and add cluster(s)' }).click();
    // The sign-in was taken: the configuration was saved and its import sheet listed the clusters.
    await expect(page.getByRole('button', { name: 'Save and add cluster(s)' })).toHaveCount(0);
    await expect.poll(() => aws.calls.some((c) => c.operation === 'ListClusters')).toBe(true);
    await browser.close();
    browser = undefined;

    await host.kill('SIGTERM');
    // The host ends its window as it stops: wait until no process of that profile is left.
    await expect.poll(() => processesOf(profile), { timeout: 20_000 }).toEqual([]);
    expect(await filesHolding(profile, [host.secret])).toEqual([]);
    expect(await filesHolding(profile, [typed.key, typed.secret])).toEqual([]);
    // Chromium ran with the password manager and autofill off, and kept them off.
    const preferences = JSON.parse(await readFile(join(profile, 'Default', 'Preferences'), 'utf8')) as object;
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });
});
