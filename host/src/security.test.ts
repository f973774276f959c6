import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { callAllowed, contentSecurityPolicy, pageAllowed } from './security.js';

const gate = { port: 4000, secret: 's3cret-value' };

describe('callAllowed', () => {
  const cases: [string, IncomingHttpHeaders, boolean][] = [
    ['secret header on 127.0.0.1', { host: '127.0.0.1:4000', 'x-zandrel-secret': gate.secret }, true],
    ['secret header on localhost', { host: 'localhost:4000', 'x-zandrel-secret': gate.secret }, true],
    ['secret cookie', { host: '127.0.0.1:4000', cookie: `a=1; zandrel-secret=${gate.secret}` }, true],
    [
      'own origin',
      { host: 'localhost:4000', origin: 'http://localhost:4000', 'x-zandrel-secret': gate.secret },
      true,
    ],
    ['no secret', { host: '127.0.0.1:4000' }, false],
    ['wrong secret', { host: '127.0.0.1:4000', 'x-zandrel-secret': 's3cret-valuf' }, false],
    ['secret prefix only', { host: '127.0.0.1:4000', 'x-zandrel-secret': 's3cret' }, false],
    ['cookie of another name', { host: '127.0.0.1:4000', cookie: `xzandrel-secret=${gate.secret}` }, false],
    [
      'foreign origin',
      { host: '127.0.0.1:4000', origin: 'http://evil.example', 'x-zandrel-secret': gate.secret },
      false,
    ],
    ['origin "null"', { host: '127.0.0.1:4000', origin: 'null', 'x-zandrel-secret': gate.secret }, false],
    [
      'https origin',
      { host: '127.0.0.1:4000', origin: 'https://127.0.0.1:4000', 'x-zandrel-secret': gate.secret },
      false,
    ],
    ['rebound host name', { host: 'evil.example:4000', 'x-zandrel-secret': gate.secret }, false],
    ['other port', { host: '127.0.0.1:4001', 'x-zandrel-secret': gate.secret }, false],
    ['host without port', { host: '127.0.0.1', 'x-zandrel-secret': gate.secret }, false],
    ['no host', { 'x-zandrel-secret': gate.secret }, false],
    [
      'same-origin fetch',
      { host: '127.0.0.1:4000', 'sec-fetch-site': 'same-origin', 'x-zandrel-secret': gate.secret },
      true,
    ],
    [
      'cookie sent from another local port',
      { host: '127.0.0.1:4000', 'sec-fetch-site': 'same-site', cookie: `zandrel-secret=${gate.secret}` },
      false,
    ],
    [
      'cross-site fetch',
      { host: '127.0.0.1:4000', 'sec-fetch-site': 'cross-site', 'x-zandrel-secret': gate.secret },
      false,
    ],
    [
      'secret sub-protocol on a plain request',
      { host: '127.0.0.1:4000', 'sec-websocket-protocol': `zandrel.secret.${gate.secret}` },
      false,
    ],
  ];
  it.each(cases)('%s', (_name, headers, allowed) => {
    expect(callAllowed(headers, gate)).toBe(allowed);
  });

  it.each([
    ['the secret sub-protocol', `chat, zandrel.secret.${gate.secret}`, true],
    ['a wrong secret sub-protocol', 'zandrel.secret.nope', false],
    ['no secret sub-protocol', 'chat', false],
  ])('admits an upgrade with %s accordingly', (_name, protocols, allowed) => {
    expect(callAllowed({ host: 'localhost:4000', 'sec-websocket-protocol': protocols }, gate, true)).toBe(
      allowed,
    );
  });
});

describe('pageAllowed', () => {
  it('serves the page to its own Host without a secret, never to another Host or Origin', () => {
    expect(pageAllowed({ host: 'localhost:4000' }, gate)).toBe(true);
    expect(pageAllowed({ host: 'attacker.example:4000' }, gate)).toBe(false);
    expect(pageAllowed({ host: 'localhost:4000', origin: 'http://attacker.example' }, gate)).toBe(false);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows only this host, with WebSockets to itself and no inline scripts', () => {
    const csp = contentSecurityPolicy(4000);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain('ws://127.0.0.1:4000');
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
  });
});
