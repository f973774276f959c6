// The Azure operation of the companion, reached through the method channel (phones only).
import type { ProviderArgs } from '@zandrel/companion/contract';
import { AzureCluster } from '../../models/providers/azure';
import { isJsonObject } from '../../models/json';
import { getPlatform, type ChannelTransport } from '../../platform';
import { jsonObjects, providerCall } from './channelCall';

/** The names of the answered clusters only: their kubeconfigs carry credentials. */
function clusterNames(answer: string): string | undefined {
  try {
    const list: unknown = JSON.parse(answer);
    if (!Array.isArray(list)) return undefined;
    return JSON.stringify(list.map((item) => (isJsonObject(item) ? (item.name ?? null) : null)));
  } catch {
    return undefined;
  }
}

export class AzureService {
  constructor(private readonly channel: ChannelTransport = getPlatform().channel) {}

  /** The subscription's managed clusters, each with its user (or admin) kubeconfig. */
  getClusters(args: ProviderArgs['azureGetClusters']): Promise<AzureCluster[]> {
    return providerCall({
      channel: this.channel,
      name: 'AzureService getClusters',
      method: 'azureGetClusters',
      args,
      success: 'Clusters were returned',
      failure: 'Could not get Azure clusters',
      detail: clusterNames,
      logBeforeDecode: true,
      decode: (answer) => jsonObjects(answer, 'azureGetClusters answer', AzureCluster.fromJson),
    });
  }
}
