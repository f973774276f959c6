// The one door through which screens reach a cluster. Each operation hands its request to the
// companion through the bridge of the current system and turns the text answer into a value.
import { Release } from '../models/plugins/release';
import { Metric } from '../models/plugins/prometheus';
import { isJsonObject, requireObject, type JsonObject } from '../models/json';
import { getPlatform } from '../platform';
import { _Log } from '../utils/logger';
import {
  encodePortForwardRequest,
  encodePrometheusRequest,
  type ClusterOperation,
  type OperationArgs,
  type PortForwardTarget,
  type PrometheusRequest,
} from '@zandrel/companion/contract';
import { AppException, messageOf } from './appException';
import { currentBridge } from './bridge';
import { localCluster, type ClusterSession } from './clusterSession';

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long the local server gets to come up after the start request. */
export const SERVER_START_WAIT_MS = 3000;
/** How often its health is asked for meanwhile. */
export const SERVER_POLL_MS = 100;

const PORT_FORWARDING = '/portforwarding';

function decodeObject(text: string, what: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} is no JSON object`);
  return value;
}

/** "null" gives no items; anything else must be a JSON array of objects. */
function decodeList<T>(text: string, what: string, read: (json: JsonObject) => T): T[] {
  if (text === 'null') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${what} is no JSON array`);
  return value.map((item, i) => read(requireObject(item, `${what}[${i}]`)));
}

export class KubernetesService {
  constructor(
    /** The cluster, and the proxy and timeout of its requests. */
    readonly session: ClusterSession,
    private readonly sleep: Sleep = realSleep,
  ) {}

  /** One cluster operation through the bridge of the system, on this service's cluster. */
  private run<O extends ClusterOperation>(
    operation: O,
    args: OperationArgs[O],
    signal?: AbortSignal,
  ): Promise<string> {
    return currentBridge().operation(operation, args, this.session, signal);
  }

  private request(method: string, path: string, body: string, signal?: AbortSignal): Promise<string> {
    return this.run(
      'kubernetesRequest',
      { requestMethod: method, requestURL: path, requestBody: body },
      signal,
    );
  }

  /** Runs an operation; any failure is logged under the operation's name and rethrown unchanged. */
  private async guard<T>(operation: string, message: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (err) {
      _Log.add(`KubernetesService ${operation}`, message, err);
      throw err;
    }
  }

  /** GET of an API path; a given signal aborts the request on its way through the host. */
  getRequest(path: string, signal?: AbortSignal): Promise<JsonObject> {
    return this.guard('getRequest', 'Get request failed', async () =>
      decodeObject(await this.request('GET', path, '', signal), 'The answer'),
    );
  }

  postRequest(path: string, body: string): Promise<void> {
    return this.guard('postRequest', 'Post request failed', async () => {
      await this.request('POST', path, body);
    });
  }

  patchRequest(path: string, body: string): Promise<void> {
    return this.guard('patchRequest', 'Patch request failed', async () => {
      await this.request('PATCH', path, body);
    });
  }

  deleteRequest(path: string, body: string | null): Promise<void> {
    return this.guard('deleteRequest', 'Delete request failed', async () => {
      await this.request('DELETE', path, body ?? '');
    });
  }

  /** Whether the cluster is ready: only the exact answer "ok" counts. */
  checkHealth(signal?: AbortSignal): Promise<boolean> {
    return this.guard(
      'checkHealth',
      'Health check failed',
      async () => (await this.request('GET', '/readyz', '', signal)) === 'ok',
    );
  }

  /** The log lines of the pods (names joined by ","); since in seconds. */
  getLogs(request: OperationArgs['kubernetesGetLogs'], signal?: AbortSignal): Promise<unknown[]> {
    return this.guard('getLogs', 'Get logs request failed', async () => {
      const answer = decodeObject(await this.run('kubernetesGetLogs', request, signal), 'The logs answer');
      const logs = answer.logs;
      if (logs === undefined || logs === null) return [];
      if (!Array.isArray(logs)) throw new TypeError('The logs are no list');
      return logs;
    });
  }

  helmListCharts(namespace: string, signal?: AbortSignal): Promise<Release[]> {
    return this.guard('helmListCharts', 'List Helm charts failed', async () =>
      decodeList(
        await this.run('helmListCharts', { namespace }, signal),
        'The Helm releases',
        Release.fromJson,
      ),
    );
  }

  helmGetChart(namespace: string, name: string, version: number, signal?: AbortSignal): Promise<Release> {
    return this.guard('helmGetChart', 'Get Helm chart failed', async () =>
      Release.fromJson(
        decodeObject(
          await this.run('helmGetChart', { namespace, name, version }, signal),
          'The Helm release',
        ),
      ),
    );
  }

  helmGetHistory(namespace: string, name: string, signal?: AbortSignal): Promise<Release[]> {
    return this.guard('helmGetHistory', 'Get Helm history failed', async () =>
      decodeList(
        await this.run('helmGetHistory', { namespace, name }, signal),
        'The Helm history',
        Release.fromJson,
      ),
    );
  }

  /**
   * Runs the request's queries against Prometheus over its time range. The queries' templates are
   * expanded by the companion over the request's manifest; the request carries the settings'
   * credentials, which the bridges' log lines leave out.
   */
  prometheusGetData(request: PrometheusRequest, signal?: AbortSignal): Promise<Metric[]> {
    return this.guard('prometheusGetData', 'Prometheus query failed', async () => {
      return decodeList(
        await this.run('prometheusGetData', { request: encodePrometheusRequest(request) }, signal),
        'The Prometheus result',
        Metric.fromJson,
      );
    });
  }

  /**
   * Makes sure the companion's local server runs: after the start request its health is asked for
   * every 100 ms, for up to 3 s. Answers whether it is healthy at the end.
   */
  startServer(): Promise<boolean> {
    return this.guard('startServer', 'Could not start server', async () => {
      if (await this._checkServerHealth(true)) return true;
      await currentBridge().kubernetesStartServer();
      const polls = SERVER_START_WAIT_MS / SERVER_POLL_MS;
      for (let poll = 1; poll <= polls; poll++) {
        await this.sleep(SERVER_POLL_MS);
        if (await this._checkServerHealth(poll === polls)) return true;
      }
      return false;
    });
  }

  /** Never fails: any error counts as not healthy, and is logged when `logFailure` is set. */
  private async _checkServerHealth(logFailure: boolean): Promise<boolean> {
    const name = 'KubernetesService _checkServerHealth';
    try {
      const res = await getPlatform().localServer.request('GET', '/health');
      if (res.status === 200) return true;
      if (logFailure) {
        _Log.add(
          name,
          `Health check for internal http server failed with status code ${res.status}`,
          res.body,
        );
      }
      return false;
    } catch (err) {
      if (logFailure) {
        _Log.add(name, 'An error was returned while checking the health of the internal http server', err);
      }
      return false;
    }
  }

  /**
   * Opens a port-forwarding session to a pod, or to a pod behind a service (named after the
   * service when `serviceName` is given); answers the session object.
   */
  portForwarding(target: PortForwardTarget): Promise<JsonObject> {
    const name = 'KubernetesService portForwarding';
    return this.guard(
      'portForwarding',
      'An error was returned while establishing the port forwarding connection',
      async () => {
        // Carries the cluster's credentials: never logged.
        const body = encodePortForwardRequest({ cluster: localCluster(this.session), ...target });
        const res = await getPlatform().localServer.request('POST', PORT_FORWARDING, body);
        _Log.add(name, `Port forwarding returnes a response with status code ${res.status}`, res.body);
        const answer = decodeObject(res.body, 'The port forwarding answer');
        if (res.status === 200) return answer;
        _Log.add(name, `Port forwarding failed with status code ${res.status}`, answer);
        throw new AppException(messageOf(answer));
      },
    );
  }

  /** The sessions the local server keeps: {"sessions": [...]}. */
  getPortForwardingSession(): Promise<JsonObject> {
    const name = 'KubernetesService getPortForwardingSession';
    return this.guard(
      'getPortForwardingSession',
      'An error was returned while returning port forwarding sessions',
      async () => {
        const res = await getPlatform().localServer.request('GET', PORT_FORWARDING);
        const answer = decodeObject(res.body, 'The port forwarding sessions');
        if (res.status === 200) return answer;
        _Log.add(name, `Could not sessions, with response code ${res.status}`, answer);
        throw new AppException(messageOf(answer));
      },
    );
  }

  deletePortForwardingSession(sessionID: string): Promise<void> {
    const name = 'KubernetesService deletePortForwardingSession';
    return this.guard(
      'deletePortForwardingSession',
      'An error was returned while deleting the port forwarding connection',
      async () => {
        const res = await getPlatform().localServer.request(
          'DELETE',
          PORT_FORWARDING,
          JSON.stringify({ sessionID }),
        );
        if (res.status === 200) return;
        const answer = decodeObject(res.body, 'The port forwarding answer');
        _Log.add(
          name,
          `Deleting the port forwarding session failed with response code ${res.status}`,
          answer,
        );
        throw new AppException(messageOf(answer));
      },
    );
  }
}
