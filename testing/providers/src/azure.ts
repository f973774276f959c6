// Stand-ins of Microsoft Entra ID's token endpoint (client credentials with a client secret) and
// of Azure Resource Manager's managed-cluster operations, on HTTPS on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import {
  json,
  loopbackCertificate,
  startHttps,
  type HttpsStandIn,
  type Incoming,
  type Outgoing,
} from './https.js';

export interface ManagedCluster {
  name: string;
  resourceGroup: string;
  /** The kubeconfig YAML answered for the user credentials. */
  userKubeconfig: string;
  /** The kubeconfig YAML answered for the admin credentials. */
  adminKubeconfig: string;
}

export interface AzureStandInOptions {
  tenantId: string;
  clientId: string;
  clientSecret: string;
  subscriptionId: string;
  /**
   * Kept by reference and read again on each request, so a later change to this array shows in
   * later answers. Its order is the order of the list pages.
   */
  clusters: ManagedCluster[];
  /** Clusters per page of the list, so clients follow nextLink. */
  pageSize?: number;
}

/**
 * Compared with the whole scope field, so a request that names this scope together with another
 * one gets invalid_scope.
 */
const ARM_SCOPE = 'https://management.azure.com/.default';

export class AzureStandIn {
  readonly caPem: string;
  /** The endpoints, as the companion's options take them. */
  readonly endpoints: { authorityHost: string; resourceManager: string };
  /** "METHOD path" of every request, oldest first. */
  readonly requests: string[] = [];
  /**
   * The link between the two servers: serveLogin adds each token it issues and serveArm accepts
   * what is in here. Nothing is removed, so a token stays good past the expires_in it was answered
   * with.
   */
  private readonly tokens = new Set<string>();

  /**
   * Private because the endpoints need the ports of two servers that already listen; start()
   * brings those up first.
   */
  private constructor(
    private readonly options: AzureStandInOptions,
    caPem: string,
    private readonly login: HttpsStandIn,
    private readonly arm: HttpsStandIn,
  ) {
    this.caPem = caPem;
    this.endpoints = { authorityHost: login.url, resourceManager: arm.url };
  }

  static async start(options: AzureStandInOptions): Promise<AzureStandIn> {
    // Both servers share one certificate, so a client that trusts caPem can reach either of them.
    const tls = loopbackCertificate('azure');
    // Requests arrive only once the stand-in below exists.
    const login = await startHttps(tls, (req) => self.serveLogin(req));
    const arm = await startHttps(tls, (req) => self.serveArm(req));
    const self = new AzureStandIn(options, tls.caPem, login, arm);
    return self;
  }

  async close(): Promise<void> {
    await Promise.all([this.login.close(), this.arm.close()]);
  }

  private async serveLogin(req: Incoming): Promise<Outgoing> {
    // Recorded before any check, so refused and unknown requests are listed too. The path comes
    // without its query.
    this.requests.push(`${req.method} ${req.path}`);
    const { tenantId } = this.options;
    // Built from the server's own address, so a client that follows the discovery document comes
    // back to this port for its token.
    const base = `${this.login.url}/${tenantId}`;
    if (req.method === 'GET' && req.path === `/${tenantId}/v2.0/.well-known/openid-configuration`) {
      return json(200, {
        issuer: `${base}/v2.0`,
        authorization_endpoint: `${base}/oauth2/v2.0/authorize`,
        token_endpoint: `${base}/oauth2/v2.0/token`,
        device_authorization_endpoint: `${base}/oauth2/v2.0/devicecode`,
        end_session_endpoint: `${base}/oauth2/v2.0/logout`,
        jwks_uri: `${base}/discovery/v2.0/keys`,
        token_endpoint_auth_methods_supported: [
          'client_secret_post',
          'private_key_jwt',
          'client_secret_basic',
        ],
        response_types_supported: ['code', 'id_token', 'code id_token', 'id_token token'],
        scopes_supported: ['openid', 'profile', 'email', 'offline_access'],
        tenant_region_scope: 'EU',
      });
    }
    if (req.method === 'POST' && req.path === `/${tenantId}/oauth2/v2.0/token`) {
      // The checks run in the order grant type, client, scope, and the first that fails decides
      // the error. A request with a wrong secret and a wrong scope therefore gets invalid_client.
      const form = new URLSearchParams(req.body);
      if (form.get('grant_type') !== 'client_credentials') {
        return json(400, {
          error: 'unsupported_grant_type',
          error_description: 'AADSTS70003: unsupported grant type',
        });
      }
      if (
        form.get('client_id') !== this.options.clientId ||
        form.get('client_secret') !== this.options.clientSecret
      ) {
        return json(401, {
          error: 'invalid_client',
          error_description:
            'AADSTS7000215: Invalid client secret provided. Ensure the secret being sent in the request is the client secret value, not the client secret ID.',
          error_codes: [7000215],
        });
      }
      if (form.get('scope') !== ARM_SCOPE) {
        return json(400, {
          error: 'invalid_scope',
          error_description: `AADSTS70011: The provided scope is not valid`,
        });
      }
      const token = randomBytes(32).toString('base64url');
      this.tokens.add(token);
      return json(200, { token_type: 'Bearer', expires_in: 3599, ext_expires_in: 3599, access_token: token });
    }
    return json(404, { error: 'not_found' });
  }

  private async serveArm(req: Incoming): Promise<Outgoing> {
    this.requests.push(`${req.method} ${req.path}`);
    // A missing header becomes an empty string, which doesn't match and leaves the token
    // undefined. The scheme is matched with its exact case.
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!token || !this.tokens.has(token)) {
      return json(401, {
        error: { code: 'InvalidAuthenticationToken', message: 'The access token is invalid.' },
      });
    }
    // Comes after the token check and before the path is looked at, so an unknown path without a
    // version answers 400, not 404. An empty value counts as missing.
    if (!req.query.get('api-version')) {
      return json(400, {
        error: {
          code: 'MissingApiVersionParameter',
          message: 'The api-version query parameter (?api-version=) is required for all requests.',
        },
      });
    }
    const { subscriptionId, clusters } = this.options;
    const prefix = `/subscriptions/${subscriptionId}`;
    const kind = 'providers/Microsoft.ContainerService/managedClusters';
    if (req.method === 'GET' && req.path.toLowerCase() === `${prefix}/${kind}`.toLowerCase()) {
      const size = this.options.pageSize ?? 100;
      // The skip token is the index of the page's first cluster. With five clusters and a page
      // size of 2, the requests carry no token, then 2, then 4, and the slices hold 2, 2 and 1
      // clusters.
      const start = Number(req.query.get('$skiptoken') ?? 0);
      // The id spells "resourcegroups" in lower case. The credential pattern below ignores case,
      // so a path built from this id still matches.
      const page = clusters.slice(start, start + size).map((c) => ({
        id: `${prefix}/resourcegroups/${c.resourceGroup}/${kind}/${c.name}`,
        name: c.name,
        type: 'Microsoft.ContainerService/ManagedClusters',
        location: 'westeurope',
        properties: {
          provisioningState: 'Succeeded',
          kubernetesVersion: '1.31.2',
          fqdn: `${c.name}.hcp.westeurope.azmk8s.io`,
        },
      }));
      // Strictly less, so a list that ends on a page boundary gets no empty last page: four
      // clusters by twos stop at start 2, as 2 + 2 < 4 is false.
      const next = start + size < clusters.length;
      // Repeats the caller's api-version, since the check above would refuse the next page without
      // it.
      const nextLink = `${this.arm.url}${req.path}?api-version=${req.query.get('api-version')}&$skiptoken=${start + size}`;
      // The key is left out on the last page, which is how a client knows to stop.
      return json(200, { value: page, ...(next ? { nextLink } : {}) });
    }
    // Captures the resource group, the cluster name and the operation, each group name or cluster
    // name being one path segment. It is built per request because the subscription is part of it.
    const m = new RegExp(
      `^${prefix}/resourceGroups/([^/]+)/${kind}/([^/]+)/(listClusterUserCredential|listClusterAdminCredential)$`,
      'i',
    ).exec(req.path);
    if (req.method === 'POST' && m) {
      // The resource group is compared without regard to case and the name exactly: "RG-1" finds a
      // cluster in "rg-1", while "Web" doesn't find "web".
      const cluster = clusters.find(
        (c) => c.resourceGroup.toLowerCase() === m[1].toLowerCase() && c.name === m[2],
      );
      if (!cluster) {
        return json(404, {
          error: {
            code: 'ResourceNotFound',
            message: `The Resource '${m[2]}' under resource group '${m[1]}' was not found.`,
          },
        });
      }
      const admin = m[3] === 'listClusterAdminCredential';
      const yaml = admin ? cluster.adminKubeconfig : cluster.userKubeconfig;
      // The YAML travels as base64 inside the JSON, so a client has to decode it before parsing.
      return json(200, {
        kubeconfigs: [
          { name: admin ? 'clusterAdmin' : 'clusterUser', value: Buffer.from(yaml).toString('base64') },
        ],
      });
    }
    return json(404, {
      error: { code: 'InvalidResourceType', message: 'The resource type could not be found.' },
    });
  }
}
