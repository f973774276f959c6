// The port-forwarding sessions the user knows of. The sessions live in the companion's local
// server; this list is only what was created here or last read from the server.
import type { Cluster } from '../models/cluster';
import { requireArray, requireInteger, requireObject, requireText, type JsonObject } from '../models/json';
import { AppException } from '../services/appException';
import { KubernetesService } from '../services/kubernetesService';
import { ChangeNotifier } from '../utils/changeNotifier';
import { _Log } from '../utils/logger';

export class PortForwardingSession {
  constructor(
    /** The server's session id, used to end the session. */
    readonly id: string,
    readonly name: string,
    /** The port in the cluster. */
    readonly remotePort: number,
    /** The loopback port that leads to it. */
    readonly localPort: number,
  ) {}

  /** Reads the server's session object; all six keys must be present, not null and of their type. */
  static fromJson(json: JsonObject): PortForwardingSession {
    const what = 'PortForwardingSession';
    requireText(json.namespace, `${what}.namespace`);
    requireText(json.container, `${what}.container`);
    return new PortForwardingSession(
      requireText(json.id, `${what}.id`),
      requireText(json.name, `${what}.name`),
      requireInteger(json.remotePort, `${what}.remotePort`),
      requireInteger(json.localPort, `${what}.localPort`),
    );
  }
}

export type ServiceFactory = (cluster: Cluster, proxy: string, timeout: number) => KubernetesService;

/** What a session forwards to: a pod's port, or the target port of a pod behind a service. */
export interface ForwardTarget {
  /** "" for a service. */
  podName: string;
  podNamespace: string;
  /** 0 for a service. */
  podPort: number;
  /** The service the session is opened from, which names the session; "" for a pod. */
  serviceName: string;
  /** The service's selector as key=value pairs joined by ","; "" for a pod. */
  serviceSelector: string;
  /** The service port's target port, a number or a port name; "" for a pod. */
  serviceTargetPort: string;
}

/** A session for a request, and whether it was already open. */
export interface OpenedSession {
  session: PortForwardingSession;
  reused: boolean;
}

/** Shown when the local server does not come up, so a session cannot be opened. */
export const SERVER_NOT_STARTED = 'The internal http server could not be started';

export class PortForwardingRepository extends ChangeNotifier {
  private _sessions: readonly PortForwardingSession[] = [];
  /** The session each request opened (or is opening), by the cluster and the target it names. */
  private readonly opened = new Map<string, Promise<PortForwardingSession>>();

  constructor(
    private readonly service: ServiceFactory = (cluster, proxy, timeout) =>
      new KubernetesService(cluster, proxy, timeout),
  ) {
    super();
  }

  /** In the order they were created or reported. */
  get sessions(): readonly PortForwardingSession[] {
    return this._sessions;
  }

  /**
   * Opens a session to a pod port (service selector and target port "") or to a pod behind a
   * service (pod name "" and port 0), starting the local server first when it is down. A session
   * of a service is named after `serviceName` when it is given.
   */
  async createSession(
    cluster: Cluster,
    proxy: string,
    timeout: number,
    podName: string,
    podNamespace: string,
    podPort: number,
    serviceSelector: string,
    serviceTargetPort: string,
    serviceName = '',
  ): Promise<PortForwardingSession> {
    const name = 'PortForwardingRepository createSession';
    try {
      const service = this.service(cluster, proxy, timeout);
      if (!(await service.startServer())) throw new AppException(SERVER_NOT_STARTED);
      _Log.add(name, 'Internal http server is started and healthy, try to establish port forwarding');
      const answer = await service.portForwarding(
        podName,
        podNamespace,
        podPort,
        serviceSelector,
        serviceTargetPort,
        serviceName,
      );
      const session = PortForwardingSession.fromJson(answer);
      this._sessions = [...this._sessions, session];
      this.notifyListeners();
      return session;
    } catch (err) {
      _Log.add(name, 'Could not establish port forwarding', err);
      throw err;
    }
  }

  /**
   * The session of a target: the one an earlier request for the same target on the same cluster
   * opened while it is still listed (also while that request still runs), else a new one.
   */
  async openSession(
    cluster: Cluster,
    proxy: string,
    timeout: number,
    target: ForwardTarget,
  ): Promise<OpenedSession> {
    const key = JSON.stringify([
      cluster.id,
      cluster.name,
      cluster.clusterServer,
      target.podName,
      target.podNamespace,
      target.podPort,
      target.serviceName,
      target.serviceSelector,
      target.serviceTargetPort,
    ]);
    const earlier = this.opened.get(key);
    if (earlier) {
      const session = await earlier.catch(() => null);
      if (session && this._sessions.some((s) => s.id === session.id)) return { session, reused: true };
    }
    const creating = this.createSession(
      cluster,
      proxy,
      timeout,
      target.podName,
      target.podNamespace,
      target.podPort,
      target.serviceSelector,
      target.serviceTargetPort,
      target.serviceName,
    );
    this.opened.set(key, creating);
    try {
      return { session: await creating, reused: false };
    } catch (err) {
      if (this.opened.get(key) === creating) this.opened.delete(key);
      throw err;
    }
  }

  /** Replaces the list by the sessions the server reports. */
  async showSessions(cluster: Cluster, proxy: string, timeout: number): Promise<void> {
    const name = 'PortForwardingRepository showSessions';
    try {
      const answer = await this.service(cluster, proxy, timeout).getPortForwardingSession();
      const items = requireArray(answer.sessions, 'sessions');
      _Log.add(name, `The server returned ${items.length} session`, items);
      this._sessions = items.map((item, i) =>
        PortForwardingSession.fromJson(requireObject(item, `sessions[${i}]`)),
      );
      this.notifyListeners();
    } catch (err) {
      _Log.add(name, 'Could not get port forwarding sessions', err);
      throw err;
    }
  }

  /** Ends the session with this id; it leaves the list only when the server has ended it. */
  async deleteSession(cluster: Cluster, proxy: string, timeout: number, id: string): Promise<void> {
    try {
      await this.service(cluster, proxy, timeout).deletePortForwardingSession(id);
      this._sessions = this._sessions.filter((s) => s.id !== id);
      this.notifyListeners();
    } catch (err) {
      _Log.add('PortForwardingRepository deleteSession', 'Could not delete port forwarding session', err);
      throw err;
    }
  }
}
