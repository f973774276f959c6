import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Where the Debian package puts Prometheus; tests that need it are skipped without it. */
export function prometheusBinary(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, 'prometheus');
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface RunningPrometheus {
  url: string;
  port: number;
  stop(): Promise<void>;
}

async function waitFor(check: () => Promise<boolean>, what: string, limitMs = 30_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not happen within ${limitMs / 1000} s`);
}

/** A scrape job besides Prometheus itself: its name and the loopback address it is scraped at. */
export interface ScrapeTarget {
  job: string;
  target: string;
}

/**
 * Starts Prometheus on a loopback port with a temporary storage folder, scraping itself (job "self")
 * and the given targets every second, and waits until every job has answered a scrape.
 */
export async function startPrometheus(
  binary: string,
  targets: readonly ScrapeTarget[] = [],
): Promise<RunningPrometheus> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prometheus-'));
  const port = await freePort();
  const config = path.join(dir, 'prometheus.yml');
  const jobs = [{ job: 'self', target: `127.0.0.1:${port}` }, ...targets];
  fs.writeFileSync(
    config,
    [
      'global:',
      '  scrape_interval: 1s',
      'scrape_configs:',
      ...jobs.flatMap(({ job, target }) => [
        `  - job_name: ${job}`,
        '    static_configs:',
        `      - targets: ['${target}']`,
      ]),
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    binary,
    [
      `--config.file=${config}`,
      `--storage.tsdb.path=${path.join(dir, 'data')}`,
      `--web.listen-address=127.0.0.1:${port}`,
    ],
    { stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(async () => {
      const res = await fetch(`${url}/api/v1/query?query=${encodeURIComponent('up == 1')}`);
      const body = (await res.json()) as { data?: { result?: unknown[] } };
      return (body.data?.result?.length ?? 0) === jobs.length;
    }, 'Prometheus scraping every job');
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, stop };
}

export interface RunningExporter {
  /** host:port, as a scrape target. */
  target: string;
  /** How many times it was scraped. */
  scrapes(): number;
  close(): Promise<void>;
}

/**
 * A small exporter on a loopback port, in Prometheus' text format: the counter
 * `shop_requests_total` with the codes 200 and 500 (rising by 2 and 1 a scrape) and the gauge
 * `shop_temperature_celsius`, always 21.5.
 */
export function startExporter(): Promise<RunningExporter> {
  let count = 0;
  const server = http.createServer((req, res) => {
    if (req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    count += 1;
    res.writeHead(200, { 'Content-Type': 'text/plain; version=0.0.4' });
    res.end(
      [
        '# HELP shop_requests_total Requests served by the shop.',
        '# TYPE shop_requests_total counter',
        `shop_requests_total{code="200"} ${count * 2}`,
        `shop_requests_total{code="500"} ${count}`,
        '# HELP shop_temperature_celsius Temperature of the shop.',
        '# TYPE shop_temperature_celsius gauge',
        'shop_temperature_celsius 21.5',
        '',
      ].join('\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        target: `127.0.0.1:${port}`,
        scrapes: () => count,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
