// Port forwarding: a bulk transfer from a pod's port through the app's forward (the companion in
// the built host, its WebSocket to the test API server's port-forward, which connects to the pod's
// server), against the same transfer on a direct connection to that server. The server, the API
// server, the host and this reader are processes of their own. Goal: forward / direct >= 0.6, the
// median of the ratios of rounds that go in turns. Beside them, the ceilings of any forward here:
// the same transfer over a bare TLS connection between two processes (the path to the API server
// is TLS), and through two relays that only pipe, in processes of their own as the API server and
// the companion are, once with TLS between them (the forward's shape without the WebSocket and the
// app) and once in plain TCP (what the extra processes alone cost).
// Needs the build (`npm run build`), which `npm run bench` makes first.
import http from 'node:http';
import { startHost } from '../e2e/support/host.ts';
import { median, out } from './support/report.ts';
import { BENCH_CONTEXT, BENCH_NAMESPACE, startCluster } from './support/cluster.ts';
import { readAll, startBulkServer } from './support/bulkServer.ts';
import { startRelay } from './support/relay.ts';

const BYTES = 256 * 1024 * 1024;
const ROUNDS = 7;
const POD_PORT = 8080;

/** One POST of JSON to the host, as the page sends it, with the run secret; answers the reply. */
function post(port: number, secret: string, path: string, body: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          'x-zandrel-secret': secret,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const answer = Buffer.concat(chunks).toString();
          if (res.statusCode === 200) resolve(answer);
          else reject(new Error(`${path}: ${res.statusCode} ${answer}`));
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const mbps = (r: { bytes: number; seconds: number }) => r.bytes / 1e6 / r.seconds;

const bulk = await startBulkServer(BYTES);
const secure = await startBulkServer(BYTES, true);
const apiSide = await startRelay(bulk.port, { accept: 'tls', reach: 'tcp' });
const appSide = await startRelay(apiSide.port, { accept: 'tcp', reach: 'tls' });
const plainApiSide = await startRelay(bulk.port, { accept: 'tcp', reach: 'tcp' });
const plainAppSide = await startRelay(plainApiSide.port, { accept: 'tcp', reach: 'tcp' });
const relays = [apiSide, appSide, plainApiSide, plainAppSide];
const cluster = await startCluster(1);
const host = await startHost({ kubeconfig: cluster.kubeconfig });
try {
  await cluster.routePod(POD_PORT, bulk.port);
  await post(host.port, host.secret, '/api/desktop', { fn: 'KubernetesStartServer', args: [] });
  const session = JSON.parse(
    await post(host.port, host.secret, '/local/portforwarding', {
      contextName: BENCH_CONTEXT,
      podNamespace: BENCH_NAMESPACE,
      podName: cluster.logPod,
      podPort: POD_PORT,
    }),
  ) as { localPort: number };
  const ways = {
    direct: () => readAll(bulk.port),
    forward: () => readAll(session.localPort),
    tls: () => readAll(secure.port, true),
    relay: () => readAll(appSide.port),
    plain: () => readAll(plainAppSide.port),
  };
  const names = Object.keys(ways) as (keyof typeof ways)[];
  const transfer = async (way: keyof typeof ways) => {
    const result = await ways[way]();
    if (result.bytes !== BYTES) throw new Error(`a transfer carried ${result.bytes} of ${BYTES} bytes`);
    return mbps(result);
  };
  for (const way of names) await transfer(way);
  const rates: Record<keyof typeof ways, number[]> = {
    direct: [],
    forward: [],
    tls: [],
    relay: [],
    plain: [],
  };
  for (let r = 0; r < ROUNDS; r++) {
    // A different one goes first in each round, so drift of the machine favours none.
    for (let k = 0; k < names.length; k++) {
      const way = names[(r + k) % names.length];
      rates[way].push(await transfer(way));
    }
  }
  const ratio = (way: keyof typeof ways, to: keyof typeof ways) =>
    median(rates[way].map((rate, r) => rate / rates[to][r])).toFixed(2);
  out(
    `bulk transfer of ${BYTES / 1024 / 1024} MiB: direct ${median(rates.direct).toFixed(0)} MB/s,` +
      ` through the forward ${median(rates.forward).toFixed(0)} MB/s, bare TLS ${median(rates.tls).toFixed(0)} MB/s,` +
      ` two relays with TLS between ${median(rates.relay).toFixed(0)} MB/s, in plain TCP ${median(rates.plain).toFixed(0)} MB/s` +
      ` (medians of ${ROUNDS})`,
  );
  out(`port forwarding ratio forward / direct: ${ratio('forward', 'direct')} (goal >= 0.6)`);
  out(
    `  forward / bare TLS: ${ratio('forward', 'tls')}; bare TLS / direct, the most TLS leaves here: ${ratio('tls', 'direct')}`,
  );
  out(
    `  ceiling of a forward of this shape here, two relays with TLS between / direct: ${ratio('relay', 'direct')}` +
      ` (in plain TCP: ${ratio('plain', 'direct')}); forward / that ceiling: ${ratio('forward', 'relay')}`,
  );
} finally {
  await host.stop();
  await cluster.close();
  bulk.close();
  secure.close();
  for (const relay of relays) relay.close();
}
