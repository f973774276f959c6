import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type tls from 'node:tls';
import { HttpProxyAgent, HttpsProxyAgent } from 'hpagent';
import { SocksProxyAgent } from 'socks-proxy-agent';
import type { ConnectionLimits } from '../contract.js';

/**
 * kubectl's limits of making a connection (30 s to connect, 10 s for the TLS handshake), what "no
 * timeout" still expects (an answer begun within 30 s, no pause of a minute within it), and the
 * pings that tell an open stream from one whose path to the cluster went silent.
 */
export const DEFAULT_LIMITS: ConnectionLimits = {
  connectMs: 30_000,
  tlsHandshakeMs: 10_000,
  answerMs: 30_000,
  answerGapMs: 60_000,
  pingMs: 15_000,
  pongMs: 45_000,
};

/** TLS material of one connection, as https.request takes it. */
export interface TlsMaterial {
  ca?: tls.SecureContextOptions['ca'];
  cert?: tls.SecureContextOptions['cert'];
  key?: tls.SecureContextOptions['key'];
  rejectUnauthorized?: boolean;
  servername?: string;
}

const MAX_AGENTS = 64;

/** Keep-alive agents shared by the requests to one server with the same TLS material and proxy. */
export class AgentPool {
  private readonly agents = new Map<string, http.Agent>();

  readonly limits: ConnectionLimits;

  constructor(limits: Partial<ConnectionLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  private readonly keys = new WeakMap<TlsMaterial, string>();

  get(secure: boolean, proxy: string, tls: TlsMaterial): http.Agent {
    const key = `${secure}\0${proxy}\0${this.tlsKey(tls)}`;
    let agent = this.agents.get(key);
    if (agent) return agent;
    agent = createAgent(secure, proxy, tls, this.limits.connectMs);
    if (this.agents.size >= MAX_AGENTS) {
      const [oldestKey, oldest] = this.agents.entries().next().value as [string, http.Agent];
      this.agents.delete(oldestKey);
      oldest.destroy();
    }
    this.agents.set(key, agent);
    return agent;
  }

  /** A digest of the TLS material, kept per material object so repeated requests skip hashing. */
  private tlsKey(tls: TlsMaterial): string {
    let key = this.keys.get(tls);
    if (key) return key;
    const hash = createHash('sha256');
    for (const part of [tls.ca, tls.cert, tls.key]) hash.update(String(part ?? '')).update('\0');
    hash.update(`${tls.rejectUnauthorized}\0${tls.servername ?? ''}`);
    key = hash.digest('hex');
    this.keys.set(tls, key);
    return key;
  }

  destroy(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }
}

function createAgent(secure: boolean, proxy: string, tls: TlsMaterial, connectMs: number): http.Agent {
  const common = { keepAlive: true, ...tls };
  // The SOCKS client gives up its own handshake after 30 s. An HTTP proxy's CONNECT is limited by
  // `timeout`, so one that never answers leaves no tunnel attempt behind (on open sockets it only
  // closes idle ones). SocksProxyAgent must not get `timeout`: it would end quiet streams.
  if (proxy.startsWith('socks')) return new SocksProxyAgent(proxy, common);
  if (proxy !== '') {
    const tunnelled = { ...common, proxy, timeout: connectMs };
    return secure ? new HttpsProxyAgent(tunnelled) : new HttpProxyAgent(tunnelled);
  }
  return secure ? new https.Agent(common) : new http.Agent({ keepAlive: true });
}
