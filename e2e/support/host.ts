import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = resolve(import.meta.dirname, '..', '..');
const HOST_MAIN = join(ROOT, 'host', 'dist', 'main.js');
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
}

export interface RunningHost {
  /** The address the host printed, for the browser ("http://localhost:PORT/"). */
  url: string;
  /** The same server by IP, for Node clients ("http://127.0.0.1:PORT"). */
  origin: string;
  port: number;
  /** The run secret, as the page carries it. */
  secret: string;
  dataDir: string;
  home: string;
  /** Output the host printed so far (never contains the secret). */
  output(): string;
  stop(): Promise<void>;
}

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
  const home = join(dir, 'home');
  const dataDir = join(dir, 'data');
  const log: string[] = [];
  const child = spawn(
    process.execPath,
    [
      HOST_MAIN,
      '--no-open',
      '--port',
      '0',
      '--local-port',
      String(options.localPort ?? 0),
      '--data-dir',
      dataDir,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_DOCUMENTS_DIR: join(home, 'Documents'),
        KUBECONFIG: options.kubeconfig ?? join(home, '.kube', 'config'),
        ...options.env,
      },
    },
  );
  child.stderr!.on('data', (c: Buffer) => log.push(c.toString()));
  const url = await waitForAddress(child, log, options.timeoutMs ?? 15_000);
  const port = Number(new URL(url).port);
  const page = await rawRequest({ port, path: '/' });
  const secret = /<meta name="zandrel-secret" content="([^"]+)"/.exec(page.body)?.[1];
  if (!secret) throw new Error('the page carries no secret');

  return {
    url,
    origin: `http://127.0.0.1:${port}`,
    port,
    secret,
    dataDir,
    home,
    output: () => log.join(''),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await ended;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
