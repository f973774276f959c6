import net from 'node:net';

export interface SocksServer {
  url: string;
  /** Connections tunnelled so far. */
  readonly tunnels: number;
  close(): Promise<void>;
}

/** A SOCKS5 server on 127.0.0.1 without authentication that tunnels CONNECT to loopback only. */
export async function startSocksServer(): Promise<SocksServer> {
  let tunnels = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    client.once('data', (greeting) => {
      if (greeting[0] !== 5) return client.destroy();
      client.write(Buffer.from([5, 0]));
      client.once('data', (req) => {
        // VER CMD RSV ATYP ADDR PORT; only CONNECT to an IPv4 or a name is served.
        if (req[1] !== 1) return client.destroy();
        let host: string;
        let offset: number;
        if (req[3] === 1) {
          host = [...req.subarray(4, 8)].join('.');
          offset = 8;
        } else if (req[3] === 3) {
          host = req.subarray(5, 5 + req[4]).toString();
          offset = 5 + req[4];
        } else return client.destroy();
        if (host !== '127.0.0.1' && host !== 'localhost') return client.destroy();
        const port = req.readUInt16BE(offset);
        const upstream = net.connect(port, '127.0.0.1', () => {
          tunnels += 1;
          client.write(Buffer.from([5, 0, 0, 1, 127, 0, 0, 1, 0, 0]));
          upstream.pipe(client);
          client.pipe(upstream);
        });
        sockets.add(upstream);
        upstream.on('close', () => sockets.delete(upstream));
        upstream.on('error', () => client.destroy());
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `socks5://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    get tunnels() {
      return tunnels;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
