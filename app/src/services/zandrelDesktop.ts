// The desktop bridge: the companion's function set, reached through the host. On desktops the
// companion reads the kubeconfig itself, so a cluster operation names only the context.
import {
  argumentValues,
  desktopArguments,
  OPERATIONS,
  type DesktopArgs,
  type DesktopFunction,
} from '@zandrel/companion/contract';
import { isJsonObject, type JsonObject } from '../models/json';
import { getPlatform, type DesktopTransport, type Platform } from '../platform';
import { _Log } from '../utils/logger';
import { AppException, messageOf } from './appException';
import type { Bridge } from './bridge';
import { answerDetail, argumentsDetail } from './logDetail';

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

export class ZandrelDesktop implements Bridge {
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

  /**
   * The contexts of the user's kubeconfig with their namespaces, and the current one: a
   * `KubeconfigListing` as decoded, for its reader to check.
   */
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

  /** Fails with the reason when the local server cannot listen (another program holds its port). */
  async kubernetesStartServer(): Promise<void> {
    _Log.add('ZandrelDesktop kubernetesStartServer', 'Run kubernetesStartServer function');
    checkDesktopAnswer(await this.transport().call('KubernetesStartServer', []));
  }

  /**
   * Runs one operation: a cluster operation on the context of the session's cluster, any other
   * without one. Logged before (the arguments, never the proxy or timeout) and after; an error
   * report is thrown as an AppException.
   */
  readonly operation: Bridge['operation'] = async (operation, args, session, signal) => {
    // A desktop cluster's id is its kubeconfig context; its name is the user's and may change.
    const context = session === null ? null : session.cluster.id;
    const name = `ZandrelDesktop ${operation}`;
    const logged = argumentValues(operation, args);
    _Log.add(
      name,
      `Run ${operation} function`,
      argumentsDetail(context === null ? logged : [context, ...logged]),
    );
    const positional = desktopArguments(
      operation,
      args,
      session === null || context === null ? null : [context, session.proxy, session.timeout],
    );
    const reply = await this.call(OPERATIONS[operation].fn, positional, signal);
    _Log.add(name, `Result of the ${operation} function`, answerDetail(reply));
    return checkDesktopAnswer(reply);
  };

  private call<F extends DesktopFunction>(
    fn: F,
    args: DesktopArgs[F],
    signal?: AbortSignal,
  ): Promise<string> {
    return this.transport().call(fn, args, signal);
  }
}
