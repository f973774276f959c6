// The port-forwarding sessions the user knows of. The sessions live in the companion's local
// server; this list is only what was created here or last read from the server.
import {
  parsePortForwardingSession,
  type PortForwardingSession,
  type PortForwardTarget,
} from '@zandrel/companion/contract';
import { requireArray } from '../models/json';
import { AppException } from '../services/appException';
import type { ClusterSession } from '../services/clusterSession';
import { KubernetesService } from '../services/kubernetesService';
import { ChangeNotifier } from '../utils/changeNotifier';
import { _Log } from '../utils/logger';

export type ServiceFactory = (session: ClusterSession) => KubernetesService;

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

  constructor(private readonly service: ServiceFactory = (session) => new KubernetesService(session)) {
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
  async createSession(on: ClusterSession, target: PortForwardTarget): Promise<PortForwardingSession> {
    const name = 'PortForwardingRepository createSession';
    try {
      const service = this.service(on);
      if (!(await service.startServer())) throw new AppException(SERVER_NOT_STARTED);
      _Log.add(name, 'Internal http server is started and healthy, try to establish port forwarding');
      const session = parsePortForwardingSession(await service.portForwarding(target));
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
  async openSession(on: ClusterSession, target: PortForwardTarget): Promise<OpenedSession> {
    const { cluster } = on;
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
    const creating = this.createSession(on, target);
    this.opened.set(key, creating);
    try {
      return { session: await creating, reused: false };
    } catch (err) {
      if (this.opened.get(key) === creating) this.opened.delete(key);
      throw err;
    }
  }

  /** Replaces the list by the sessions the server reports. */
  async showSessions(on: ClusterSession): Promise<void> {
    const name = 'PortForwardingRepository showSessions';
    try {
      const answer = await this.service(on).getPortForwardingSession();
      const items = requireArray(answer.sessions, 'sessions');
      _Log.add(name, `The server returned ${items.length} session`, items);
      this._sessions = items.map((item) => parsePortForwardingSession(item));
      this.notifyListeners();
    } catch (err) {
      _Log.add(name, 'Could not get port forwarding sessions', err);
      throw err;
    }
  }

  /** Ends the session with this id; it leaves the list only when the server has ended it. */
  async deleteSession(on: ClusterSession, id: string): Promise<void> {
    try {
      await this.service(on).deletePortForwardingSession(id);
      this._sessions = this._sessions.filter((s) => s.id !== id);
      this.notifyListeners();
    } catch (err) {
      _Log.add('PortForwardingRepository deleteSession', 'Could not delete port forwarding session', err);
      throw err;
    }
  }
}
