// The desktop bridge: the companion's function set, reached through the host. On desktops the
// companion reads the kubeconfig itself, so a cluster request names only the context.
import type { DesktopFunction } from '@zandrel/companion/contract';
import { isJsonObject, type JsonObject } from '../models/recordJson';
import { getPlatform, type DesktopTransport, type Platform } from '../platform';
import { _Log } from '../utils/logger';
import { AppException, messageOf } from './appException';
import { argumentsDetail } from './logDetail';

const ERROR_PREFIX = '{"error":';

/** The systems on which the desktop bridge carries the requests; every other system uses the phone bridge. */
export function usesDesktopBridge(platform: Platform = getPlatform()): boolean {
  return platform.os === 'windows' || platform.os === 'linux' || platform.os === 'macos';
}

/** Reads an answer: an error report (it begins exactly with {"error":) becomes an AppException. */
export function checkDesktopAnswer(answer: string): string {
  if (!answer.startsWith(ERROR_PREFIX)) return answer;
  const report: unknown = JSON.parse(answer);
  if (!isJsonObject(report)) throw new TypeError('The error report of the companion is no JSON object');
  throw new AppException(messageOf(report.error));
}

export class ZandrelDesktop {
  private static _instance: ZandrelDesktop | undefined;

  /** The one bridge of the run. */
  static get instance(): ZandrelDesktop {
    ZandrelDesktop._instance ??= new ZandrelDesktop();
    return ZandrelDesktop._instance;
  }

  /** The transport is looked up on every call, so the bridge follows the platform of the run. */
  constructor(private readonly transport: () => DesktopTransport = () => getPlatform().desktop) {}

  async init(): Promise<void> {
    _Log.add('ZandrelDesktop init', 'Run init function');
    await this.transport().call('Init', []);
  }

  /** The contexts of the user's kubeconfig: {"clusters": {context: namespace}, "activeCluster": context}. */
  async kubernetesClusters(): Promise<JsonObject> {
    const name = 'ZandrelDesktop kubernetesClusters';
    _Log.add(name, 'Run kubernetesClusters function');
    const text = await this.transport().call('KubernetesClusters', []);
    _Log.add(name, 'Result of the kubernetesClusters function', text);
    // A kubeconfig that cannot be read comes back as an error report, not as an empty listing.
    const listing: unknown = JSON.parse(checkDesktopAnswer(text));
    if (!isJsonObject(listing)) throw new TypeError('The kubeconfig listing is no JSON object');
    return listing;
  }

  async kubernetesStartServer(): Promise<void> {
    _Log.add('ZandrelDesktop kubernetesStartServer', 'Run kubernetesStartServer function');
    await this.transport().call('KubernetesStartServer', []);
  }

  kubernetesRequest(
    context: string,
    proxy: string,
    timeout: number,
    method: string,
    url: string,
    body: string,
    signal?: AbortSignal,
  ): Promise<string> {
    return this.answered(
      'kubernetesRequest',
      'KubernetesRequest',
      [context, proxy, timeout, method, url, body],
      [context, method, url, body],
      signal,
    );
  }

  kubernetesGetLogs(
    context: string,
    proxy: string,
    timeout: number,
    names: string,
    namespace: string,
    container: string,
    since: number,
    filter: string,
    previous: boolean,
  ): Promise<string> {
    return this.answered(
      'kubernetesGetLogs',
      'KubernetesGetLogs',
      [context, proxy, timeout, names, namespace, container, since, filter, previous ? 1 : 0],
      [context, names, namespace, container, since, filter, previous],
    );
  }

  helmListCharts(context: string, proxy: string, timeout: number, namespace: string): Promise<string> {
    return this.answered(
      'helmListCharts',
      'HelmListCharts',
      [context, proxy, timeout, namespace],
      [context, namespace],
    );
  }

  helmGetChart(
    context: string,
    proxy: string,
    timeout: number,
    namespace: string,
    name: string,
    version: number,
  ): Promise<string> {
    return this.answered(
      'helmGetChart',
      'HelmGetChart',
      [context, proxy, timeout, namespace, name, version],
      [context, namespace, name, version],
    );
  }

  helmGetHistory(
    context: string,
    proxy: string,
    timeout: number,
    namespace: string,
    name: string,
  ): Promise<string> {
    return this.answered(
      'helmGetHistory',
      'HelmGetHistory',
      [context, proxy, timeout, namespace, name],
      [context, namespace, name],
    );
  }

  prometheusGetData(context: string, proxy: string, timeout: number, request: string): Promise<string> {
    return this.answered(
      'prometheusGetData',
      'PrometheusGetData',
      [context, proxy, timeout, request],
      [context, request],
    );
  }

  createJSONPatch(source: string, target: string): Promise<string> {
    return this.answered('createJSONPatch', 'CreateJSONPatch', [source, target], [source, target]);
  }

  prettifyYAML(jsonStr: string): Promise<string> {
    return this.answered('prettifyYAML', 'PrettifyYAML', [jsonStr], [jsonStr]);
  }

  /** One answered call: logged before and after, an error report thrown as an AppException. */
  private async answered(
    operation: string,
    fn: DesktopFunction,
    args: unknown[],
    logged: unknown[],
    signal?: AbortSignal,
  ): Promise<string> {
    const name = `ZandrelDesktop ${operation}`;
    _Log.add(name, `Run ${operation} function`, argumentsDetail(logged));
    const reply = await this.transport().call(fn, args, signal);
    _Log.add(name, `Result of the ${operation} function`, reply);
    return checkDesktopAnswer(reply);
  }
}
