// The least a process between a client and the API server can do, for the benchmark to show what
// one more process costs on this machine: take any request, GET the one path from the API server on
// a kept-alive connection (sent again, as the companion's is, when the server closed that connection
// just as it was taken) and answer its body. Started by `startPassThrough` as a child process.
import { fork } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import { join } from 'node:path';

interface Target {
  url: string;
  token: string;
  caPem: string;
  path: string;
}

/** Starts the pass-through in a child process; answers its port and how to stop it. */
export function startPassThrough(target: Target): Promise<{ port: number; close(): void }> {
  const child = fork(join(import.meta.dirname, 'passThrough.ts'), [JSON.stringify(target)], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the pass-through ended (${code})`)));
    child.once('message', (port) => resolve({ port: port as number, close: () => child.kill() }));
  });
}

if (process.send && process.argv[2]) {
  const target = JSON.parse(process.argv[2]) as Target;
  const api = new URL(target.url);
  const agent = new https.Agent({ keepAlive: true, ca: target.caPem });
  const get = (res: http.ServerResponse, retry: boolean) => {
    let answered = false;
    const request = https.get(
      {
        hostname: api.hostname,
        port: api.port,
        path: target.path,
        agent,
        headers: { Authorization: `Bearer ${target.token}` },
      },
      (answer) => {
        answered = true;
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => res.end(Buffer.concat(chunks)));
      },
    );
    // As the companion does: a kept-alive connection the server closed just as it was taken again
    // is no failure, the GET goes once more on a connection of its own.
    request.on('error', (err: NodeJS.ErrnoException) => {
      if (retry && !answered && request.reusedSocket && err.code === 'ECONNRESET') get(res, false);
      else res.destroy(err);
    });
  };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => get(res, true));
  });
  server.listen(0, '127.0.0.1', () => process.send?.((server.address() as { port: number }).port));
}
