// Fakes of the host's transports for the bridge and service tests, a view of the debug log, and
// the Prometheus and port-forward requests the services are asked.
import type { HttpResponse, PortForwardTarget, PrometheusRequest } from '@zandrel/companion/contract';
import {
  AppRepositorySettingsPrometheus,
  type AppRepositorySettingsPrometheusFields,
} from '../models/appSettings';
import type { Query } from '../models/plugins/prometheus';
import {
  setPlatform,
  type ChannelTransport,
  type DesktopTransport,
  type LocalServer,
  type Platform,
} from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { _Log } from '../utils/logger';

export interface Call {
  name: string;
  args: unknown;
}

type Answer = (name: string, args: unknown) => string | Promise<string>;

/** A platform whose transports record every call and answer through `answer`. */
export function fakePlatform(
  os: Platform['os'],
  answer: Answer,
  local: (method: string, path: string, body?: string) => HttpResponse | Promise<HttpResponse> = () => ({
    status: 200,
    body: '',
  }),
): Platform & { calls: Call[]; localCalls: { method: string; path: string; body?: string }[] } {
  const calls: Call[] = [];
  const localCalls: { method: string; path: string; body?: string }[] = [];
  const desktop: DesktopTransport = {
    call: async (fn, args) => {
      calls.push({ name: fn, args });
      return answer(fn, args);
    },
  };
  const channel: ChannelTransport = {
    invoke: async (method, args) => {
      calls.push({ name: method, args });
      return answer(method, args);
    },
  };
  const localServer: LocalServer = {
    request: async (method, path, body) => {
      localCalls.push({ method, path, body });
      return local(method, path, body);
    },
    openWebSocket: () => {
      throw new Error('no WebSocket in this test');
    },
  };
  return {
    ...createMemoryPlatform({ os, kind: os === 'android' || os === 'ios' ? 'phone' : 'desktop' }),
    desktop,
    channel,
    localServer,
    calls,
    localCalls,
  };
}

/** Empties the debug log and keeps it from printing; answers the entries as [name, message, detail]. */
export function captureLog(): () => [string, string, string | null][] {
  _Log.list = [];
  _Log.printer = () => {};
  return () => _Log.list.map((e) => [e.name, e.message, e.detail]);
}

/** What a fake cluster answers a request: a JSON value, or an Error it fails with. */
export type ClusterHandler = (method: string, url: string, body: string) => unknown;

/**
 * Makes the platform a desktop whose companion answers each Kubernetes request through `handler`
 * (a failure in the companion's words, `{"error": ...}`); answers the list of "METHOD URL" sent.
 */
export function fakeCluster(handler: ClusterHandler): string[] {
  const sent: string[] = [];
  const platform = fakePlatform('linux', (name, args) => {
    if (name !== 'KubernetesRequest') return '""';
    const [, , , method, url, body] = args as string[];
    sent.push(`${method} ${url}`);
    const answer = handler(method, url, body);
    if (answer instanceof Error) return JSON.stringify({ error: answer.message });
    return JSON.stringify(answer);
  });
  setPlatform(platform);
  return sent;
}

/** A request of the queries over the range, to the Prometheus the settings' fields name. */
export const promRequest = (
  fields: Partial<AppRepositorySettingsPrometheusFields>,
  manifest: object,
  queries: Query[],
  timeStart: number,
  timeEnd: number,
): PrometheusRequest => ({
  manifest,
  prometheus: new AppRepositorySettingsPrometheus(fields).server(),
  queries: queries.map((q) => q.toJson()),
  timeStart,
  timeEnd,
});

/** A forward of port 80 of the pod "web" in "default"; `fields` replace some of it. */
export const podForward = (fields: Partial<PortForwardTarget> = {}): PortForwardTarget => ({
  podName: 'web',
  podNamespace: 'default',
  podPort: 80,
  serviceName: '',
  serviceSelector: '',
  serviceTargetPort: '',
  ...fields,
});

/**
 * A forward to the `serviceTargetPort` of a pod the selector `app=web` picks in "default", opened
 * from the service `serviceName` (from none when it is empty).
 */
export const serviceForward = (serviceTargetPort: string, serviceName = ''): PortForwardTarget => ({
  podName: '',
  podNamespace: 'default',
  podPort: 0,
  serviceName,
  serviceSelector: 'app=web',
  serviceTargetPort,
});
