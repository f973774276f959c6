/*
 * Routes a channel method name to the AWS, Azure or OIDC provider that carries it out and passes
 * the JSON text it promises back to the caller. The providers are built once, in the constructor,
 * and serve every later call. The AWS and OIDC providers get the same DeviceFlows object, so the
 * waits of both follow one clock, which a test can replace through the options.
 */
import type { ChannelMethod, ProviderOptions } from '../contract.js';
import { badArgument } from '../errors.js';
import { AwsProvider } from './aws.js';
import { AzureProvider } from './azure.js';
import { DeviceFlows, systemClock } from './deviceFlow.js';
import { OidcProvider } from './oidc.js';

type Args = Record<string, unknown>;

/** The cloud and identity provider operations of the channel. */
export class ProviderOperations {
  private readonly aws: AwsProvider;
  private readonly azure: AzureProvider;
  private readonly oidc: OidcProvider;

  constructor(options: ProviderOptions = {}) {
    const clock = options.clock ?? systemClock;
    const flows = new DeviceFlows(clock, options.deviceFlowWaitMs);
    this.aws = new AwsProvider(options, flows, clock);
    this.azure = new AzureProvider(options);
    this.oidc = new OidcProvider(flows);
  }

  run(method: ChannelMethod, args: Args): Promise<string> {
    switch (method) {
      case 'awsGetClusters':
        return this.aws.getClusters(args);
      case 'awsGetToken':
        return this.aws.getToken(args);
      case 'awsGetSSOConfig':
        return this.aws.getSSOConfig(args);
      case 'awsGetSSOAccounts':
        return this.aws.getSSOAccounts(args);
      case 'awsGetSSOToken':
        return this.aws.getSSOToken(args);
      case 'azureGetClusters':
        return this.azure.getClusters(args);
      case 'oidcGetLink':
        return this.oidc.getLink(args);
      case 'oidcGetRefreshToken':
        return this.oidc.getRefreshToken(args);
      case 'oidcGetAccessToken':
        return this.oidc.getAccessToken(args);
      case 'oidcDeviceAuth':
        return this.oidc.deviceAuth(args);
      case 'oidcDeviceAuthGetRefreshToken':
        return this.oidc.deviceAuthGetRefreshToken(args);
      default:
        // run is not async, so an unknown method throws at the call itself instead of giving a
        // rejected promise.
        throw badArgument(`Unknown method ${String(method)}`);
    }
  }

  close(): void {
    // The OIDC provider needs no call here, because it closes its own agent at the end of each
    // operation.
    this.aws.close();
  }
}
