// Who may use a loopback server of this run: the desktop host and the companion's local server
// admit requests by these same rules.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { SECRET_HEADER, SECRET_PROTOCOL_PREFIX } from './contract.js';

export interface Gate {
  /** The run's secret. */
  secret: string;
  /** The port the server listens on: the Host header must name it. */
  port(): number;
  /** The origins whose pages may call; a request without Origin comes from no page and may call. */
  origins(): readonly string[];
}

/**
 * What is asked for: the page and its assets (they carry nothing secret), a call (HTTP), a
 * WebSocket upgrade (where a browser can pass the secret only as a sub-protocol), or a call that
 * brings a launch ticket instead of the secret (its handler checks the ticket).
 */
export type Admission = 'page' | 'call' | 'upgrade' | 'ticket';

/** The Host headers under which a loopback server on this port is reached. */
export function loopbackHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** The origins of pages served by a loopback server on this port. */
export function loopbackOrigins(port: number): string[] {
  return loopbackHosts(port).map((h) => `http://${h}`);
}

function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined || secret === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The WebSocket sub-protocols the client offered. */
function offeredProtocols(headers: IncomingHttpHeaders): string[] {
  const header = headers['sec-websocket-protocol'];
  return (typeof header === 'string' ? header : '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The Host header names this server: a rebound DNS name never does. */
function hostAllowed(headers: IncomingHttpHeaders, gate: Gate): boolean {
  return typeof headers.host === 'string' && loopbackHosts(gate.port()).includes(headers.host.toLowerCase());
}

/** No Origin (a navigation or a client that is not a browser), or one of the allowed ones. */
function originAllowed(headers: IncomingHttpHeaders, gate: Gate): boolean {
  return headers.origin === undefined || gate.origins().includes(headers.origin);
}

/**
 * Browsers tell where a request comes from. A call must come from the page itself; "none" (the
 * user typed the address or opened a bookmark) is a page load, never a call, and a page of another
 * local server is "same-site". Clients that are not browsers send no such header.
 */
function fetchSiteAllowed(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

/** The run secret in the header or, on an upgrade, as the secret sub-protocol. Cookies never count. */
function secretPresent(headers: IncomingHttpHeaders, gate: Gate, what: Admission): boolean {
  const header = headers[SECRET_HEADER];
  if (typeof header === 'string') return sameSecret(header, gate.secret);
  if (what !== 'upgrade') return false;
  return offeredProtocols(headers).some(
    (p) =>
      p.startsWith(SECRET_PROTOCOL_PREFIX) && sameSecret(p.slice(SECRET_PROTOCOL_PREFIX.length), gate.secret),
  );
}

/**
 * Whether a request is admitted: Host and Origin always; the fetch site for calls, upgrades and
 * tickets; the secret for calls and upgrades.
 */
export function admitted(headers: IncomingHttpHeaders, gate: Gate, what: Admission): boolean {
  if (!hostAllowed(headers, gate) || !originAllowed(headers, gate)) return false;
  if (what === 'page') return true;
  if (!fetchSiteAllowed(headers)) return false;
  return what === 'ticket' || secretPresent(headers, gate, what);
}
