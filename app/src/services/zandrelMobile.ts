// The phone bridge: the method channel of the companion, reached through the host. On phones the
// companion knows no kubeconfig, so every cluster request carries the cluster's connection data.
import type { ChannelMethod, ConnectionBlock } from '@zandrel/companion/contract';
import type { Cluster } from '../models/cluster';
import { getPlatform, type ChannelTransport } from '../platform';
import { _Log } from '../utils/logger';
import { argumentsDetail } from './logDetail';

/** The first keys of every cluster operation: where the cluster is and how to authenticate. */
export function connectionBlock(cluster: Cluster, proxy: string, timeout: number): ConnectionBlock {
  return {
    clusterServer: cluster.clusterServer,
    clusterCertificateAuthorityData: cluster.clusterCertificateAuthorityData,
    clusterInsecureSkipTLSVerify: cluster.clusterInsecureSkipTLSVerify,
    userClientCertificateData: cluster.userClientCertificateData,
    userClientKeyData: cluster.userClientKeyData,
    userToken: cluster.userToken,
    userUsername: cluster.userUsername,
    userPassword: cluster.userPassword,
    proxy,
    timeout,
  };
}

/** Made anew for every call; errors of the channel (PlatformError) reach the caller unchanged. */
export class ZandrelMobile {
  constructor(private readonly channel: ChannelTransport = getPlatform().channel) {}

  kubernetesRequest(
    cluster: Cluster,
    proxy: string,
    timeout: number,
    method: string,
    url: string,
    body: string,
    signal?: AbortSignal,
  ): Promise<string> {
    return this.answered(
      'kubernetesRequest',
      'Result of the kubernetesRequest function',
      {
        ...connectionBlock(cluster, proxy, timeout),
        requestMethod: method,
        requestURL: url,
        requestBody: body,
      },
      [cluster.name, method, url, body],
      signal,
    );
  }

  kubernetesGetLogs(
    cluster: Cluster,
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
      'Get logs request was ok',
      { ...connectionBlock(cluster, proxy, timeout), names, namespace, container, since, filter, previous },
      [cluster.name, names, namespace, container, since, filter, previous],
    );
  }

  helmListCharts(cluster: Cluster, proxy: string, timeout: number, namespace: string): Promise<string> {
    return this.answered(
      'helmListCharts',
      'List Helm charts was ok',
      { ...connectionBlock(cluster, proxy, timeout), namespace },
      [cluster.name, namespace],
    );
  }

  helmGetChart(
    cluster: Cluster,
    proxy: string,
    timeout: number,
    namespace: string,
    name: string,
    version: number,
  ): Promise<string> {
    return this.answered(
      'helmGetChart',
      'Get Helm chart was ok',
      { ...connectionBlock(cluster, proxy, timeout), namespace, name, version },
      [cluster.name, namespace, name, version],
    );
  }

  helmGetHistory(
    cluster: Cluster,
    proxy: string,
    timeout: number,
    namespace: string,
    name: string,
  ): Promise<string> {
    return this.answered(
      'helmGetHistory',
      'Get Helm history was ok',
      { ...connectionBlock(cluster, proxy, timeout), namespace, name },
      [cluster.name, namespace, name],
    );
  }

  prometheusGetData(cluster: Cluster, proxy: string, timeout: number, request: string): Promise<string> {
    return this.answered(
      'prometheusGetData',
      'Prometheus query was answered',
      { ...connectionBlock(cluster, proxy, timeout), request },
      [cluster.name, request],
    );
  }

  createJSONPatch(source: string, target: string): Promise<string> {
    return this.answered('createJSONPatch', 'Json patch was created', { source, target }, [source, target]);
  }

  prettifyYAML(jsonStr: string): Promise<string> {
    return this.answered('prettifyYAML', 'Yaml was prettifyed', { jsonStr }, [jsonStr]);
  }

  async kubernetesStartServer(): Promise<void> {
    _Log.add('ZandrelMobile kubernetesStartServer', 'Run kubernetesStartServer function');
    await this.channel.invoke('kubernetesStartServer', null);
    _Log.add('ZandrelMobile startServer', 'Internal http server was started');
  }

  /** One call: logged before with its arguments (never the argument map) and after with its answer. */
  private async answered(
    method: ChannelMethod,
    resultMessage: string,
    args: Record<string, unknown>,
    logged: unknown[],
    signal?: AbortSignal,
  ): Promise<string> {
    const name = `ZandrelMobile ${method}`;
    _Log.add(name, `Run ${method} function`, argumentsDetail(logged));
    const answer: unknown = await this.channel.invoke(method, args, signal);
    if (typeof answer !== 'string') {
      throw new TypeError(`The answer of ${method} is no text: ${answer === null ? 'null' : typeof answer}`);
    }
    _Log.add(name, resultMessage, answer);
    return answer;
  }
}
