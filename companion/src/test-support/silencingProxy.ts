import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

export interface SilencingProxy {
  /** e.g. http://127.0.0.1:39123 */
  url: string;
  /** From now on nothing goes through and no new tunnel is answered; every socket stays open. */
  silence(): void;
  close(): Promise<void>;
}

/**
 * A CONNECT proxy on 127.0.0.1 that carries tunnels until it is silenced: then it behaves like a
 * network path that went silent, neither carrying bytes nor closing anything.
 */
export async function startSilencingProxy(): Promise<SilencingProxy> {
  let silent = false;
  const sockets = new Set<Duplex>();
  const keep = (socket: Duplex) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = http.createServer((_req, res) => res.writeHead(405).end());
  server.on('connect', (req: http.IncomingMessage, client: Duplex, head: Buffer) => {
    keep(client);
    if (silent) return;
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
    });
    keep(upstream);
    const carry = (from: Duplex, to: Duplex) => {
      from.on('data', (d: Buffer) => {
        if (!silent) to.write(d);
      });
      from.on('end', () => {
        if (!silent) to.end();
      });
    };
    carry(client, upstream);
    carry(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    silence: () => {
      silent = true;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
