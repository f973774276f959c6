import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { findChromium } from './chromium.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const HOST_MAIN = join(ROOT, 'host', 'dist', 'main.js');
const HEADLESS_CHROMIUM = join(import.meta.dirname, 'headless-chromium.sh');
const ADDRESS = /zandrel is running at (http:\/\/\S+)/;

export interface HostOptions {
  /** Path given to the host as KUBECONFIG; by default a file that does not exist in a temp home. */
  kubeconfig?: string;
  /** The companion's local server port; 0 (a free one) by default. */
  localPort?: number;
  /** Extra environment for the host process. */
  env?: Record<string, string>;
  /** How long to wait for the printed address. */
  timeoutMs?: number;
  /** The port to ask for; 0 (a free one) by default. */
  port?: number;
  /**
   * Let the host open its window, in a headless Chromium that leaves its DevTools port in
   * `<dataDir>/chromium/DevToolsActivePort`; by default the host only prints its address.
   */
  openWindow?: boolean;
  /** Entries of the preferences store (key and text) written into the data folder before the start. */
  preferences?: Record<string, string>;
  /** A data folder of the test's own (it stays when the host stops); a fresh one by default. */
  dataDir?: string;
  /** Home and runtime folder of another host, to start on its data folder as its user would. */
  sharing?: RunningHost;
  /**
   * A command that the host's own command line is appended to (and that then runs it), for a host
   * that sees its data folder otherwise than the test does: in a mount namespace of its own.
   */
  wrap?: (command: string[]) => string[];
}

export interface RunningHost {
  /** The address the host printed for the user, secret in the fragment ("http://localhost:PORT/#secret=..."). */
  url: string;
  /** The page's address without the secret, as any program may open it ("http://localhost:PORT/"). */
  pageUrl: string;
  /** The same server by IP, for Node clients ("http://127.0.0.1:PORT"). */
  origin: string;
  port: number;
  /** The run secret, read from the printed address. */
  secret: string;
  dataDir: string;
  home: string;
  /** The folder the host's launch file goes to (its XDG_RUNTIME_DIR here). */
  runtimeDir: string;
  /** Output the host printed so far (the address line carries the secret). */
  output(): string;
  /** The host's process (or that of the command it runs under). */
  pid: number;
  /** Sends the signal and waits until the process ended; nothing is cleaned up. */
  kill(signal: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
}

/** The environment of a host with this home, runtime folder and kubeconfig. */
function hostEnv(home: string, runtimeDir: string, kubeconfig: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DOCUMENTS_DIR: join(home, 'Documents'),
    XDG_RUNTIME_DIR: runtimeDir,
    KUBECONFIG: kubeconfig,
  };
}

/**
 * Runs the host's command line with another host's home and runtime folder until it ends, for a
 * start that serves nothing: its exit status and what it printed.
 */
export function runHostToEnd(
  args: string[],
  sharing: RunningHost,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [HOST_MAIN, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...hostEnv(sharing.home, sharing.runtimeDir, join(sharing.home, '.kube', 'config')),
        ZANDREL_E2E_BROWSER: findChromium(),
      },
    });
    const [stdout, stderr] = [[] as Buffer[], [] as Buffer[]];
    child.stdout!.on('data', (c: Buffer) => stdout.push(c));
    child.stderr!.on('data', (c: Buffer) => stderr.push(c));
    child.on('error', fail);
    child.on('close', (status) =>
      done({ status, stdout: Buffer.concat(stdout).toString(), stderr: Buffer.concat(stderr).toString() }),
    );
  });
}

/** The host's arguments that open its window in the test's headless Chromium. */
export const WINDOW_ARGS = ['--chromium', HEADLESS_CHROMIUM];

/** A plain HTTP request with full control over Host, Origin and the other headers. */
export function rawRequest(opts: {
  port: number;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: opts.port,
        path: opts.path,
        method: opts.method ?? 'GET',
        headers: { host: `127.0.0.1:${opts.port}`, ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', fail);
    req.end(opts.body);
  });
}

/** One call to a store service of the host, as the app makes it. */
export function storageRequest(host: RunningHost, path: 'init' | 'read' | 'write', body: object) {
  return rawRequest({
    port: host.port,
    path: `/api/storage/${path}`,
    method: 'POST',
    headers: { 'x-zandrel-secret': host.secret, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The status a WebSocket upgrade to /local/logs gets: 101 when it opens. */
export function upgradeStatus(
  port: number,
  opts: { protocols?: string[]; headers?: Record<string, string> } = {},
): Promise<number> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/local/logs`, opts.protocols ?? [], {
      headers: opts.headers,
    });
    ws.on('unexpected-response', (_req, res) => {
      done(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      ws.close();
      done(101);
    });
    ws.on('error', fail);
  });
}

function waitForAddress(child: ChildProcess, log: string[], timeoutMs: number): Promise<string> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`host printed no address:\n${log.join('')}`)), timeoutMs);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      log.push(`${line}\n`);
      const m = ADDRESS.exec(line);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`host ended (${code}) before printing its address:\n${log.join('')}`));
    });
  });
}

/** Starts the built host on free ports with a temp data folder and home; stop() ends it and cleans up. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const dir = await mkdtemp(join(tmpdir(), 'zandrel-e2e-'));
  const home = options.sharing?.home ?? join(dir, 'home');
  const dataDir = options.dataDir ?? options.sharing?.dataDir ?? join(dir, 'data');
  const runtimeDir = options.sharing?.runtimeDir ?? join(dir, 'run');
  const log: string[] = [];
  const opening = options.openWindow ? WINDOW_ARGS : ['--no-open'];
  if (options.preferences) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify(options.preferences), { mode: 0o600 });
  }
  const command = [
    process.execPath,
    HOST_MAIN,
    ...opening,
    '--port',
    String(options.port ?? 0),
    '--local-port',
    String(options.localPort ?? 0),
    '--data-dir',
    dataDir,
  ];
  const [program, ...args] = options.wrap ? options.wrap(command) : command;
  const child = spawn(program, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...hostEnv(home, runtimeDir, options.kubeconfig ?? join(home, '.kube', 'config')),
      ...(options.openWindow ? { ZANDREL_E2E_BROWSER: findChromium() } : {}),
      ...options.env,
    },
  });
  child.stderr!.on('data', (c: Buffer) => log.push(c.toString()));
  let url: string;
  try {
    url = await waitForAddress(child, log, options.timeoutMs ?? 15_000);
  } catch (err) {
    child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
    throw err;
  }
  const address = new URL(url);
  const port = Number(address.port);
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await ended;
  };
  const secret = new URLSearchParams(address.hash.slice(1)).get('secret');
  if (!secret) throw new Error(`the printed address carries no secret: ${url}`);

  return {
    url,
    pageUrl: `${address.origin}/`,
    origin: `http://127.0.0.1:${port}`,
    port,
    secret,
    dataDir,
    home,
    runtimeDir,
    output: () => log.join(''),
    pid: child.pid!,
    kill,
    async stop() {
      await kill('SIGTERM');
      // a browser the host opened may still be writing its profile as it ends
      await rm(dir, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}
