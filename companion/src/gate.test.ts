/*
 * Runs tables of request headers through `admitted`, one table for each kind of admission, and
 * compares the answer with the expected boolean. The tables share one fixed gate, and no server is
 * started: the headers are plain objects in the shape Node's HTTP parser gives them. Nothing
 * changes the gate, so rows do not depend on their order.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { admitted, loopbackOrigins, type Gate } from './gate.js';

/**
 * The wrong-secret row below must keep this value's length of 12 bytes: only then does it get past
 * the length check to `timingSafeEqual`. The 6-byte prefix row is refused by the length check
 * alone.
 */
const secret = 's3cret-value';
const gate: Gate = { secret, port: () => 4000, origins: () => loopbackOrigins(4000) };
/**
 * The header name is spelled out in lower case instead of using SECRET_HEADER, so renaming that
 * constant's value makes the rows that rely on it to be admitted fail.
 */
const withSecret = { 'x-zandrel-secret': secret };

describe('admitted calls', () => {
  // Each refused row breaks a single rule and keeps the rest valid, so a false result points to
  // that rule. A new row should do the same.
  const cases: [string, IncomingHttpHeaders, boolean][] = [
    ['secret header on 127.0.0.1', { host: '127.0.0.1:4000', ...withSecret }, true],
    ['secret header on localhost', { host: 'localhost:4000', ...withSecret }, true],
    ['own origin', { host: 'localhost:4000', origin: 'http://localhost:4000', ...withSecret }, true],
    ['same-origin fetch', { host: '127.0.0.1:4000', 'sec-fetch-site': 'same-origin', ...withSecret }, true],
    ['no secret', { host: '127.0.0.1:4000' }, false],
    ['wrong secret', { host: '127.0.0.1:4000', 'x-zandrel-secret': 's3cret-valuf' }, false],
    ['secret prefix only', { host: '127.0.0.1:4000', 'x-zandrel-secret': 's3cret' }, false],
    ['an empty secret header', { host: '127.0.0.1:4000', 'x-zandrel-secret': '' }, false],
    // Cookies ignore ports: every other server on localhost would receive one.
    ['the secret as a cookie', { host: '127.0.0.1:4000', cookie: `a=1; zandrel-secret=${secret}` }, false],
    ['foreign origin', { host: '127.0.0.1:4000', origin: 'http://evil.example', ...withSecret }, false],
    ['origin "null"', { host: '127.0.0.1:4000', origin: 'null', ...withSecret }, false],
    ['https origin', { host: '127.0.0.1:4000', origin: 'https://127.0.0.1:4000', ...withSecret }, false],
    ['rebound host name', { host: 'evil.example:4000', ...withSecret }, false],
    ['other port', { host: '127.0.0.1:4001', ...withSecret }, false],
    ['host without port', { host: '127.0.0.1', ...withSecret }, false],
    ['no host', { ...withSecret }, false],
    // "none" is the user's own navigation: a page load, never a call.
    ['a fetch site of none', { host: '127.0.0.1:4000', 'sec-fetch-site': 'none', ...withSecret }, false],
    [
      'a page of another local server',
      { host: '127.0.0.1:4000', 'sec-fetch-site': 'same-site', ...withSecret },
      false,
    ],
    ['cross-site fetch', { host: '127.0.0.1:4000', 'sec-fetch-site': 'cross-site', ...withSecret }, false],
    [
      'secret sub-protocol on a plain request',
      { host: '127.0.0.1:4000', 'sec-websocket-protocol': `zandrel.secret.${secret}` },
      false,
    ],
  ];
  it.each(cases)('%s', (_name, headers, allowed) => {
    expect(admitted(headers, gate, 'call')).toBe(allowed);
  });
});

describe('admitted upgrades', () => {
  // The first row is split at the comma and trimmed, then the prefix is cut off and the rest
  // compared with the secret; "chat" is passed over.
  it.each<[string, IncomingHttpHeaders, boolean]>([
    ['the secret sub-protocol', { 'sec-websocket-protocol': `chat, zandrel.secret.${secret}` }, true],
    ['the secret header', withSecret, true],
    ['a wrong secret sub-protocol', { 'sec-websocket-protocol': 'zandrel.secret.nope' }, false],
    ['no secret sub-protocol', { 'sec-websocket-protocol': 'chat' }, false],
    ['the secret as a cookie', { cookie: `zandrel-secret=${secret}` }, false],
    [
      'a fetch site of none',
      { 'sec-fetch-site': 'none', 'sec-websocket-protocol': `zandrel.secret.${secret}` },
      false,
    ],
  ])('with %s', (_name, headers, allowed) => {
    // The rows leave out Host, so it is added here. Without it every row would stop at the Host
    // check, and the refusals would prove nothing about the secret.
    expect(admitted({ host: 'localhost:4000', ...headers }, gate, 'upgrade')).toBe(allowed);
  });
});

describe('admitted page loads', () => {
  // Pages are decided by Host and Origin alone, which is why "none" and "cross-site" pass here but
  // not for calls.
  it.each<[string, IncomingHttpHeaders, boolean]>([
    ['its own Host without a secret', { host: 'localhost:4000' }, true],
    ['the user typing the address', { host: 'localhost:4000', 'sec-fetch-site': 'none' }, true],
    // the launch file is a file: page, so its navigation to the host is cross-site
    ['a navigation from the launch file', { host: 'localhost:4000', 'sec-fetch-site': 'cross-site' }, true],
    ['another Host', { host: 'attacker.example:4000' }, false],
    ['another Origin', { host: 'localhost:4000', origin: 'http://attacker.example' }, false],
  ])('%s', (_name, headers, allowed) => {
    expect(admitted(headers, gate, 'page')).toBe(allowed);
  });
});

describe('admitted ticket calls', () => {
  // No row carries a ticket: true only means the request may go on to the handler that checks it.
  it.each<[string, IncomingHttpHeaders, boolean]>([
    [
      'the page itself, without the secret',
      { host: 'localhost:4000', 'sec-fetch-site': 'same-origin' },
      true,
    ],
    ['a client that is no browser', { host: '127.0.0.1:4000' }, true],
    ['the user typing the address', { host: 'localhost:4000', 'sec-fetch-site': 'none' }, false],
    ['a page of another local server', { host: 'localhost:4000', 'sec-fetch-site': 'same-site' }, false],
    ['another Origin', { host: 'localhost:4000', origin: 'http://attacker.example' }, false],
    ['another Host', { host: 'attacker.example:4000' }, false],
  ])('%s', (_name, headers, allowed) => {
    expect(admitted(headers, gate, 'ticket')).toBe(allowed);
  });
});
