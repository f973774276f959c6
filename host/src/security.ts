import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { SECRET_COOKIE, SECRET_HEADER, SECRET_PROTOCOL_PREFIX } from '@zandrel/companion/contract';

export interface Gate {
  /** The port the host listens on; Host and Origin must name it. */
  port: number;
  secret: string;
}

/** The names under which the browser reaches the host. */
export function hostNames(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function ownOrigins(port: number): string[] {
  return hostNames(port).map((h) => `http://${h}`);
}

/** The Host header names this host: guards against DNS rebinding. */
export function hostAllowed(headers: IncomingHttpHeaders, gate: Gate): boolean {
  return typeof headers.host === 'string' && hostNames(gate.port).includes(headers.host.toLowerCase());
}

/** A request without Origin comes from the page itself (same-origin GET) or a local tool. */
export function originAllowed(headers: IncomingHttpHeaders, gate: Gate): boolean {
  const origin = headers.origin;
  return origin === undefined || ownOrigins(gate.port).includes(origin);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function protocolSecret(headers: IncomingHttpHeaders): string | undefined {
  const offered = headers['sec-websocket-protocol'];
  if (typeof offered !== 'string') return undefined;
  const secret = offered
    .split(',')
    .map((p) => p.trim())
    .find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
  return secret?.slice(SECRET_PROTOCOL_PREFIX.length);
}

/** The run secret arrived in the header, the cookie or, on a WebSocket upgrade, the sub-protocol. */
export function secretPresent(headers: IncomingHttpHeaders, gate: Gate, upgrade = false): boolean {
  const header = headers[SECRET_HEADER];
  if (typeof header === 'string' && sameSecret(header, gate.secret)) return true;
  if (upgrade && sameSecret(protocolSecret(headers), gate.secret)) return true;
  return sameSecret(cookieValue(headers.cookie, SECRET_COOKIE), gate.secret);
}

/**
 * Browsers say where a request comes from. Cookies ignore ports, so a page of another local server
 * is "same-site" and would carry the cookie; only the page itself ("same-origin") or the user
 * ("none") may call. Clients that are not browsers send no such header.
 */
export function fetchSiteAllowed(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** Whether the page may be served: the right Host and, when given, our own Origin. */
export function pageAllowed(headers: IncomingHttpHeaders, gate: Gate): boolean {
  return hostAllowed(headers, gate) && originAllowed(headers, gate);
}

/** Whether an /api or /local request (or WebSocket upgrade) comes from this app. */
export function callAllowed(headers: IncomingHttpHeaders, gate: Gate, upgrade = false): boolean {
  return pageAllowed(headers, gate) && fetchSiteAllowed(headers) && secretPresent(headers, gate, upgrade);
}

/** The cookie the host sets with the page, so that requests without script control carry the secret. */
export function secretCookie(secret: string): string {
  return `${SECRET_COOKIE}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The page's Content-Security-Policy: everything from this host only. */
export function contentSecurityPolicy(port: number): string {
  const sockets = hostNames(port)
    .map((h) => `ws://${h}`)
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${sockets}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
