/*
 * Lists the managed clusters of one Azure subscription and fetches a kubeconfig for each,
 * returning them together as JSON. `getClusters` checks the arguments, builds a credential and a
 * client with optional endpoint and trust overrides, then works through the listing; the resource
 * group each kubeconfig request needs is read out of the cluster's ID. Errors from there on pass
 * through `azureFailure`, and a single bad cluster fails the whole answer.
 */
import { ContainerServiceClient } from '@azure/arm-containerservice';
import { ClientSecretCredential } from '@azure/identity';
import YAML from 'yaml';
import { boolArg } from '../args.js';
import type { AzureClusterAnswer, ProviderOptions } from '../contract.js';
import { CompanionError, errorMessage } from '../errors.js';
import { endpointUrl, requiredText, trustedCA, unreachable } from './common.js';

type Args = Record<string, unknown>;

/** /subscriptions/{s}/resourceGroups/{group}/providers/Microsoft.ContainerService/managedClusters/{name} */
function resourceGroupOf(id: string): string {
  // Matches without regard to case, as Azure resource IDs can vary in it, but the captured group
  // keeps its spelling: `/resourceGroups/Other-Group/` gives `Other-Group`.
  const match = /\/resourceGroups\/([^/]+)\//i.exec(id);
  if (!match)
    throw new CompanionError('BAD_ANSWER', `Azure answered a cluster without a resource group: ${id}`);
  // Undoes percent-encoding, so `my%20group` becomes `my group`.
  return decodeURIComponent(match[1]);
}

interface AzureRestError extends Error {
  statusCode?: number;
  code?: string;
}

function azureFailure(err: unknown): CompanionError {
  // Errors raised inside the `try` of `getClusters`, such as `BAD_ANSWER`, keep their code and
  // message.
  if (err instanceof CompanionError) return err;
  const e = err as AzureRestError;
  // Tested before the general status check, since a sign-in error may carry a status too and would
  // otherwise lose its own wording.
  if (err instanceof Error && e.name === 'AuthenticationError') {
    return new CompanionError('REQUEST_FAILED', `Azure sign-in failed: ${firstLine(errorMessage(err))}`, {
      statusCode: (err as { statusCode?: number }).statusCode ?? null,
    });
  }
  if (err instanceof Error && typeof e.statusCode === 'number') {
    return new CompanionError(
      'REQUEST_FAILED',
      `Azure: ${e.code ? `${e.code}: ` : ''}${firstLine(e.message)}`,
      {
        statusCode: e.statusCode,
      },
    );
  }
  return unreachable('Azure', err);
}

/** Identity errors carry a long troubleshooting text after the first line. */
function firstLine(text: string): string {
  return text.split('\n')[0];
}

/** The managed clusters of a subscription with their kubeconfigs, signed in with a client secret. */
export class AzureProvider {
  constructor(private readonly options: ProviderOptions) {}

  async getClusters(args: Args): Promise<string> {
    const subscription = requiredText(args, 'subscriptionID', 'The subscription ID');
    const tenant = requiredText(args, 'tenantID', 'The tenant ID');
    const clientId = requiredText(args, 'clientID', 'The client ID');
    const secret = requiredText(args, 'clientSecret', 'The client secret');
    const admin = boolArg(args, 'isAdmin');
    const ca = trustedCA(this.options.extraCA);
    // Spread into both the credential and the client, as sign-in and resource manager are
    // contacted separately and each needs the extra trust.
    const tls = ca ? { tlsOptions: { ca } } : {};
    const { authorityHost, resourceManager } = this.options.azure ?? {};
    try {
      // With an authority host of its own, instance discovery is off; otherwise the library would
      // first check that host against Microsoft's public metadata.
      const credential = new ClientSecretCredential(tenant, clientId, secret, {
        ...tls,
        ...(authorityHost
          ? {
              authorityHost: endpointUrl(authorityHost, 'Azure sign-in').toString(),
              disableInstanceDiscovery: true,
            }
          : {}),
      });
      const client = new ContainerServiceClient(credential, subscription, {
        ...tls,
        ...(resourceManager
          ? { endpoint: endpointUrl(resourceManager, 'Azure Resource Manager').toString() }
          : {}),
      });
      const clusters: AzureClusterAnswer[] = [];
      // The iterator fetches further pages as needed. The kubeconfigs are awaited in turn, so the
      // answer keeps the listing's order.
      for await (const cluster of client.managedClusters.list()) {
        const name = cluster.name ?? '';
        const group = resourceGroupOf(cluster.id ?? '');
        const results = admin
          ? await client.managedClusters.listClusterAdminCredentials(group, name)
          : await client.managedClusters.listClusterUserCredentials(group, name);
        // Only the first kubeconfig of the answer is used; none, or an empty value, is an error.
        const value = results.kubeconfigs?.[0]?.value;
        if (!value)
          throw new CompanionError('BAD_ANSWER', `Azure answered no kubeconfig for the cluster ${name}`);
        const kubeconfig: unknown = YAML.parse(Buffer.from(value).toString('utf8'));
        // YAML may also parse to a scalar, null or a list. Arrays need their own test because
        // `typeof` calls them objects too.
        if (typeof kubeconfig !== 'object' || kubeconfig === null || Array.isArray(kubeconfig)) {
          throw new CompanionError('BAD_ANSWER', `The kubeconfig of the cluster ${name} is not a document`);
        }
        clusters.push({ name, kubeconfig: kubeconfig as Record<string, unknown> });
      }
      return JSON.stringify(clusters);
    } catch (err) {
      throw azureFailure(err);
    }
  }
}
