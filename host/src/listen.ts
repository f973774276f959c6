import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Browsers reach "localhost" on 127.0.0.1 and on ::1, whatever the hosts file says. Were the host
 * on 127.0.0.1 alone, any program could take [::1]:PORT and be served to the window in its place.
 */
const IPV6_LOOPBACK = '::1';
/** Errors that mean this machine has no IPv6 loopback: then 127.0.0.1 is all that localhost reaches. */
const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EPROTONOSUPPORT']);
/** How often a free port is tried again when another program holds it on ::1. */
const FREE_PORT_TRIES = 5;

function listenOn(server: Server, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (err: Error) => reject(err);
    server.once('error', failed);
    server.listen({ port, host: address, ipv6Only: address === IPV6_LOOPBACK }, () => {
      server.off('error', failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Listens on 127.0.0.1 and, where the machine has it, on ::1, on one port; `make` makes one server
 * per address. A port taken on ::1 by another program is never shared: a given port fails the
 * start, a free one (0) is picked again.
 */
export async function listenOnLoopback(
  make: () => Server,
  port: number,
): Promise<{ servers: Server[]; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const v4 = make();
    const bound = await listenOn(v4, port, '127.0.0.1');
    const v6 = make();
    try {
      await listenOn(v6, bound, IPV6_LOOPBACK);
      return { servers: [v4, v6], port: bound };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (NO_IPV6.has(code)) return { servers: [v4], port: bound };
      await closeServer(v4);
      if (code !== 'EADDRINUSE') throw err;
      if (port !== 0 || attempt >= FREE_PORT_TRIES) {
        throw new Error(`port ${bound} is already taken on [::1] by another program`);
      }
    }
  }
}
