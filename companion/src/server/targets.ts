import { KubeConfig } from '@kubernetes/client-node';
import type { LocalCluster } from '../contract.js';
import type { Connection } from '../kube/connection.js';
import { connectionFromBlock } from '../kube/connection.js';

/** Resolves a kubeconfig context to a connection (desktop). */
export type ContextResolver = (context: string, proxy: string, timeout: number) => Promise<Connection>;

/** The connection of a stream or session: the block when it names a server, else the context. */
export async function resolveTarget(
  resolveContext: ContextResolver,
  { contextName, connection }: LocalCluster,
): Promise<Connection> {
  if (connection.clusterServer !== '') return connectionFromBlock(connection);
  return resolveContext(contextName, connection.proxy, connection.timeout);
}

/** The kubeconfig client-node's WebSocket clients use: the connection's, with its proxy. */
export function webSocketConfig(conn: Connection): KubeConfig {
  if (conn.proxy === '') return conn.kc;
  const kc = new KubeConfig();
  kc.loadFromOptions({
    clusters: conn.kc.clusters.map((c) => ({ ...c, proxyUrl: conn.proxy })),
    users: conn.kc.users,
    contexts: conn.kc.contexts,
    currentContext: conn.kc.currentContext,
  });
  return kc;
}

/** The text of an error a WebSocket client raised (an ErrorEvent or an Error). */
export function socketErrorText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string')
    return err.message;
  return String(err);
}
