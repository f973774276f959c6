import type http from 'node:http';
import { SECRET_PROTOCOL_PREFIX } from '../contract.js';
import { admitted, type Gate } from '../gate.js';

/**
 * Whether a request may use the server, by the run's gate: a loopback Host with the server's port,
 * an allowed Origin when it has one, no fetch from another page, and the secret in the header or,
 * on upgrades, as the secret sub-protocol.
 */
export function allowed(req: http.IncomingMessage, gate: Gate, upgrade: boolean): boolean {
  return admitted(req.headers, gate, upgrade ? 'upgrade' : 'call');
}

/** The sub-protocol to answer: the first one that is not the secret, else the secret one. */
export function chooseProtocol(protocols: Set<string>): string | false {
  const list = [...protocols];
  return list.find((p) => !p.startsWith(SECRET_PROTOCOL_PREFIX)) ?? list[0] ?? false;
}
