/*
 * Answers AWS requests with JSON strings or, for a cluster token, plain text. Cluster calls first
 * turn the arguments into credentials, optionally by assuming a role through STS, and then either
 * list and describe clusters or sign a token. Single sign-on runs in two steps: one call registers
 * a client, starts a device authorisation and records it in the shared `DeviceFlows`; a later call
 * polls there with the device code until a portal token arrives. That token is handed back to the
 * caller, so role credentials can be fetched with it without polling again. SDK clients are made
 * per call over one HTTP handler, and SDK failures leave as `CompanionError`.
 */
import https from 'node:https';
import { DescribeClusterCommand, EKSClient, paginateListClusters } from '@aws-sdk/client-eks';
import {
  GetRoleCredentialsCommand,
  paginateListAccountRoles,
  paginateListAccounts,
  SSOClient,
} from '@aws-sdk/client-sso';
import {
  CreateTokenCommand,
  RegisterClientCommand,
  SSOOIDCClient,
  StartDeviceAuthorizationCommand,
  type CreateTokenCommandOutput,
} from '@aws-sdk/client-sso-oidc';
import { AssumeRoleCommand, STSClient } from '@aws-sdk/client-sts';
import { NodeHttpHandler } from '@smithy/node-http-handler';
import type { AwsCredentialIdentity } from '@smithy/types';
import { intArg, textArg } from '../args.js';
import type {
  AwsClusterAnswer,
  AwsSsoAccountAnswer,
  AwsSsoConfigAnswer,
  AwsSsoCredentialsAnswer,
  ProviderClock,
  ProviderOptions,
} from '../contract.js';
import { CompanionError } from '../errors.js';
import { endpointUrl, requiredText, trustedCA, unreachable } from './common.js';
import type { DeviceFlows } from './deviceFlow.js';
import { eksToken } from './eksToken.js';

type Args = Record<string, unknown>;

const DEVICE_GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
const CLIENT_NAME = 'zandrel';
const REQUEST_TIMEOUT_MS = 30_000;

/** The marker by which the app knows that the user has to sign in to single sign-on again. */
export const SSO_EXPIRED_MARKER = 'aws_sso_access_token_is_expired';

/**
 * Builds the error without throwing it, because `poll` also takes this function as the factory for
 * its expiry error. The marker has to stay in the message, since the app recognises an expired
 * session by it.
 */
function ssoExpired(): CompanionError {
  return new CompanionError(
    'EXPIRED',
    `The AWS single sign-on session has expired, sign in again (${SSO_EXPIRED_MARKER})`,
  );
}

interface AwsServiceError extends Error {
  $metadata?: { httpStatusCode?: number };
}

/** An SDK failure as a companion error: the service's own error name and message, never the request. */
function awsFailure(service: string, err: unknown): CompanionError {
  // An HTTP status in the metadata means that the service did answer, so its own error name and
  // message are worth passing on. Without one the failure goes to `unreachable`, which sorts it
  // into connection, timeout or other, and returns a `CompanionError` unchanged.
  const status = (err as AwsServiceError | undefined)?.$metadata?.httpStatusCode;
  if (err instanceof Error && status !== undefined && !(err instanceof CompanionError)) {
    return new CompanionError('REQUEST_FAILED', `AWS ${service}: ${err.name}: ${err.message}`, {
      statusCode: status,
    });
  }
  return unreachable(`AWS ${service}`, err);
}

/**
 * Runs one SDK operation and translates whatever it throws; `service` only labels the message.
 */
async function call<T>(service: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed here: returning the bare promise would let a rejection leave the
    // function without passing through the `catch`.
    return await run();
  } catch (err) {
    throw awsFailure(service, err);
  }
}

/** EKS, STS and single sign-on through the AWS SDK; endpoints and trust as the options say. */
export class AwsProvider {
  /**
   * Shared by the clients this provider makes, so connections kept alive by one call can be reused
   * by the next, although the clients themselves are short-lived.
   */
  private readonly handler: NodeHttpHandler;

  constructor(
    private readonly options: ProviderOptions,
    private readonly flows: DeviceFlows,
    private readonly clock: ProviderClock,
  ) {
    // With no extra authorities `ca` is left out entirely and Node's default trust applies. A
    // given `ca` replaces that default, which is why `trustedCA` puts the root certificates in
    // front of the extra ones.
    const ca = trustedCA(options.extraCA);
    this.handler = new NodeHttpHandler({
      httpsAgent: new https.Agent({ keepAlive: true, ...(ca ? { ca } : {}) }),
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionTimeout: REQUEST_TIMEOUT_MS,
    });
  }

  close(): void {
    // Ends the sockets of the shared handler, so this belongs after the last request of any
    // client.
    this.handler.destroy();
  }

  /**
   * Settings common to the clients. An endpoint override is validated here, so a malformed one
   * fails as a bad argument naming `what` before a request is sent; without an override the SDK
   * resolves the endpoint from the region.
   */
  private clientConfig(region: string, endpoint: string | undefined, what: string) {
    return {
      region,
      requestHandler: this.handler,
      // Only the options decide where requests go, never the environment or ~/.aws.
      ignoreConfiguredEndpointUrls: true,
      ...(endpoint ? { endpoint: endpointUrl(endpoint, what).toString() } : {}),
    };
  }

  /** The credentials to act with: the access keys, or the role assumed with them. */
  private async credentials(args: Args): Promise<{ region: string; credentials: AwsCredentialIdentity }> {
    const region = requiredText(args, 'region', 'The region');
    // The session token is included only when it is not empty, as long-lived access keys have
    // none.
    const keys: AwsCredentialIdentity = {
      accessKeyId: requiredText(args, 'accessKeyID', 'The access key ID'),
      secretAccessKey: requiredText(args, 'secretKey', 'The secret key'),
      ...(textArg(args, 'sessionToken') ? { sessionToken: textArg(args, 'sessionToken') } : {}),
    };
    const roleArn = textArg(args, 'roleArn');
    // Without a role the given keys are used as they are, and no request to STS is made.
    if (roleArn === '') return { region, credentials: keys };
    const sts = new STSClient({
      ...this.clientConfig(region, this.options.aws?.sts, 'STS'),
      credentials: keys,
    });
    // The session name ends in the clock's milliseconds, for example `zandrel-1700000000000`,
    // which tells sessions started at different times apart.
    const answer = await call('STS', () =>
      sts.send(
        new AssumeRoleCommand({ RoleArn: roleArn, RoleSessionName: `${CLIENT_NAME}-${this.clock.now()}` }),
      ),
    );
    const c = answer.Credentials;
    if (!c?.AccessKeyId || !c.SecretAccessKey) {
      throw new CompanionError('BAD_ANSWER', 'AWS STS answered no credentials for the role');
    }
    // The assumed role's keys replace the caller's from here on. They are temporary, so requests
    // signed with them need their session token as well.
    return {
      region,
      credentials: {
        accessKeyId: c.AccessKeyId,
        secretAccessKey: c.SecretAccessKey,
        sessionToken: c.SessionToken,
      },
    };
  }

  /** awsGetClusters: every EKS cluster of the region with its endpoint and certificate authority. */
  async getClusters(args: Args): Promise<string> {
    const { region, credentials } = await this.credentials(args);
    const eks = new EKSClient({ ...this.clientConfig(region, this.options.aws?.eks, 'EKS'), credentials });
    // The whole pagination runs inside one `call`, so a failure on a later page is translated like
    // one on the first, and no partial list is returned.
    const names = await call('EKS', async () => {
      const all: string[] = [];
      for await (const page of paginateListClusters({ client: eks }, {})) all.push(...(page.clusters ?? []));
      return all;
    });
    // The clusters are described concurrently, yet `Promise.all` keeps the order of `names`. If
    // one description fails, the whole answer fails.
    const clusters = await Promise.all(
      names.map(async (name): Promise<AwsClusterAnswer> => {
        const { cluster } = await call('EKS', () => eks.send(new DescribeClusterCommand({ name })));
        // A cluster may lack an endpoint or certificate, for instance while it is being created;
        // it stays in the list with an empty endpoint and a null authority.
        return {
          Name: cluster?.name ?? name,
          Endpoint: cluster?.endpoint ?? '',
          CertificateAuthority: cluster?.certificateAuthority?.data
            ? { Data: cluster.certificateAuthority.data }
            : null,
        };
      }),
    );
    return JSON.stringify(clusters);
  }

  /** awsGetToken: the bearer token of one EKS cluster. */
  async getToken(args: Args): Promise<string> {
    // Checked before the credentials, so that a missing name does not first cost a role
    // assumption.
    const clusterName = requiredText(args, 'clusterID', 'The cluster name');
    const { region, credentials } = await this.credentials(args);
    // The endpoint becomes part of the signed URL inside the token, so it decides where the
    // cluster's authenticator sends the request. Nothing is sent to it from here.
    const override = this.options.aws?.sts;
    const endpoint = override ? endpointUrl(override, 'STS') : await this.stsEndpoint(region);
    return eksToken(credentials, region, clusterName, endpoint, new Date(this.clock.now()));
  }

  /** The regional STS endpoint the SDK itself would use. */
  private async stsEndpoint(region: string): Promise<URL> {
    // This client sends nothing; it is built only to reach the SDK's endpoint rules. Turning the
    // global endpoint off yields the host of the given region, matching the region that `eksToken`
    // signs for.
    const sts = new STSClient({ region, requestHandler: this.handler });
    const resolved = await sts.config.endpointProvider({
      Region: region,
      UseFIPS: false,
      UseDualStack: false,
      UseGlobalEndpoint: false,
    });
    return new URL(resolved.url.toString());
  }

  private ssoOidc(region: string): SSOOIDCClient {
    return new SSOOIDCClient(this.clientConfig(region, this.options.aws?.ssoOidc, 'SSO OIDC'));
  }

  private sso(region: string): SSOClient {
    return new SSOClient(this.clientConfig(region, this.options.aws?.sso, 'SSO'));
  }

  /** awsGetSSOConfig: registers a client and starts the device authorisation for the portal. */
  async getSSOConfig(args: Args): Promise<string> {
    const region = requiredText(args, 'ssoRegion', 'The SSO region');
    const startUrl = requiredText(args, 'startURL', 'The start URL');
    const oidc = this.ssoOidc(region);
    // Device authorisation needs a client identity first. Each call registers a new public client,
    // whose ID and secret go back to the caller because the later token request must present the
    // same pair.
    const client = await call('SSO OIDC', () =>
      oidc.send(new RegisterClientCommand({ clientName: CLIENT_NAME, clientType: 'public' })),
    );
    if (!client.clientId || !client.clientSecret) {
      throw new CompanionError('BAD_ANSWER', 'AWS SSO OIDC registered no client');
    }
    const device = await call('SSO OIDC', () =>
      oidc.send(
        new StartDeviceAuthorizationCommand({
          clientId: client.clientId,
          clientSecret: client.clientSecret,
          startUrl,
        }),
      ),
    );
    if (!device.deviceCode)
      throw new CompanionError('BAD_ANSWER', 'AWS SSO OIDC started no device authorisation');
    // Recorded before the answer leaves, so that a following token request finds the provider's
    // interval and expiry. A missing interval or lifetime is remembered as 5 or 600 seconds, while
    // the answer below reports it as 0.
    this.flows.remember(device.deviceCode, device.interval, device.expiresIn);
    const answer: AwsSsoConfigAnswer = {
      client: {
        ClientId: client.clientId,
        ClientIdIssuedAt: client.clientIdIssuedAt ?? 0,
        ClientSecret: client.clientSecret,
        ClientSecretExpiresAt: client.clientSecretExpiresAt ?? 0,
      },
      device: {
        DeviceCode: device.deviceCode,
        ExpiresIn: device.expiresIn ?? 0,
        Interval: device.interval ?? 0,
        UserCode: device.userCode ?? '',
        VerificationUri: device.verificationUri ?? '',
        VerificationUriComplete: device.verificationUriComplete ?? '',
      },
    };
    return JSON.stringify(answer);
  }

  /** The portal's access token for an approved device authorisation, polling while it is pending. */
  private async accessToken(args: Args, region: string): Promise<{ token: string; expire: number }> {
    const clientId = requiredText(args, 'ssoClientID', 'The SSO client ID');
    const clientSecret = requiredText(args, 'ssoClientSecret', 'The SSO client secret');
    const deviceCode = requiredText(args, 'ssoDeviceCode', 'The device code');
    const oidc = this.ssoOidc(region);
    // Each attempt ends in one of three ways: `done` finishes the poll, `wait` makes it sleep and
    // ask again, and a throw ends it at once. `ssoExpired` is used when the next attempt would
    // fall on or after the expiry of the device code.
    const answer = await this.flows.poll<CreateTokenCommandOutput>(
      deviceCode,
      async () => {
        try {
          return {
            done: await oidc.send(
              new CreateTokenCommand({ clientId, clientSecret, grantType: DEVICE_GRANT, deviceCode }),
            ),
          };
        } catch (err) {
          const name = err instanceof Error ? err.name : '';
          // Pending keeps the current interval; slowing down adds five seconds for the rest of
          // this poll, so 5 becomes 10 and then 15 if asked twice.
          if (name === 'AuthorizationPendingException') return { wait: 'pending' };
          if (name === 'SlowDownException') return { wait: 'slow_down' };
          // Both names are treated as a sign-in that can't be completed with this device code, so
          // the user is sent back to start a new one.
          if (name === 'ExpiredTokenException' || name === 'InvalidGrantException') throw ssoExpired();
          if (name === 'AccessDeniedException') {
            throw new CompanionError(
              'ACCESS_DENIED',
              'The single sign-on request was denied (access_denied)',
            );
          }
          throw awsFailure('SSO OIDC', err);
        }
      },
      ssoExpired,
    );
    if (!answer.accessToken) throw new CompanionError('BAD_ANSWER', 'AWS SSO OIDC answered no access token');
    // The expiry is in whole epoch seconds, while the clock counts milliseconds: at
    // 1,700,000,000,500 with `expiresIn` 28,800 it is 1,700,000,000 + 28,800 = 1,700,028,800.
    return {
      token: answer.accessToken,
      expire: Math.floor(this.clock.now() / 1000) + (answer.expiresIn ?? 0),
    };
  }

  /** awsGetSSOAccounts: the accounts and roles the signed-in user may take. */
  async getSSOAccounts(args: Args): Promise<string> {
    const region = requiredText(args, 'ssoRegion', 'The SSO region');
    // May take as long as the user needs to approve the sign-in, within the limits that `poll`
    // sets.
    const { token, expire } = await this.accessToken(args, region);
    const sso = this.sso(region);
    const accounts = await this.ssoCall(async () => {
      const all: { accountId: string; accountName: string }[] = [];
      for await (const page of paginateListAccounts({ client: sso }, { accessToken: token })) {
        for (const a of page.accountList ?? [])
          all.push({ accountId: a.accountId ?? '', accountName: a.accountName ?? '' });
      }
      return all;
    });
    const withRoles = await Promise.all(
      accounts.map(async (account): Promise<AwsSsoAccountAnswer> => {
        // One paginated role listing per account, all running concurrently under the same token.
        // Roles without a name are dropped, since a name is needed to ask for credentials.
        const roles = await this.ssoCall(async () => {
          const names: string[] = [];
          for await (const page of paginateListAccountRoles(
            { client: sso },
            { accessToken: token, accountId: account.accountId },
          )) {
            for (const r of page.roleList ?? []) if (r.roleName) names.push(r.roleName);
          }
          return names;
        });
        // The token and its expiry are repeated on each account, so the caller can pass them to
        // `getSSOToken` and skip the device flow.
        return { ...account, roles, accessToken: token, accessTokenExpire: expire };
      }),
    );
    return JSON.stringify(withRoles);
  }

  /** awsGetSSOToken: role credentials for one account and role. */
  async getSSOToken(args: Args): Promise<string> {
    const region = requiredText(args, 'ssoRegion', 'The SSO region');
    const accountId = requiredText(args, 'accountID', 'The account ID');
    const roleName = requiredText(args, 'roleName', 'The role name');
    let token = textArg(args, 'accessToken');
    let expire = intArg(args, 'accessTokenExpire');
    if (token !== '') {
      // Rejects a stale token without asking the portal. An expiry of 0 skips this check and
      // leaves the decision to the portal; 1,700,000,000 counts as expired from exactly
      // 1,700,000,000,000 ms on.
      if (expire !== 0 && expire * 1000 <= this.clock.now()) throw ssoExpired();
    } else {
      // Only this path needs the client ID, client secret and device code. The outer parentheses
      // make this an assignment to the existing variables; without them the brace would open a
      // block.
      ({ token, expire } = await this.accessToken(args, region));
    }
    const sso = this.sso(region);
    const { roleCredentials: c } = await this.ssoCall(() =>
      sso.send(new GetRoleCredentialsCommand({ accessToken: token, accountId, roleName })),
    );
    if (!c?.accessKeyId || !c.secretAccessKey) {
      throw new CompanionError('BAD_ANSWER', 'AWS SSO answered no role credentials');
    }
    // Two expiries with different origins: `expire` belongs to the role credentials and is cut
    // from milliseconds to seconds, so 1,700,003,600,999 becomes 1,700,003,600, or 0 when absent;
    // `accessTokenExpire` is already in seconds.
    const answer: AwsSsoCredentialsAnswer = {
      accessKeyId: c.accessKeyId,
      secretAccessKey: c.secretAccessKey,
      sessionToken: c.sessionToken ?? '',
      expire: Math.floor((c.expiration ?? 0) / 1000),
      accessToken: token,
      accessTokenExpire: expire,
    };
    return JSON.stringify(answer);
  }

  /** A portal call; an access token the portal no longer takes means the session has expired. */
  private async ssoCall<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      // Has to come before the general translation, which would turn it into a `REQUEST_FAILED`
      // without the marker that prompts a new sign-in.
      if (err instanceof Error && err.name === 'UnauthorizedException') throw ssoExpired();
      throw awsFailure('SSO', err);
    }
  }
}
