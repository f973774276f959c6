import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { SECRET_COOKIE, SECRET_HEADER, SECRET_PROTOCOL_PREFIX } from '../contract.js';

export interface AccessRules {
  secret: string;
  allowedOrigins: string[];
  /** The port the server listens on, for the Host check. */
  port: () => number;
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieSecret(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SECRET_COOKIE) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** The WebSocket sub-protocols the client offered. */
export function offeredProtocols(req: http.IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  return (typeof header === 'string' ? header : '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Whether a request may use the server: the run secret (header, cookie or, on upgrades, the
 * secret sub-protocol), a loopback Host with the server's port, and an allowed Origin when it has one.
 */
export function allowed(req: http.IncomingMessage, rules: AccessRules, upgrade: boolean): boolean {
  const host = req.headers.host ?? '';
  const port = rules.port();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && !rules.allowedOrigins.includes(origin)) return false;
  const header = req.headers[SECRET_HEADER];
  if (typeof header === 'string') return sameSecret(header, rules.secret);
  const cookie = cookieSecret(req.headers.cookie);
  if (cookie !== undefined) return sameSecret(cookie, rules.secret);
  if (upgrade) {
    return offeredProtocols(req).some(
      (p) =>
        p.startsWith(SECRET_PROTOCOL_PREFIX) &&
        sameSecret(p.slice(SECRET_PROTOCOL_PREFIX.length), rules.secret),
    );
  }
  return false;
}

/** The sub-protocol to answer: the first one that is not the secret, else the secret one. */
export function chooseProtocol(protocols: Set<string>): string | false {
  const list = [...protocols];
  return list.find((p) => !p.startsWith(SECRET_PROTOCOL_PREFIX)) ?? list[0] ?? false;
}
