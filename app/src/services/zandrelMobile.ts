// The phone bridge: the method channel of the companion, reached through the host. On phones the
// companion knows no kubeconfig, so every cluster operation carries the cluster's connection data.
import { argumentValues, channelArguments, type Operation } from '@zandrel/companion/contract';
import { getPlatform, type ChannelTransport } from '../platform';
import { _Log } from '../utils/logger';
import type { Bridge } from './bridge';
import { connectionBlock } from './clusterSession';
import { answerDetail, argumentsDetail } from './logDetail';

/** What the log says once an operation was answered. */
const answeredMessages: Record<Operation, string> = {
  kubernetesRequest: 'Result of the kubernetesRequest function',
  kubernetesGetLogs: 'Get logs request was ok',
  helmListCharts: 'List Helm charts was ok',
  helmGetChart: 'Get Helm chart was ok',
  helmGetHistory: 'Get Helm history was ok',
  prometheusGetData: 'Prometheus query was answered',
  createJSONPatch: 'Json patch was created',
  prettifyYAML: 'Yaml was prettifyed',
};

/** Made anew for every call; errors of the channel (PlatformError) reach the caller unchanged. */
export class ZandrelMobile implements Bridge {
  constructor(private readonly channel: ChannelTransport = getPlatform().channel) {}

  /**
   * Runs one operation: a cluster operation with the session's connection block first, any other
   * without one. Logged before with its arguments (never the connection block) and after with
   * its answer.
   */
  readonly operation: Bridge['operation'] = async (operation, args, session, signal) => {
    const name = `ZandrelMobile ${operation}`;
    const logged = argumentValues(operation, args);
    _Log.add(
      name,
      `Run ${operation} function`,
      argumentsDetail(session === null ? logged : [session.cluster.name, ...logged]),
    );
    const map = channelArguments(operation, args, session === null ? null : connectionBlock(session));
    const answer: unknown = await this.channel.invoke(operation, map, signal);
    if (typeof answer !== 'string') {
      throw new TypeError(
        `The answer of ${operation} is no text: ${answer === null ? 'null' : typeof answer}`,
      );
    }
    _Log.add(name, answeredMessages[operation], answerDetail(answer));
    return answer;
  };

  async kubernetesStartServer(): Promise<void> {
    _Log.add('ZandrelMobile kubernetesStartServer', 'Run kubernetesStartServer function');
    await this.channel.invoke('kubernetesStartServer', null);
    _Log.add('ZandrelMobile startServer', 'Internal http server was started');
  }
}
