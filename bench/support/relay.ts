// A relay in a process of its own: each connection it accepts gets a connection of its own to the
// target, and what the target sends is written to it, nothing more: what arrives in one turn of
// the event loop goes out in one write, and the target is not read while megabytes wait to go.
// Two of them in a row, the second reaching the first over TLS, have the shape of the app's
// forward (the server, the API server, the companion and the reader are four processes, and the
// middle hop is TLS) without the WebSocket, the channels or the app: about the most a forward of
// that shape carries on this machine. Started by `startRelay` as a child process.
import { fork } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import tls from 'node:tls';
import { createCertificateAuthority } from '@zandrel/test-apiserver';

/** How much a relay queues for its reader before it stops reading the target. */
const QUEUED_MARK = 4 * 1024 * 1024;

/** How a relay accepts and how it reaches its target: plain TCP or TLS with AES-128-GCM. */
export type Hop = 'tcp' | 'tls';

/** Starts a relay to the loopback port `target`; answers the port it listens on. */
export function startRelay(
  target: number,
  how: { accept: Hop; reach: Hop },
): Promise<{ port: number; close(): void }> {
  const child = fork(join(import.meta.dirname, 'relay.ts'), [String(target), how.accept, how.reach], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the relay ended (${code})`)));
    child.once('message', (port) => resolve({ port: port as number, close: () => child.kill() }));
  });
}

if (process.send && process.argv[2]) {
  const target = Number(process.argv[2]);
  const [accept, reach] = process.argv.slice(3) as Hop[];
  const relay = (socket: net.Socket) => {
    const upstream =
      reach === 'tls'
        ? tls.connect({ host: '127.0.0.1', port: target, rejectUnauthorized: false })
        : net.connect({ host: '127.0.0.1', port: target });
    let corked = false;
    upstream.on('data', (chunk: Buffer) => {
      if (!corked) {
        corked = true;
        socket.cork();
        setImmediate(() => {
          corked = false;
          socket.uncork();
        });
      }
      socket.write(chunk);
      if (socket.writableLength > QUEUED_MARK) {
        upstream.pause();
        socket.once('drain', () => upstream.resume());
      }
    });
    upstream.on('end', () => socket.end());
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
  };
  let server: net.Server;
  if (accept === 'tls') {
    const { keyPem, certPem } = createCertificateAuthority().issue({
      commonName: 'relay',
      server: { ips: ['127.0.0.1'], dnsNames: [] },
    });
    server = tls.createServer({ key: keyPem, cert: certPem, ciphers: 'TLS_AES_128_GCM_SHA256' }, relay);
  } else {
    server = net.createServer(relay);
  }
  server.listen(0, '127.0.0.1', () => process.send?.((server.address() as net.AddressInfo).port));
}
