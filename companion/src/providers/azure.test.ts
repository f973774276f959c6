/*
 * Tests the `azureGetClusters` channel end to end: a real companion is pointed at an Azure test
 * server through its endpoint and certificate options. One server and one companion serve all the
 * tests, and the server's request log, emptied before each test, shows which calls were made. The
 * cases cover user and admin kubeconfigs, a failed sign-in and arguments refused before any
 * traffic.
 */
import { AzureStandIn } from '@zandrel/test-providers';
import YAML from 'yaml';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../contract.js';
import { createCompanion, type Companion } from '../index.js';

let azure: AzureStandIn;
let companion: Companion;

/**
 * Builds a kubeconfig as YAML text whose server and entry names derive from the cluster name, so a
 * result can be traced to its cluster. Only the `user` part differs between the user and admin
 * variants.
 */
const kubeconfig = (name: string, user: Record<string, string>) =>
  YAML.stringify({
    apiVersion: 'v1',
    kind: 'Config',
    clusters: [
      {
        name,
        cluster: {
          server: `https://${name}.hcp.westeurope.azmk8s.io:443`,
          'certificate-authority-data': 'Q0E=',
        },
      },
    ],
    users: [{ name: `clusterUser_${name}`, user }],
    contexts: [{ name, context: { cluster: name, user: `clusterUser_${name}` } }],
    'current-context': name,
  });

const SECRET = 'azure-client-secret-value';

beforeAll(async () => {
  // Three clusters at a page size of 2 force a second list page. The third sits in another
  // resource group with capital letters, so a group that was assumed or changed in case would show
  // up in the request paths.
  azure = await AzureStandIn.start({
    tenantId: '72f988bf-0000-0000-0000-2d7cd011db47',
    clientId: 'b1f2c3d4-app',
    clientSecret: SECRET,
    subscriptionId: '0b1f6471-1bf0-4dda-aec3-111122223333',
    pageSize: 2,
    clusters: ['aks-a', 'aks-b', 'aks-c'].map((name, i) => ({
      name,
      resourceGroup: i === 2 ? 'Other-Group' : 'rg-main',
      userKubeconfig: kubeconfig(name, { token: `user-token-${name}` }),
      adminKubeconfig: kubeconfig(name, { 'client-certificate-data': 'Q0VSVA==', 'client-key-data': 'S0VZ' }),
    })),
  });
  companion = createCompanion({
    secret: 's',
    allowedOrigins: [],
    port: 0,
    providers: { azure: azure.endpoints, extraCA: [azure.caPem] },
  });
});

afterAll(async () => {
  // The companion closes first, while the server it talks to is still running.
  await companion.close();
  await azure.close();
});

beforeEach(() => {
  // Empties the log in place, so the server keeps writing to the same array.
  azure.requests.length = 0;
});

/**
 * Valid arguments by default; `extra` is spread last, so a test can override a single one.
 */
const args = (extra: Record<string, unknown> = {}) => ({
  subscriptionID: '0b1f6471-1bf0-4dda-aec3-111122223333',
  tenantID: '72f988bf-0000-0000-0000-2d7cd011db47',
  clientID: 'b1f2c3d4-app',
  clientSecret: SECRET,
  isAdmin: false,
  ...extra,
});

type Cluster = { name: string; kubeconfig: { users: { user: Record<string, string> }[] } };

describe('azureGetClusters', () => {
  it.each([
    [false, 'listClusterUserCredential', { token: 'user-token-aks-a' }],
    [
      true,
      'listClusterAdminCredential',
      { 'client-certificate-data': 'Q0VSVA==', 'client-key-data': 'S0VZ' },
    ],
  ])(
    'with isAdmin %s answers every cluster of the subscription with its %s kubeconfig',
    async (isAdmin, operation, user) => {
      const clusters = JSON.parse(
        await companion.invokeChannel('azureGetClusters', args({ isAdmin })),
      ) as Cluster[];
      expect(clusters.map((c) => c.name)).toEqual(['aks-a', 'aks-b', 'aks-c']);
      expect(clusters[0].kubeconfig).toMatchObject({
        clusters: [{ name: 'aks-a', cluster: { server: 'https://aks-a.hcp.westeurope.azmk8s.io:443' } }],
        contexts: [{ name: 'aks-a' }],
        users: [{ user }],
      });
      // The exact order is asserted too, which holds because the provider fetches kubeconfigs one
      // after another.
      const calls = azure.requests.filter((r) => r.endsWith(operation));
      expect(calls).toEqual([
        'POST /subscriptions/0b1f6471-1bf0-4dda-aec3-111122223333/resourceGroups/rg-main/providers/Microsoft.ContainerService/managedClusters/aks-a/' +
          operation,
        'POST /subscriptions/0b1f6471-1bf0-4dda-aec3-111122223333/resourceGroups/rg-main/providers/Microsoft.ContainerService/managedClusters/aks-b/' +
          operation,
        'POST /subscriptions/0b1f6471-1bf0-4dda-aec3-111122223333/resourceGroups/Other-Group/providers/Microsoft.ContainerService/managedClusters/aks-c/' +
          operation,
      ]);
      // Two list requests, for pages of 2 and 1 clusters.
      expect(azure.requests.filter((r) => r.endsWith('/managedClusters'))).toHaveLength(2);
    },
  );

  it('fails with the sign-in error for a wrong client secret, without the secret', async () => {
    // The `catch` turns the rejection into a value to inspect; if the call succeeded, `err` would
    // be a string and fail the class check.
    const err = (await companion
      .invokeChannel('azureGetClusters', args({ clientSecret: 'not-the-secret' }))
      .catch((e: unknown) => e)) as PlatformError;
    expect(err).toBeInstanceOf(PlatformError);
    expect(err.code).toBe('REQUEST_FAILED');
    expect(err.message).toContain('AADSTS7000215');
    expect(err.message).not.toContain('not-the-secret');
    // The sign-in comes before any cluster request, so its failure must leave none in the log.
    expect(azure.requests.some((r) => r.includes('managedClusters'))).toBe(false);
  });

  // One empty text and one string where a boolean is due: `'true'` must not be taken for `true`.
  it.each([
    [{ tenantID: '' }, 'The tenant ID is required'],
    [{ isAdmin: 'true' }, 'The argument "isAdmin" must be true or false'],
  ])('refuses %j before any request', async (extra, message) => {
    const err = (await companion
      .invokeChannel('azureGetClusters', args(extra))
      .catch((e: unknown) => e)) as PlatformError;
    expect([err.code, err.message]).toEqual(['BAD_ARGUMENT', message]);
    expect(azure.requests).toEqual([]);
  });
});
