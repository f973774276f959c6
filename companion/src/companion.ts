/*
 * Takes desktop functions and channel operations, turns each into one typed operation call and
 * hands it to the Kubernetes, Helm, Prometheus or text helpers. Each set has its own private
 * dispatcher that reads the arguments and prepares how a connection is made; both end in the same
 * `run`, so an operation behaves alike whichever set it came by. The public call methods differ in
 * whether the answer is collected into one text or handed on as a stream, and in whether a failure
 * becomes an answer text or a thrown platform error. All calls share one agent pool and one
 * kubeconfig source, and the local server uses the same two.
 */
import type { Readable } from 'node:stream';
import type {
  Answer,
  ChannelArgs,
  ChannelMethod,
  CompanionApi,
  CompanionOptions,
  DesktopArgs,
  DesktopFunction,
  KubeconfigListing,
  Operation,
  OperationArgs,
} from './contract.js';
import { LOCAL_SERVER_PORT, OPERATIONS, PROVIDER_CHANNEL_METHODS, operationOfFunction } from './contract.js';
import { connectionBlock, namedArgs, Positional } from './args.js';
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

/** One operation with its own arguments. */
type OperationCall = { [O in Operation]: { operation: O; args: OperationArgs[O] } }[Operation];

/** Where a cluster operation runs: its connection, made when first needed, and the raw limits. */
interface ClusterTarget {
  /**
   * May throw when the cluster cannot be used, so a caller that may not need a connection passes
   * this function on instead of calling it.
   */
  connect(): Connection;
  /**
   * `proxy` and `timeout` repeat what `connect` already holds, for the Prometheus case, which
   * needs them even when it makes no connection.
   */
  proxy: string;
  timeout: number;
}

/** The companion: runs desktop functions and channel operations, and owns the local server. */
export class Companion implements CompanionApi {
  /**
   * Also handed to the local server, so whatever destroys the pool has to stop the server first.
   */
  private readonly pool: AgentPool;
  private readonly kubeconfig: KubeconfigSource;
  private readonly server: LocalServer;
  /** Loaded on the first provider call: the cloud SDKs take a second to load and desktops never use them. */
  private providers?: Promise<ProviderOperations>;

  constructor(readonly options: CompanionOptions) {
    this.pool = new AgentPool(options.limits);
    this.kubeconfig = new KubeconfigSource(options.env ?? process.env);
    this.server = new LocalServer({
      secret: options.secret,
      allowedOrigins: options.allowedOrigins,
      port: options.port ?? LOCAL_SERVER_PORT,
      pool: this.pool,
      log: options.log ?? ((message) => console.error(message)),
      // Loads the kubeconfig when a context is asked for, not at construction, so an unusable
      // kubeconfig does not keep the companion from being built.
      connectContext: async (context, proxy, timeout) =>
        connectionFromContext((await this.kubeconfig.load()).config, context, proxy, timeout),
    });
  }

  /** The port the local server listens on, once started (useful when it was asked to pick one). */
  get localPort(): number {
    return this.server.port;
  }

  async callDesktop<F extends DesktopFunction>(
    fn: F,
    args: DesktopArgs[F],
    signal?: AbortSignal,
  ): Promise<string> {
    try {
      // The `await` matters: a bare returned promise would reject past this catch. It also covers
      // a stream that breaks while being read, in which case the partial text is dropped for the
      // error report.
      return await wholeText(await this.desktop(fn, args, signal));
    } catch (err) {
      return desktopError(err);
    }
  }

  async invokeChannel<M extends ChannelMethod>(
    method: M,
    args: ChannelArgs[M],
    signal?: AbortSignal,
  ): Promise<string> {
    try {
      // `args` is null for `kubernetesStartServer`, and the dispatcher reads from a map, so null
      // becomes an empty one.
      return await wholeText(await this.channel(method, (args ?? {}) as Record<string, unknown>, signal));
    } catch (err) {
      throw platformError(err);
    }
  }

  answerDesktop<F extends DesktopFunction>(
    fn: F,
    args: DesktopArgs[F],
    signal?: AbortSignal,
  ): Promise<Answer> {
    // `desktop` is async, so even an argument error reaches this catch as a rejection. Once a
    // stream has been returned the catch is over, and a later break is thrown to whoever reads the
    // stream.
    return this.desktop(fn, args, signal).catch(desktopError);
  }

  async answerChannel<M extends ChannelMethod>(
    method: M,
    args: ChannelArgs[M],
    signal?: AbortSignal,
  ): Promise<Answer> {
    try {
      // Awaited so that a failure before the answer begins is converted below; a stream that fails
      // later throws its own error to the reader.
      return await this.channel(method, (args ?? {}) as Record<string, unknown>, signal);
    } catch (err) {
      throw platformError(err);
    }
  }

  startServer(): Promise<void> {
    return this.server.start();
  }

  localServerPort(): number | null {
    return this.server.listeningPort;
  }

  async close(): Promise<void> {
    // The server goes first because its connections use the pool; the other order would pull the
    // agents from under sessions that are still open.
    await this.server.close();
    this.pool.destroy();
    // Waits for a provider load still under way, so that its result is closed too. A load that
    // failed leaves nothing to close and must not make `close` reject; without a provider call
    // this is undefined.
    (await this.providers?.catch(() => undefined))?.close();
  }

  private async desktop(
    fn: DesktopFunction,
    args: readonly unknown[],
    signal?: AbortSignal,
  ): Promise<string | Readable> {
    switch (fn) {
      case 'Init':
        return '';
      case 'KubernetesClusters':
        return JSON.stringify(listClusters(await this.kubeconfig.load()) satisfies KubeconfigListing);
      case 'KubernetesStartServer':
        await this.server.start();
        return '';
    }
    const operation = operationOfFunction(fn);
    if (operation === null) throw badArgument(`Unknown function ${String(fn)}`);
    const read = new Positional(fn, args);
    // Own arguments start at index 0 without a cluster and at 3 behind context, proxy and timeout.
    // For `HelmGetHistory` with ["kind", "", 30, "shop", "web"], `context` takes the first three
    // and `own` reads namespace "shop" and name "web".
    if (!OPERATIONS[operation].cluster)
      return this.run({ operation, args: read.own(operation, 0) } as OperationCall);
    const [context, proxy, timeout] = read.context();
    const call = { operation, args: read.own(operation, 3) } as OperationCall;
    // `connect` is synchronous, so the file is loaded beforehand. A kubeconfig that fails to load
    // therefore fails each cluster function, even a Prometheus query to a direct address.
    const { config } = await this.kubeconfig.load();
    const connect = () => connectionFromContext(config, context, proxy, timeout);
    return this.run(call, { connect, proxy, timeout }, signal);
  }

  private async channel(
    method: ChannelMethod,
    args: Record<string, unknown>,
    signal?: AbortSignal,
  ): Promise<string | Readable> {
    // Tested before the lookup in `OPERATIONS`, which does not hold the provider methods and would
    // refuse them as unknown.
    if ((PROVIDER_CHANNEL_METHODS as readonly string[]).includes(method)) {
      // Keeps the promise, not the loaded object, so two first calls at the same time share one
      // import and one instance.
      this.providers ??= import('./providers/index.js').then(
        ({ ProviderOperations }) => new ProviderOperations(this.options.providers),
      );
      return (await this.providers).run(method, args);
    }
    if (method === 'kubernetesStartServer') {
      await this.server.start();
      return '';
    }
    // An own-property test, because `in` would also accept inherited names such as "toString".
    if (!Object.hasOwn(OPERATIONS, method)) throw badArgument(`Unknown method ${String(method)}`);
    const operation = method as Operation;
    const call = { operation, args: namedArgs(operation, args) } as OperationCall;
    if (!OPERATIONS[operation].cluster) return this.run(call);
    const block = connectionBlock(args);
    let made: Connection | undefined;
    // Made at most once per call, however often the operation asks for it.
    const connect = () => (made ??= connectionFromBlock(block));
    return this.run(call, { connect, proxy: block.proxy, timeout: block.timeout }, signal);
  }

  /** Runs one operation of either set; cluster operations run on the target given. */
  private run(call: OperationCall, target?: ClusterTarget, signal?: AbortSignal): Promise<string | Readable> {
    // Gives the cluster cases a target that is surely defined; the two text operations never call
    // it and run without one.
    const on = () => {
      if (target === undefined) throw badArgument(`${call.operation} needs a cluster`);
      return target;
    };
    switch (call.operation) {
      case 'kubernetesRequest': {
        const { requestMethod, requestURL, requestBody } = call.args;
        return kubernetesRequest(this.pool, on().connect(), requestMethod, requestURL, requestBody, signal);
      }
      case 'kubernetesGetLogs': {
        const { names, namespace, container, since, filter, previous } = call.args;
        const q = { namespace, container, since, previous };
        return getLogs(this.pool, on().connect(), names, q, filter, signal);
      }
      case 'helmListCharts':
        return helmList(this.pool, on().connect(), call.args.namespace, signal);
      case 'helmGetChart': {
        const { namespace, name, version } = call.args;
        return helmGet(this.pool, on().connect(), namespace, name, version, signal);
      }
      case 'helmGetHistory':
        return helmHistory(this.pool, on().connect(), call.args.namespace, call.args.name, signal);
      case 'prometheusGetData': {
        // A Prometheus address needs no cluster connection; only the in-cluster way makes one.
        const { connect, proxy, timeout } = on();
        // The proxy and timeout are checked while the arguments are built, so a bad one is refused
        // before any query goes out, on either way to the server.
        return prometheusGetData(
          this.pool,
          connect,
          checkProxy(proxy),
          checkTimeout(timeout),
          call.args.request,
          signal,
        );
      }
      case 'createJSONPatch':
        // Run inside `then` so that an error thrown by the synchronous helper becomes a rejection,
        // as with the other operations.
        return Promise.resolve().then(() => createJsonPatch(call.args.source, call.args.target));
      case 'prettifyYAML':
        return Promise.resolve().then(() => prettifyYaml(call.args.jsonStr));
    }
  }
}

/** The text of an answer, read to its end when it is a stream. */
async function wholeText(answer: string | Readable): Promise<string> {
  if (typeof answer === 'string') return answer;
  const chunks: Buffer[] = [];
  for await (const chunk of answer) chunks.push(chunk as Buffer);
  // Decoded only after joining, because a chunk may end inside a character: "é" split as C3 and A9
  // would otherwise turn into two replacement characters.
  return Buffer.concat(chunks).toString('utf8');
}
