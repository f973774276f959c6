/*
 * Turns the credentials of a request into a user name, groups and the method that proved them.
 * `identify` tries the bearer token, then the basic password, then the TLS client certificate,
 * each only when the mode is that method or 'any'. The first match wins, and a credential that
 * matches nothing falls through to the next method. Matches are built by `identity`, which adds
 * the authenticated group if it is absent.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { AUTHENTICATED, MASTERS } from './authorization.js';
import type { AuthMode, BasicUser, TestAccount, TokenUser } from './types.js';

export interface Identity {
  user: string;
  groups: string[];
  method: 'cert' | 'token' | 'basic';
}

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

function identity(user: string, groups: string[], method: Identity['method']): Identity {
  return { user, groups: groups.includes(AUTHENTICATED) ? groups : [...groups, AUTHENTICATED], method };
}

/** Decides who sent a request, or undefined when no accepted credential came with it. */
export class Authenticator {
  constructor(
    private readonly mode: AuthMode,
    private readonly tokens: string[],
    private readonly users: BasicUser[],
    private readonly accounts: TestAccount[] = [],
    private readonly authenticateToken?: (token: string) => Promise<TokenUser | undefined>,
  ) {}

  async identify(req: IncomingMessage): Promise<Identity | undefined> {
    const allows = (method: Identity['method']) => this.mode === 'any' || this.mode === method;
    const header = req.headers.authorization ?? '';
    if (allows('token') && /^bearer /i.test(header)) {
      const token = header.slice(7).trim();
      if (this.tokens.some((known) => same(known, token))) return identity('token-user', [MASTERS], 'token');
      const account = this.accounts.find((candidate) => candidate.token && same(candidate.token, token));
      if (account) return identity(account.name, account.groups ?? [], 'token');
      // Asked last, and only for a non-empty token. A user it returns without groups becomes a
      // master, while a configured account without groups gets none.
      const reviewed = token && this.authenticateToken ? await this.authenticateToken(token) : undefined;
      if (reviewed) return identity(reviewed.user, reviewed.groups ?? [MASTERS], 'token');
    }
    if (allows('basic') && /^basic /i.test(header)) {
      const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
      // Only the first colon separates, so 'bot:a:b' is user 'bot' with password 'a:b'. A missing
      // colon (-1) or an empty name (0) is turned away below.
      const colon = decoded.indexOf(':');
      const username = decoded.slice(0, colon);
      const password = decoded.slice(colon + 1);
      if (colon > 0) {
        if (this.users.some((user) => same(user.username, username) && same(user.password, password))) {
          return identity(username, [MASTERS], 'basic');
        }
        const account = this.accounts.find(
          (candidate) =>
            candidate.password && same(candidate.name, username) && same(candidate.password, password),
        );
        if (account) return identity(account.name, account.groups ?? [], 'basic');
      }
    }
    const socket = req.socket as TLSSocket;
    if (allows('cert') && socket.encrypted && socket.authorized) {
      const peer = socket.getPeerCertificate();
      const subject = peer?.subject as Record<string, string | string[]> | undefined;
      const commonName = subject?.CN;
      if (typeof commonName === 'string' && commonName) {
        const organisations = subject?.O;
        // Node gives a single organisation as a string and several as an array; both become a list
        // of groups.
        const groups = Array.isArray(organisations) ? organisations : organisations ? [organisations] : [];
        return identity(commonName, groups, 'cert');
      }
    }
    return undefined;
  }
}
