// A TCP server that sends the same number of bytes to every connection and then ends it, as fast as
// the reader takes them, in a process of its own so that it shares no CPU with the path it is read
// through. Started by `startBulkServer` as a child process.
import { fork } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';

const CHUNK = 64 * 1024;

/** Starts the server in a child process sending `bytes` per connection; answers its port. */
export function startBulkServer(bytes: number): Promise<{ port: number; close(): void }> {
  const child = fork(join(import.meta.dirname, 'bulkServer.ts'), [String(bytes)], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bulk server ended (${code})`)));
    child.once('message', (port) => resolve({ port: port as number, close: () => child.kill() }));
  });
}

/** Reads a connection to its end; answers the bytes it carried and the seconds from connecting. */
export function readAll(port: number): Promise<{ bytes: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let bytes = 0;
    const socket = net.connect({ host: '127.0.0.1', port });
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
  const server = net.createServer((socket) => {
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
  });
  server.listen(0, '127.0.0.1', () => process.send?.((server.address() as net.AddressInfo).port));
}
