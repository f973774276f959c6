// The AWS and AWS single sign-on operations of the companion, reached through the method channel
// (phones only).
import type { ProviderArgs } from '@zandrel/companion/contract';
import { AWSCluster, AWSSSOAccount } from '../../models/providers/aws';
import { AWSSSOConfig, AWSSSOCredentials } from '../../models/providerSignIn';
import { getPlatform, type ChannelTransport } from '../../platform';
import { jsonObject, jsonObjects, providerCall, withoutValues } from './channelCall';

export class AWSService {
  constructor(private readonly channel: ChannelTransport = getPlatform().channel) {}

  /** The EKS clusters that the access keys (or the role assumed with them) may see in the region. */
  getClusters(args: ProviderArgs['awsGetClusters']): Promise<AWSCluster[]> {
    return providerCall({
      channel: this.channel,
      name: 'AWSService getClusters',
      method: 'awsGetClusters',
      args,
      success: 'Clusters were returned',
      failure: 'Could not get AWS clusters',
      detail: (answer) => answer,
      logBeforeDecode: true,
      decode: (answer) => jsonObjects(answer, 'awsGetClusters answer', AWSCluster.fromJson),
    });
  }

  /** The bearer token of an EKS cluster. */
  getToken(args: ProviderArgs['awsGetToken']): Promise<string> {
    return providerCall({
      channel: this.channel,
      name: 'AWSService getToken',
      method: 'awsGetToken',
      args,
      success: 'A new access token was returned',
      failure: 'Could not get access token',
      logBeforeDecode: true,
      decode: (answer) => answer,
    });
  }

  /** Registers a client and starts the device sign-in of the single sign-on portal. */
  getSSOConfig(args: ProviderArgs['awsGetSSOConfig']): Promise<AWSSSOConfig> {
    return providerCall({
      channel: this.channel,
      name: 'AWSService getSSOConfig',
      method: 'awsGetSSOConfig',
      args,
      success: 'SSO config was returned',
      failure: 'Could not get SSO config',
      detail: withoutValues(['ClientSecret', 'DeviceCode']),
      logBeforeDecode: true,
      decode: (answer) => AWSSSOConfig.fromJson(jsonObject(answer, 'awsGetSSOConfig answer')),
    });
  }

  /** The accounts and roles of the signed-in user. */
  getSSOAccounts(args: ProviderArgs['awsGetSSOAccounts']): Promise<AWSSSOAccount[]> {
    return providerCall({
      channel: this.channel,
      name: 'AWSService getSSOAccounts',
      method: 'awsGetSSOAccounts',
      args,
      success: 'Accounts were returned',
      failure: 'Could not get AWS SSO accounts',
      detail: withoutValues(['accessToken']),
      logBeforeDecode: true,
      decode: (answer) => jsonObjects(answer, 'awsGetSSOAccounts answer', AWSSSOAccount.fromJson),
    });
  }

  /** The role credentials of one AWS single sign-on account and role. */
  getSSOToken(args: ProviderArgs['awsGetSSOToken']): Promise<AWSSSOCredentials> {
    return providerCall({
      channel: this.channel,
      name: 'AWSService getSSOToken',
      method: 'awsGetSSOToken',
      args,
      success: 'SSO token was returned',
      failure: 'Could not get SSO token',
      detail: withoutValues(['secretAccessKey', 'sessionToken', 'accessToken']),
      logBeforeDecode: true,
      decode: (answer) => AWSSSOCredentials.fromJson(jsonObject(answer, 'awsGetSSOToken answer')),
    });
  }
}
