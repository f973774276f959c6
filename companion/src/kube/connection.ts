import type { Cluster, Context, User } from '@kubernetes/client-node';
import { KubeConfig } from '@kubernetes/client-node';
import { createHash } from 'node:crypto';
import type { ConnectionBlock } from '../contract.js';
import { CONNECTION_KEYS, isProxyUrl } from '../contract.js';
import { CompanionError, badArgument } from '../errors.js';
import { contextProblem } from './kubeconfig.js';

/** Where a server is, split up once for every request to it. */
export interface ServerBase {
  secure: boolean;
  hostname: string;
  port: number;
  /** "host:port" as the URL gives it, for messages. */
  host: string;
  /** Path prefix under which the server answers, without a trailing slash ("" for none). */
  prefix: string;
}

export function serverBase(url: URL): ServerBase {
  const secure = url.protocol === 'https:';
  return {
    secure,
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 443 : 80,
    host: url.host,
    prefix: url.pathname.replace(/\/+$/, ''),
  };
}

/** Everything needed to reach one cluster as one user. */
export interface Connection {
  /** A kubeconfig holding just this context as the current one; its cluster carries no proxy. */
  kc: KubeConfig;
  /** The API server's base URL without a trailing slash (it may carry a path prefix). */
  server: string;
  base: ServerBase;
  /** Proxy URL for every connection to the server, "" for none. */
  proxy: string;
  /** Time limit of one request in milliseconds, 0 for none. */
  timeoutMs: number;
}

function checkServer(server: string | undefined): string {
  let url: URL;
  try {
    url = new URL(server ?? '');
  } catch {
    throw badArgument('The cluster server is not a valid URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw badArgument('The cluster server must be an http or https URL');
  }
  return url.toString().replace(/\/+$/, '');
}

/** The longest time limit a call may ask for: a day, in seconds. */
export const MAX_TIMEOUT_SECONDS = 24 * 60 * 60;

/** A call's time limit in milliseconds; 0 for none. Timers cannot count past about 24 days. */
export function checkTimeout(timeout: number): number {
  if (!Number.isInteger(timeout) || timeout < 0)
    throw badArgument('The timeout must be a whole number of seconds');
  if (timeout > MAX_TIMEOUT_SECONDS)
    throw badArgument(`The timeout must be at most ${MAX_TIMEOUT_SECONDS} seconds (a day)`);
  return timeout * 1000;
}

export function checkProxy(proxy: string): string {
  if (!URL.canParse(proxy) && proxy !== '') throw badArgument('The proxy is not a valid URL');
  if (!isProxyUrl(proxy)) throw badArgument('The proxy must be an http, https or socks URL');
  return proxy;
}

/** One-context kubeconfig; plain-HTTP servers are marked so client-node does not refuse them. */
function singleContext(cluster: Cluster, user: User, context: Context): KubeConfig {
  const kc = new KubeConfig();
  const plain = cluster.server.startsWith('http:');
  kc.loadFromOptions({
    clusters: [{ ...cluster, proxyUrl: undefined, skipTLSVerify: cluster.skipTLSVerify || plain }],
    users: [user],
    contexts: [{ ...context, cluster: cluster.name, user: user.name }],
    currentContext: context.name,
  });
  return kc;
}

interface View {
  kc: KubeConfig;
  proxyUrl: string;
  /** Connections of this context by proxy and timeout. */
  connections: Map<string, Connection>;
}

const views = new WeakMap<KubeConfig, Map<string, View>>();

/**
 * The connection of a kubeconfig context. Views are kept per loaded kubeconfig so that
 * credentials an exec plugin issued are reused until they expire.
 */
export function connectionFromContext(
  config: KubeConfig,
  contextName: string,
  proxy: string,
  timeout: number,
): Connection {
  const name = contextName || config.currentContext;
  let byName = views.get(config);
  if (!byName) {
    byName = new Map();
    views.set(config, byName);
  }
  let view = byName.get(name);
  if (!view) {
    const context = config.contexts.find((c) => c.name === name);
    if (!context) throw new CompanionError('KUBECONFIG', `The context "${name}" is not in the kubeconfig`);
    const problem = contextProblem(config, context);
    if (problem !== null) throw new CompanionError('KUBECONFIG', `The kubeconfig is not usable: ${problem}`);
    const cluster = config.clusters.find((c) => c.name === context.cluster)!;
    checkServer(cluster.server);
    // A context without a user signs in with nothing.
    const user = config.users.find((u) => u.name === context.user) ?? { name: '' };
    view = {
      kc: singleContext(cluster, user, context),
      proxyUrl: cluster.proxyUrl ?? '',
      connections: new Map(),
    };
    byName.set(name, view);
  }
  const key = `${proxy}\0${timeout}`;
  let conn = view.connections.get(key);
  if (!conn) {
    const server = checkServer(view.kc.clusters[0].server);
    conn = {
      kc: view.kc,
      server,
      base: serverBase(new URL(server)),
      proxy: checkProxy(proxy || view.proxyUrl),
      timeoutMs: checkTimeout(timeout),
    };
    if (view.connections.size >= 16) view.connections.clear();
    view.connections.set(key, conn);
  }
  return conn;
}

/** Certificate data from the phone: base64 of PEM as kubeconfig holds it, or the PEM itself. */
function certificateData(text: string): string | undefined {
  if (text === '') return undefined;
  if (text.includes('-----BEGIN')) return Buffer.from(text, 'utf8').toString('base64');
  return text.replace(/\s+/g, '');
}

const recentBlocks = new Map<string, Connection>();
const RECENT_BLOCKS = 32;

/** The connection described by the phone's connection block; recent blocks are reused. */
export function connectionFromBlock(block: ConnectionBlock): Connection {
  const key = createHash('sha256')
    .update(JSON.stringify(CONNECTION_KEYS.map((k) => block[k])))
    .digest('hex');
  const known = recentBlocks.get(key);
  if (known) return known;
  const conn = buildFromBlock(block);
  if (recentBlocks.size >= RECENT_BLOCKS) recentBlocks.delete(recentBlocks.keys().next().value as string);
  recentBlocks.set(key, conn);
  return conn;
}

function buildFromBlock(block: ConnectionBlock): Connection {
  const server = checkServer(block.clusterServer);
  const cluster: Cluster = {
    name: 'cluster',
    server,
    caData: certificateData(block.clusterCertificateAuthorityData),
    skipTLSVerify: block.clusterInsecureSkipTLSVerify,
  };
  const user: User = {
    name: 'user',
    certData: certificateData(block.userClientCertificateData),
    keyData: certificateData(block.userClientKeyData),
    token: block.userToken || undefined,
    username: block.userUsername || undefined,
    password: block.userUsername ? block.userPassword : undefined,
  };
  return {
    kc: singleContext(cluster, user, { name: 'context', cluster: 'cluster', user: 'user' }),
    server,
    base: serverBase(new URL(server)),
    proxy: checkProxy(block.proxy),
    timeoutMs: checkTimeout(block.timeout),
  };
}
