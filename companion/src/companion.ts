import type { ChannelMethod, CompanionApi, CompanionOptions, DesktopFunction } from './contract.js';
import { LOCAL_SERVER_PORT, PROVIDER_CHANNEL_METHODS } from './contract.js';
import { boolArg, connectionBlock, intArg, textArg } from './args.js';
import { badArgument, desktopError, platformError } from './errors.js';
import { AgentPool } from './kube/agents.js';
import type { Connection } from './kube/connection.js';
import { checkProxy, checkTimeout, connectionFromBlock, connectionFromContext } from './kube/connection.js';
import { KubeconfigSource, listClusters } from './kube/kubeconfig.js';
import { createJsonPatch, prettifyYaml } from './ops/helpers.js';
import { helmGet, helmHistory, helmList } from './ops/helm.js';
import { getLogs } from './ops/logs.js';
import { prometheusGetData } from './ops/prometheus.js';
import { kubernetesRequest } from './ops/request.js';
import type { ProviderOperations } from './providers/index.js';
import { LocalServer } from './server/localServer.js';

/** Reads the positional arguments of one desktop call. */
class Positional {
  constructor(
    private readonly fn: DesktopFunction,
    private readonly args: unknown[],
  ) {}

  s(i: number): string {
    const v = this.args[i];
    if (typeof v !== 'string') throw badArgument(`Argument ${i + 1} of ${this.fn} must be a text`);
    return v;
  }

  n(i: number): number {
    const v = this.args[i];
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw badArgument(`Argument ${i + 1} of ${this.fn} must be a whole number`);
    }
    return v;
  }
}

/** The companion: runs desktop functions and channel operations, and owns the local server. */
export class Companion implements CompanionApi {
  private readonly pool = new AgentPool();
  private readonly kubeconfig: KubeconfigSource;
  private readonly server: LocalServer;
  /** Loaded on the first provider call: the cloud SDKs take a second to load and desktops never use them. */
  private providers?: Promise<ProviderOperations>;

  constructor(readonly options: CompanionOptions) {
    this.kubeconfig = new KubeconfigSource(options.env ?? process.env);
    this.server = new LocalServer({
      secret: options.secret,
      allowedOrigins: options.allowedOrigins,
      port: options.port ?? LOCAL_SERVER_PORT,
      pool: this.pool,
      connectContext: (context, proxy, timeout) =>
        connectionFromContext(this.kubeconfig.load(), context, proxy, timeout),
    });
  }

  /** The port the local server listens on, once started (useful when it was asked to pick one). */
  get localPort(): number {
    return this.server.port;
  }

  callDesktop(fn: DesktopFunction, args: unknown[]): Promise<string> {
    return this.desktop(fn, args).catch(desktopError);
  }

  async invokeChannel(method: ChannelMethod, args: Record<string, unknown> | null): Promise<string> {
    try {
      return await this.channel(method, args ?? {});
    } catch (err) {
      throw platformError(err);
    }
  }

  startServer(): Promise<void> {
    return this.server.start();
  }

  async close(): Promise<void> {
    await this.server.close();
    this.pool.destroy();
    (await this.providers?.catch(() => undefined))?.close();
  }

  /** The connection of a desktop cluster function: context, proxy and timeout come first. */
  private contextConnection(a: Positional): Connection {
    return connectionFromContext(this.kubeconfig.load(), a.s(0), a.s(1), a.n(2));
  }

  private async desktop(fn: DesktopFunction, args: unknown[]): Promise<string> {
    const a = new Positional(fn, args);
    switch (fn) {
      case 'Init':
        return '';
      case 'KubernetesClusters':
        return JSON.stringify(listClusters(this.kubeconfig.load()));
      case 'KubernetesStartServer':
        await this.server.start();
        return '';
      case 'KubernetesRequest':
        return kubernetesRequest(this.pool, this.contextConnection(a), a.s(3), a.s(4), a.s(5));
      case 'KubernetesGetLogs':
        return getLogs(
          this.pool,
          this.contextConnection(a),
          a.s(3),
          { namespace: a.s(4), container: a.s(5), since: a.n(6), previous: a.n(8) === 1 },
          a.s(7),
        );
      case 'HelmListCharts':
        return helmList(this.pool, this.contextConnection(a), a.s(3));
      case 'HelmGetChart':
        return helmGet(this.pool, this.contextConnection(a), a.s(3), a.s(4), a.n(5));
      case 'HelmGetHistory':
        return helmHistory(this.pool, this.contextConnection(a), a.s(3), a.s(4));
      case 'PrometheusGetData':
        // A Prometheus address needs no context; only the in-cluster way resolves it.
        return prometheusGetData(
          this.pool,
          () => this.contextConnection(a),
          checkProxy(a.s(1)),
          checkTimeout(a.n(2)),
          a.s(3),
        );
      case 'CreateJSONPatch':
        return createJsonPatch(a.s(0), a.s(1));
      case 'PrettifyYAML':
        return prettifyYaml(a.s(0));
      default:
        throw badArgument(`Unknown function ${String(fn)}`);
    }
  }

  private async channel(method: ChannelMethod, args: Record<string, unknown>): Promise<string> {
    if ((PROVIDER_CHANNEL_METHODS as readonly string[]).includes(method)) {
      this.providers ??= import('./providers/index.js').then(
        ({ ProviderOperations }) => new ProviderOperations(this.options.providers),
      );
      return (await this.providers).run(method, args);
    }
    const conn = (): Connection => connectionFromBlock(connectionBlock(args));
    switch (method) {
      case 'kubernetesStartServer':
        await this.server.start();
        return '';
      case 'kubernetesRequest':
        return kubernetesRequest(
          this.pool,
          conn(),
          textArg(args, 'requestMethod'),
          textArg(args, 'requestURL'),
          textArg(args, 'requestBody'),
        );
      case 'kubernetesGetLogs':
        return getLogs(
          this.pool,
          conn(),
          textArg(args, 'names'),
          {
            namespace: textArg(args, 'namespace'),
            container: textArg(args, 'container'),
            since: intArg(args, 'since'),
            previous: boolArg(args, 'previous'),
          },
          textArg(args, 'filter'),
        );
      case 'helmListCharts':
        return helmList(this.pool, conn(), textArg(args, 'namespace'));
      case 'helmGetChart':
        return helmGet(
          this.pool,
          conn(),
          textArg(args, 'namespace'),
          textArg(args, 'name'),
          intArg(args, 'version'),
        );
      case 'helmGetHistory':
        return helmHistory(this.pool, conn(), textArg(args, 'namespace'), textArg(args, 'name'));
      case 'prometheusGetData': {
        const block = connectionBlock(args);
        const timeoutMs = checkTimeout(block.timeout);
        let c: Connection | undefined;
        const connect = () => (c ??= connectionFromBlock(block));
        return prometheusGetData(
          this.pool,
          connect,
          checkProxy(block.proxy),
          timeoutMs,
          textArg(args, 'request'),
        );
      }
      case 'createJSONPatch':
        return createJsonPatch(textArg(args, 'source'), textArg(args, 'target'));
      case 'prettifyYAML':
        return prettifyYaml(textArg(args, 'jsonStr'));
      default:
        throw badArgument(`Unknown method ${String(method)}`);
    }
  }
}
