import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { PassThrough, Writable } from 'node:stream';
import { PortForward } from '@kubernetes/client-node';
import type { WebSocket } from 'ws';
import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { kubeText } from '../kube/http.js';
import { labelName, objectName } from '../kube/names.js';
import { parsePortForwardRequest, type PortForwardingSession } from '../contract.js';
import { CompanionError, badArgument, fromContract } from '../errors.js';
import type { ContextResolver } from './targets.js';
import { clusterSockets, watchPongs } from './clusterSockets.js';
import { resolveTarget, socketErrorText } from './targets.js';

interface Session {
  info: PortForwardingSession;
  server: net.Server;
  sockets: Set<net.Socket>;
}

interface Port {
  name?: string;
  containerPort?: number;
}
interface Container {
  name?: string;
  ports?: Port[];
}
interface Pod {
  metadata?: { name?: string; deletionTimestamp?: string };
  spec?: { containers?: Container[]; initContainers?: Container[]; ephemeralContainers?: Container[] };
  status?: { phase?: string; conditions?: { type?: string; status?: string }[] };
}

function containersOf(pod: Pod): Container[] {
  const s = pod.spec ?? {};
  return [...(s.initContainers ?? []), ...(s.containers ?? []), ...(s.ephemeralContainers ?? [])];
}

function ready(pod: Pod): boolean {
  return (
    pod.status?.phase === 'Running' &&
    !pod.metadata?.deletionTimestamp &&
    (pod.status.conditions ?? []).some((c) => c.type === 'Ready' && c.status === 'True')
  );
}

/** Checks a service selector written as key=value pairs joined by ",". */
export function checkSelector(selector: string): string {
  const pairs = selector.split(',');
  const label =
    /^([a-z0-9]([-a-z0-9.]*[a-z0-9])?\/)?[A-Za-z0-9]([-A-Za-z0-9_.]*[A-Za-z0-9])?=([A-Za-z0-9]([-A-Za-z0-9_.]*[A-Za-z0-9])?)?$/;
  if (selector === '' || !pairs.every((p) => label.test(p))) {
    throw badArgument('The service selector must be key=value pairs joined by ","');
  }
  return selector;
}

function parseJson<T>(body: string, what: string): T {
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new CompanionError(
      'BAD_ANSWER',
      `The cluster answered the ${what} with something that is not JSON`,
    );
  }
}

/** How much a forwarded connection queues for its reader before the cluster's side waits. */
const QUEUED_MARK = 1024 * 1024;

/**
 * Where what the pod sends goes: the local connection, no faster than its reader takes it. While
 * the connection's buffer is full the cluster's WebSocket pauses, so the pod's side slows down
 * instead of the data piling up here.
 */
function towardsClient(socket: net.Socket, remote: () => WebSocket | null): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      socket.write(chunk);
      if (socket.writableLength <= QUEUED_MARK) return done();
      const ws = remote();
      ws?.pause();
      socket.once('drain', () => {
        ws?.resume();
        done();
      });
    },
  });
}

/**
 * Where what the local connection sends goes: the cluster's WebSocket, as data frames of the first
 * port, no faster than the path to the cluster takes them. While more than the mark waits to go
 * out, the connection is not read, so its writer slows down instead of the data piling up here.
 */
export function towardsCluster(socket: net.Socket, ws: WebSocket): void {
  const resume = () => {
    if (ws.bufferedAmount <= QUEUED_MARK && socket.isPaused()) socket.resume();
  };
  socket.on('data', (chunk: Buffer) => {
    if (ws.readyState !== ws.OPEN) return;
    const frame = Buffer.allocUnsafe(chunk.length + 1);
    frame[0] = 0;
    chunk.copy(frame, 1);
    ws.send(frame, resume);
    if (ws.bufferedAmount > QUEUED_MARK) socket.pause();
  });
}

/** The port-forwarding sessions of the local server; each lives until it is deleted. */
export class PortForwardSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly pool: AgentPool,
    private readonly resolveContext: ContextResolver,
    /** Where the failures of single forwarded connections are told. */
    private readonly log: (message: string) => void,
  ) {}

  list(): PortForwardingSession[] {
    return [...this.sessions.values()].map((s) => s.info);
  }

  /** Opens a session from the POST body; answers it with the local port it listens on. */
  async create(body: unknown): Promise<PortForwardingSession> {
    const request = fromContract(() => parsePortForwardRequest(body));
    const conn = await resolveTarget(this.resolveContext, request.cluster);
    const namespace = labelName(request.podNamespace, 'namespace');
    const { podName, serviceName } = request;
    if (serviceName !== '') labelName(serviceName, 'service name');
    const { pod, port } =
      podName !== ''
        ? await this.podTarget(conn, namespace, podName, request.podPort)
        : await this.serviceTarget(conn, namespace, request.serviceSelector, request.serviceTargetPort);
    const container =
      containersOf(pod).find((c) => (c.ports ?? []).some((p) => p.containerPort === port))?.name ?? '';
    const podOf = pod.metadata?.name ?? '';
    // A session opened from a service says so: several services may lead to one pod.
    const name = podName === '' && serviceName !== '' ? `service/${serviceName}` : podOf;
    return this.open(conn, podOf, { namespace, name, container, remotePort: port });
  }

  async delete(id: string): Promise<boolean> {
    const session = this.sessions.get(id);
    if (!session) return false;
    this.sessions.delete(id);
    for (const s of session.sockets) s.destroy();
    await new Promise<void>((resolve) => session.server.close(() => resolve()));
    return true;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.sessions.keys()].map((id) => this.delete(id)));
  }

  private async podTarget(
    conn: Connection,
    namespace: string,
    podName: string,
    port: number,
  ): Promise<{ pod: Pod; port: number }> {
    objectName(podName, 'pod name');
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw badArgument('The pod port must be from 1 to 65535');
    const answer = await kubeText(this.pool, conn, {
      method: 'GET',
      path: `/api/v1/namespaces/${encodeURIComponent(namespace)}/pods/${encodeURIComponent(podName)}`,
    });
    return { pod: parseJson<Pod>(answer.body, 'pod'), port };
  }

  /** Picks a ready pod behind the selector and resolves the target port (number or port name). */
  private async serviceTarget(
    conn: Connection,
    namespace: string,
    selector: string,
    targetPort: string,
  ): Promise<{ pod: Pod; port: number }> {
    const query = new URLSearchParams({ labelSelector: checkSelector(selector) });
    const answer = await kubeText(this.pool, conn, {
      method: 'GET',
      path: `/api/v1/namespaces/${encodeURIComponent(namespace)}/pods?${query.toString()}`,
    });
    const pods = parseJson<{ items?: Pod[] }>(answer.body, 'pod list').items ?? [];
    const pod = pods.find(ready) ?? pods.find((p) => p.status?.phase === 'Running');
    if (!pod)
      throw new CompanionError(
        'BAD_ARGUMENT',
        `No running pod matches the selector "${selector}" in "${namespace}"`,
      );
    if (/^\d+$/.test(targetPort)) {
      const port = Number(targetPort);
      if (port < 1 || port > 65535) throw badArgument('The target port must be from 1 to 65535');
      return { pod, port };
    }
    if (targetPort === '') throw badArgument('The service target port is missing');
    const named = containersOf(pod)
      .flatMap((c) => c.ports ?? [])
      .find((p) => p.name === targetPort);
    if (!named?.containerPort) {
      throw new CompanionError(
        'BAD_ARGUMENT',
        `The pod "${pod.metadata?.name}" has no port named "${targetPort}"`,
      );
    }
    return { pod, port: named.containerPort };
  }

  /** Listens on a free local port whose connections lead to the port of the pod `podName`. */
  private async open(
    conn: Connection,
    podName: string,
    target: Omit<PortForwardingSession, 'id' | 'localPort'>,
  ): Promise<PortForwardingSession> {
    const forward = new PortForward(conn.kc, true, clusterSockets(conn, this.pool.limits));
    const where = `${target.namespace}/${target.name}:${target.remotePort}`;
    const sockets = new Set<net.Socket>();
    const server = net.createServer({ noDelay: true }, (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      const errors = new Writable({
        write(chunk: Buffer, _enc, done) {
          // Text on the error channel means the pod refused this connection: end it, the session stays.
          if (chunk.length > 0) socket.destroy();
          done();
        },
      });
      let remote: WebSocket | null = null;
      const output = towardsClient(socket, () => remote);
      // The client reads its input without pausing it, so it gets a stream that only ends when the
      // connection does; the connection's data goes out through towardsCluster.
      const input = new PassThrough();
      socket.once('end', () => input.end());
      forward.portForward(target.namespace, podName, [target.remotePort], output, errors, input).then(
        (ws) => {
          const opened = typeof ws === 'function' ? ws() : ws;
          if (!opened) return socket.destroy();
          remote = opened;
          towardsCluster(socket, opened);
          opened.on('close', () => socket.end());
          socket.on('close', () => opened.close());
          watchPongs(opened, this.pool.limits, (reason) => {
            this.log(`A connection forwarded to ${where} broke off: ${reason}`);
            socket.destroy();
          });
        },
        (err: unknown) => {
          this.log(`A connection to ${where} could not be forwarded: ${socketErrorText(err)}`);
          socket.destroy();
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address() as net.AddressInfo;
    const info: PortForwardingSession = { id: randomUUID(), ...target, localPort: address.port };
    this.sessions.set(info.id, { info, server, sockets });
    return info;
  }
}
