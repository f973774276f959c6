// A TCP server that sends the same number of bytes to every connection and then ends it, as fast as
// the reader takes them, in a process of its own so that it shares no CPU with the path it is read
// through; with `tls`, over TLS with AES-128-GCM, the cipher the test API server chooses. Started by
// `startBulkServer` as a child process.
import { fork } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import tls from 'node:tls';
import { createCertificateAuthority } from '@zandrel/test-apiserver';

const CHUNK = 64 * 1024;

/** Starts the server in a child process sending `bytes` per connection; answers its port. */
export function startBulkServer(bytes: number, secure = false): Promise<{ port: number; close(): void }> {
  const child = fork(join(import.meta.dirname, 'bulkServer.ts'), [String(bytes), secure ? 'tls' : 'tcp'], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bulk server ended (${code})`)));
    child.once('message', (port) => resolve({ port: port as number, close: () => child.kill() }));
  });
}

/** Reads a connection to its end; answers the bytes it carried and the seconds from connecting. */
export function readAll(port: number, secure = false): Promise<{ bytes: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let bytes = 0;
    const socket = secure
      ? tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false })
      : net.connect({ host: '127.0.0.1', port });
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.on('end', () => {
      resolve({ bytes, seconds: (performance.now() - start) / 1000 });
      socket.destroy();
    });
    socket.on('error', reject);
  });
}

if (process.send && process.argv[2]) {
  const total = Number(process.argv[2]);
  const chunk = Buffer.alloc(CHUNK, 'zandrel ');
  const send = (socket: net.Socket) => {
    socket.on('error', () => socket.destroy());
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        const part = sent + CHUNK <= total ? chunk : chunk.subarray(0, total - sent);
        sent += part.length;
        if (!socket.write(part)) return void socket.once('drain', pump);
      }
      socket.end();
    };
    pump();
  };
  let server: net.Server;
  if (process.argv[3] === 'tls') {
    const { keyPem, certPem } = createCertificateAuthority().issue({
      commonName: 'bulk',
      server: { ips: ['127.0.0.1'], dnsNames: [] },
    });
    server = tls.createServer({ key: keyPem, cert: certPem, ciphers: 'TLS_AES_128_GCM_SHA256' }, send);
  } else {
    server = net.createServer(send);
  }
  server.listen(0, '127.0.0.1', () => process.send?.((server.address() as net.AddressInfo).port));
}
