// Stand-ins of the AWS services the companion uses, each on its own HTTPS endpoint on 127.0.0.1
// and speaking its real protocol: STS (query protocol, XML), EKS (REST JSON), SSO OIDC and the
// SSO portal (REST JSON). Every signed request is verified with the signature library; the EKS
// tokens are checked as a cluster's authenticator checks them.
import { randomBytes } from 'node:crypto';
import https from 'node:https';
import {
  json,
  loopbackCertificate,
  startHttps,
  type HttpsStandIn,
  type Incoming,
  type Outgoing,
} from './https.js';
import { SignatureError, verifyHeaderSignature, verifyQuerySignature, type AwsKey } from './sigv4.js';

export type { AwsKey } from './sigv4.js';

/**
 * `name` is matched exactly by DescribeCluster, while `endpoint` and `caData` are passed through
 * to the answer unchanged.
 */
export interface EksCluster {
  name: string;
  /** The API server's URL. */
  endpoint: string;
  /** Base64 of the PEM certificate authority. */
  caData: string;
}

/**
 * `roles` holds plain role names, not ARNs. Credentials are given only for a name in this list,
 * and the portal lists them in array order.
 */
export interface SsoAccount {
  accountId: string;
  accountName: string;
  roles: string[];
}

export interface AwsStandInOptions {
  /** The region the EKS clusters are in; requests for another region find none. */
  region?: string;
  /**
   * The options object is kept by reference and read on each request, so a change to this array
   * shows in the next answer.
   */
  clusters?: EksCluster[];
  /** Roles that the user keys may assume. */
  roles?: string[];
  /** The accounts and roles of the single sign-on portal. */
  ssoAccounts?: SsoAccount[];
  /** Seconds between two polls that the device authorisation names. */
  deviceInterval?: number;
  /** Lifetime of a device code, in seconds. */
  deviceExpiresIn?: number;
  /** Lifetime of a portal access token, in seconds. */
  accessTokenExpiresIn?: number;
  /** Page size of the list operations, so clients have to follow their tokens. */
  pageSize?: number;
}

/** One request a stand-in served: the service, the operation, and the answer's status. */
export interface AwsCall {
  /**
   * These names differ from the keys of the server record in one case: `ssoOidc` there is
   * `sso-oidc` here.
   */
  service: 'sts' | 'eks' | 'sso-oidc' | 'sso';
  /**
   * STS records the Action parameter as sent, empty when absent. EKS and the portal derive the
   * name from the path, or use "Unknown"; SSO OIDC falls back to the path itself.
   */
  operation: string;
  status: number;
}

/**
 * A device authorisation moves from pending to approved to used, and can expire before it is used.
 * The client polls with the device code, while the user approves with the user code.
 */
interface Device {
  clientId: string;
  deviceCode: string;
  userCode: string;
  /**
   * Milliseconds since the epoch, unlike the expiry of a registered client, which is in seconds.
   */
  expiresAt: number;
  approved: boolean;
  used: boolean;
}

/**
 * Appears in the ARNs of users, assumed roles and clusters. Portal credentials carry the account
 * id of the chosen SSO account instead.
 */
const ACCOUNT = '111122223333';

/**
 * Each byte becomes two hex digits, so "AKIA" with the default 8 bytes gives 20 characters. Only
 * the random part is put in upper case; the prefix stays as passed.
 */
function id(prefix: string, bytes = 8): string {
  return prefix + randomBytes(bytes).toString('hex').toUpperCase();
}

/**
 * Writes numeric references, so "<" becomes "&#60;". One pass over the text means the ampersands
 * it inserts are not escaped again.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The error name travels in the header, where AWS SDK clients read it up to the first colon. The
 * body is left to the caller because SSO OIDC sends `error` fields and the other REST services
 * send `message`.
 */
function restError(status: number, type: string, body: Record<string, unknown>): Outgoing {
  return json(status, body, {
    'x-amzn-errortype': `${type}:http://internal.amazon.com/coral/com.amazonaws/`,
  });
}

/**
 * One instance holds the state behind all four endpoints, so what one service issues works at the
 * next: a portal token comes from SSO OIDC, and the temporary keys from STS or the portal sign EKS
 * requests. Call `start` first, then `addUser` or the device flow, and `close` at the end.
 */
export class AwsStandIn {
  readonly caPem: string;
  /** The endpoints, as the companion's options take them. */
  readonly endpoints: { sts: string; eks: string; ssoOidc: string; sso: string };
  readonly region: string;
  /** What the services served, oldest first. */
  readonly calls: AwsCall[] = [];
  /** The device authorisations that answer "slow_down" to their next token request. */
  readonly slowDown = new Set<string>();

  /**
   * Keyed by access key id. User keys and temporary keys share this map, which is what lets STS
   * and EKS check a signature made with either kind.
   */
  private readonly keys = new Map<string, AwsKey>();
  /**
   * Keyed by device code. Insertion order matters, because `lastUserCode` takes the last entry as
   * the newest.
   */
  private readonly devices = new Map<string, Device>();
  private readonly clients = new Map<string, { secret: string; expiresAt: number }>();
  /**
   * Maps each portal token to its expiry in milliseconds since the epoch.
   */
  private readonly accessTokens = new Map<string, number>();

  /**
   * Needs servers that already listen, since the endpoint URLs are read from them; `start` does
   * that asynchronous part.
   */
  private constructor(
    private readonly options: AwsStandInOptions,
    caPem: string,
    private readonly servers: Record<'sts' | 'eks' | 'ssoOidc' | 'sso', HttpsStandIn>,
  ) {
    this.caPem = caPem;
    this.region = options.region ?? 'eu-central-1';
    this.endpoints = {
      sts: servers.sts.url,
      eks: servers.eks.url,
      ssoOidc: servers.ssoOidc.url,
      sso: servers.sso.url,
    };
  }

  /**
   * All four servers use the same certificate, so a client that trusts `caPem` can reach each of
   * them.
   */
  static async start(options: AwsStandInOptions = {}): Promise<AwsStandIn> {
    const tls = loopbackCertificate('aws');
    // Requests arrive only once the stand-in below exists.
    const route =
      (name: 'sts' | 'eks' | 'ssoOidc' | 'sso') =>
      (req: Incoming): Promise<Outgoing> =>
        self.serve(name, req);
    const servers = {
      sts: await startHttps(tls, route('sts')),
      eks: await startHttps(tls, route('eks')),
      ssoOidc: await startHttps(tls, route('ssoOidc')),
      sso: await startHttps(tls, route('sso')),
    };
    // The route closures look up `self` only when a request comes in. A request handled before
    // this line had run would hit an uninitialised constant and throw a ReferenceError.
    const self: AwsStandIn = new AwsStandIn(options, tls.caPem, servers);
    return self;
  }

  /** A long-term access key of an IAM user. */
  addUser(name = 'alice'): AwsKey {
    const key: AwsKey = {
      accessKeyId: id('AKIA'),
      secretAccessKey: randomBytes(30).toString('base64'),
      arn: `arn:aws:iam::${ACCOUNT}:user/${name}`,
    };
    this.keys.set(key.accessKeyId, key);
    return key;
  }

  /**
   * Makes the keys that AssumeRole and GetRoleCredentials hand out. The session token is what
   * marks a key as temporary, and AssumeRole refuses keys that have one.
   */
  private temporaryKey(arn: string, lifetimeS = 3600): AwsKey {
    const key: AwsKey = {
      accessKeyId: id('ASIA'),
      secretAccessKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(48).toString('base64'),
      arn,
      expiresAt: Date.now() + lifetimeS * 1000,
    };
    this.keys.set(key.accessKeyId, key);
    return key;
  }

  /** The user approves the device authorisation on the verification page. */
  approve(userCode: string): void {
    // Scans the values because the map is keyed by the device code, which the user never types.
    const device = [...this.devices.values()].find((d) => d.userCode === userCode);
    if (!device) throw new Error(`no device authorisation with the user code ${userCode}`);
    // Expiry is not looked at here. The token request tests it before the approval, so approving
    // an expired code still ends in `expired_token`.
    device.approved = true;
  }

  /** Ends every portal session, as when the single sign-on session runs out. */
  expireSessions(): void {
    // An expiry of 0 is always in the past, so the portal answers 401 as it does for an unknown
    // token. Overwriting existing keys adds no entries, so the loop over the same map ends.
    for (const token of this.accessTokens.keys()) this.accessTokens.set(token, 0);
  }

  /** The user code of the newest device authorisation. */
  lastUserCode(): string {
    // A Map iterates in insertion order, so the last value is the newest. The result is an empty
    // string when no device authorisation was started.
    return [...this.devices.values()].at(-1)?.userCode ?? '';
  }

  /**
   * Checks an EKS bearer token as the cluster's authenticator does: the pre-signed
   * GetCallerIdentity URL must point at this STS, name the cluster in a signed header, and STS must
   * accept it. Answers the caller's ARN, or undefined.
   */
  async verifyEksToken(token: string, clusterName: string): Promise<string | undefined> {
    const prefix = 'k8s-aws-v1.';
    if (!token.startsWith(prefix)) return undefined;
    let url: URL;
    try {
      // Decoding does not throw on malformed base64url; it is the URL constructor that rejects
      // text that is no absolute URL, which leads to undefined.
      url = new URL(Buffer.from(token.slice(prefix.length), 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    // The origin covers scheme, host and port, so no request goes out to another server. It has no
    // path or trailing slash, so the STS endpoint must be a bare origin to match.
    if (url.origin !== this.endpoints.sts || url.searchParams.get('Action') !== 'GetCallerIdentity')
      return undefined;
    const signed = (url.searchParams.get('X-Amz-SignedHeaders') ?? '').split(';');
    // Unless the header is among the signed ones, the signature would not tie the token to a
    // cluster and the token would pass for any name.
    if (!signed.includes('x-k8s-aws-id')) return undefined;
    // Goes over HTTPS to this instance's own STS endpoint, so the check also adds a
    // GetCallerIdentity entry to `calls`. The expected cluster name is sent as the header; a token
    // signed for another name then fails the signature check. A connection error rejects the
    // promise instead of giving undefined.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      https
        .get(
          url,
          { ca: this.caPem, headers: { 'x-k8s-aws-id': clusterName, Accept: 'application/json' } },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        )
        .on('error', reject);
    });
    if (answer.status !== 200) return undefined;
    // The Accept header sent above makes STS answer in JSON; without it the body would be XML and
    // parsing would throw.
    const parsed = JSON.parse(answer.body) as {
      GetCallerIdentityResponse: { GetCallerIdentityResult: { Arn: string } };
    };
    return parsed.GetCallerIdentityResponse.GetCallerIdentityResult.Arn;
  }

  async close(): Promise<void> {
    await Promise.all(Object.values(this.servers).map((s) => s.close()));
  }

  /**
   * Gives each handler a `record` function bound to its service. Handlers wrap their answer in it,
   * so the entry is added when the answer is ready, and a handler that throws leaves none.
   */
  private async serve(name: 'sts' | 'eks' | 'ssoOidc' | 'sso', req: Incoming): Promise<Outgoing> {
    const service = name === 'ssoOidc' ? 'sso-oidc' : name;
    const record = (operation: string, out: Outgoing): Outgoing => {
      this.calls.push({ service, operation, status: out.status });
      return out;
    };
    if (name === 'sts') return this.sts(req, record);
    if (name === 'eks') return this.eks(req, record);
    if (name === 'ssoOidc') return this.ssoOidc(req, record);
    return this.sso(req, record);
  }

  /**
   * An arrow function, because it is passed to the signature checks as a bare callback and must
   * keep its `this`.
   */
  private lookup = (accessKeyId: string) => this.keys.get(accessKeyId);

  // STS: the query protocol, answered in XML (or JSON when asked, as the authenticator asks).
  private async sts(req: Incoming, record: (op: string, out: Outgoing) => Outgoing): Promise<Outgoing> {
    // A POST carries its parameters in the form body, while a pre-signed GET has them in the query
    // string.
    const params = req.method === 'POST' ? new URLSearchParams(req.body) : req.query;
    const action = params.get('Action') ?? '';
    const wantsJson = String(req.headers.accept ?? '').includes('application/json');
    const host = this.servers.sts.host;
    let key: AwsKey;
    try {
      // A signature in the query string marks a pre-signed URL, as used in EKS tokens; otherwise
      // the signature is expected in the headers.
      key = req.query.has('X-Amz-Signature')
        ? (await verifyQuerySignature(req, host, 'sts', this.lookup, Date.now())).key
        : (await verifyHeaderSignature(req, host, 'sts', this.lookup, Date.now())).key;
    } catch (err) {
      // Only a failed signature check becomes a 403. Other errors are passed on, so that a defect
      // in the code does not look like a refused request.
      if (!(err instanceof SignatureError)) throw err;
      return record(action, this.stsError(403, err.code, err.message));
    }
    if (params.get('Version') !== '2011-06-15')
      return record(action, this.stsError(400, 'InvalidAction', 'Unknown version'));
    if (action === 'GetCallerIdentity') {
      const result = { Arn: key.arn, UserId: key.accessKeyId, Account: ACCOUNT };
      if (wantsJson) {
        return record(action, json(200, { GetCallerIdentityResponse: { GetCallerIdentityResult: result } }));
      }
      return record(
        action,
        this.stsXml(
          'GetCallerIdentity',
          `<Arn>${xmlEscape(result.Arn)}</Arn><UserId>${result.UserId}</UserId><Account>${ACCOUNT}</Account>`,
        ),
      );
    }
    if (action === 'AssumeRole') {
      const roleArn = params.get('RoleArn') ?? '';
      const session = params.get('RoleSessionName') ?? '';
      // A key with a session token is refused even for a listed role, so role chaining is not
      // possible and only keys from `addUser` can assume roles.
      if (!(this.options.roles ?? []).includes(roleArn) || key.sessionToken) {
        return record(
          action,
          this.stsError(
            403,
            'AccessDenied',
            `User: ${key.arn} is not authorized to perform: sts:AssumeRole on resource: ${roleArn}`,
          ),
        );
      }
      // Only the last path segment counts: "arn:aws:iam::111122223333:role/team/dev" gives "dev",
      // and with session "s1" the new ARN ends in "assumed-role/dev/s1".
      const roleName = roleArn.split('/').at(-1) ?? 'role';
      const assumed = this.temporaryKey(`arn:aws:sts::${ACCOUNT}:assumed-role/${roleName}/${session}`);
      const expiration = new Date(assumed.expiresAt ?? 0).toISOString();
      return record(
        action,
        this.stsXml(
          'AssumeRole',
          `<Credentials><AccessKeyId>${assumed.accessKeyId}</AccessKeyId><SecretAccessKey>${xmlEscape(assumed.secretAccessKey)}</SecretAccessKey><SessionToken>${xmlEscape(assumed.sessionToken ?? '')}</SessionToken><Expiration>${expiration}</Expiration></Credentials><AssumedRoleUser><AssumedRoleId>AROA${ACCOUNT}:${xmlEscape(session)}</AssumedRoleId><Arn>${xmlEscape(assumed.arn)}</Arn></AssumedRoleUser>`,
        ),
      );
    }
    return record(
      action,
      this.stsError(400, 'InvalidAction', `Could not find operation ${action} for version 2011-06-15`),
    );
  }

  /**
   * Inserts `result` as it stands, because it is markup. Callers must escape the text values they
   * put in it.
   */
  private stsXml(action: string, result: string): Outgoing {
    return {
      status: 200,
      headers: { 'Content-Type': 'text/xml' },
      body: `<${action}Response xmlns="https://sts.amazonaws.com/doc/2011-06-15/"><${action}Result>${result}</${action}Result><ResponseMetadata><RequestId>${randomBytes(8).toString('hex')}</RequestId></ResponseMetadata></${action}Response>`,
    };
  }

  /**
   * Escapes `message` itself, so callers pass plain text and must not escape it first.
   */
  private stsError(status: number, code: string, message: string): Outgoing {
    return {
      status,
      headers: { 'Content-Type': 'text/xml' },
      body: `<ErrorResponse xmlns="https://sts.amazonaws.com/doc/2011-06-15/"><Error><Type>Sender</Type><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error><RequestId>${randomBytes(8).toString('hex')}</RequestId></ErrorResponse>`,
    };
  }

  /**
   * The token is the start offset as a decimal string. With 5 items and a page size of 2, the
   * first page returns "2", the second "4", and the third holds one item and no token, since 4 + 2
   * is not below 5.
   */
  private page<T>(items: T[], token: string | null): { items: T[]; next?: string } {
    const size = this.options.pageSize ?? 100;
    const start = token ? Number(token) : 0;
    const next = start + size < items.length ? String(start + size) : undefined;
    return { items: items.slice(start, start + size), next };
  }

  // EKS: REST JSON, signed.
  private async eks(req: Incoming, record: (op: string, out: Outgoing) => Outgoing): Promise<Outgoing> {
    const describe = /^\/clusters\/([^/]+)$/.exec(req.path);
    // Worked out before the signature check, so a refused request is still recorded under its
    // operation. The method plays no part: a POST to /clusters is recorded as ListClusters and
    // answered with 404.
    const operation = req.path === '/clusters' ? 'ListClusters' : describe ? 'DescribeCluster' : 'Unknown';
    let region: string;
    try {
      ({ region } = await verifyHeaderSignature(req, this.servers.eks.host, 'eks', this.lookup, Date.now()));
    } catch (err) {
      if (!(err instanceof SignatureError)) throw err;
      const type =
        err.code === 'SignatureDoesNotMatch' ? 'InvalidSignatureException' : `${err.code}Exception`;
      return record(operation, restError(403, type, { message: err.message }));
    }
    // Takes the region from the verified signature. For another region the list is empty, so
    // ListClusters succeeds with no names and DescribeCluster answers 404.
    const clusters = region === this.region ? (this.options.clusters ?? []) : [];
    if (req.method === 'GET' && operation === 'ListClusters') {
      const { items, next } = this.page(clusters, req.query.get('nextToken'));
      return record(
        operation,
        json(200, { clusters: items.map((c) => c.name), ...(next ? { nextToken: next } : {}) }),
      );
    }
    if (req.method === 'GET' && describe) {
      // The path segment is percent-encoded, so it is decoded before it is compared with the
      // configured names.
      const name = decodeURIComponent(describe[1]);
      const cluster = clusters.find((c) => c.name === name);
      if (!cluster) {
        return record(
          operation,
          restError(404, 'ResourceNotFoundException', { message: `No cluster found for name: ${name}.` }),
        );
      }
      return record(
        operation,
        json(200, {
          cluster: {
            name: cluster.name,
            arn: `arn:aws:eks:${region}:${ACCOUNT}:cluster/${cluster.name}`,
            endpoint: cluster.endpoint,
            certificateAuthority: { data: cluster.caData },
            status: 'ACTIVE',
            version: '1.31',
          },
        }),
      );
    }
    return record(operation, restError(404, 'UnknownOperationException', { message: 'Unknown operation' }));
  }

  // SSO OIDC: REST JSON, not signed; the device authorisation grant of RFC 8628.
  private async ssoOidc(req: Incoming, record: (op: string, out: Outgoing) => Outgoing): Promise<Outgoing> {
    const body = req.body ? (JSON.parse(req.body) as Record<string, string>) : {};
    const oidcError = (status: number, type: string, error: string) =>
      restError(status, type, { error, error_description: error });
    // Handled before the client check below, since this is the call that creates the client id and
    // secret the other operations must present.
    if (req.method === 'POST' && req.path === '/client/register') {
      const clientId = id('client-', 12);
      const secret = randomBytes(32).toString('base64url');
      const now = Math.floor(Date.now() / 1000);
      // In whole seconds, as the protocol reports it: 90 * 86400 is 7,776,000 seconds, or 90 days.
      this.clients.set(clientId, { secret, expiresAt: now + 90 * 86400 });
      return record(
        'RegisterClient',
        json(200, {
          clientId,
          clientSecret: secret,
          clientIdIssuedAt: now,
          clientSecretExpiresAt: now + 90 * 86400,
        }),
      );
    }
    const client = this.clients.get(body.clientId ?? '');
    if (!client || client.secret !== body.clientSecret) {
      return record(req.path, oidcError(401, 'InvalidClientException', 'invalid_client'));
    }
    if (req.method === 'POST' && req.path === '/device_authorization') {
      if (!body.startUrl)
        return record(
          'StartDeviceAuthorization',
          oidcError(400, 'InvalidRequestException', 'invalid_request'),
        );
      // Two groups of four hex digits, in the form "9F3A-01BC", short enough to type.
      const userCode = `${randomBytes(2).toString('hex')}-${randomBytes(2).toString('hex')}`.toUpperCase();
      const device: Device = {
        clientId: body.clientId,
        deviceCode: randomBytes(32).toString('base64url'),
        userCode,
        expiresAt: Date.now() + (this.options.deviceExpiresIn ?? 600) * 1000,
        approved: false,
        used: false,
      };
      this.devices.set(device.deviceCode, device);
      const verificationUri = `${this.endpoints.ssoOidc}/device`;
      return record(
        'StartDeviceAuthorization',
        json(200, {
          deviceCode: device.deviceCode,
          userCode,
          verificationUri,
          verificationUriComplete: `${verificationUri}?user_code=${userCode}`,
          expiresIn: this.options.deviceExpiresIn ?? 600,
          interval: this.options.deviceInterval ?? 1,
        }),
      );
    }
    if (req.method === 'POST' && req.path === '/token') {
      const device = this.devices.get(body.deviceCode ?? '');
      // Gathers the possible outcomes in one function so that a single `record` call covers them
      // all. The order of the tests decides which error a client sees.
      const answer = (): Outgoing => {
        if (body.grantType !== 'urn:ietf:params:oauth:grant-type:device_code') {
          return oidcError(400, 'UnsupportedGrantTypeException', 'unsupported_grant_type');
        }
        // An unknown code, a code of another client and a code already redeemed get the same
        // answer.
        if (!device || device.clientId !== body.clientId || device.used) {
          return oidcError(400, 'InvalidGrantException', 'invalid_grant');
        }
        if (device.expiresAt <= Date.now()) return oidcError(400, 'ExpiredTokenException', 'expired_token');
        // `delete` returns true only if the code was in the set, so each entry causes one
        // "slow_down". This comes before the approval test, so an approved device can get it too,
        // while an expired one returns earlier and keeps its entry.
        if (this.slowDown.delete(device.userCode)) return oidcError(400, 'SlowDownException', 'slow_down');
        if (!device.approved) return oidcError(400, 'AuthorizationPendingException', 'authorization_pending');
        // Makes the device code good for one token; a further poll gets `invalid_grant`.
        device.used = true;
        const accessToken = randomBytes(48).toString('base64url');
        // The default of 28800 seconds is 8 hours. The same value sets the stored expiry and the
        // `expiresIn` the client sees.
        const lifetime = this.options.accessTokenExpiresIn ?? 28800;
        this.accessTokens.set(accessToken, Date.now() + lifetime * 1000);
        return json(200, { accessToken, tokenType: 'Bearer', expiresIn: lifetime });
      };
      return record('CreateToken', answer());
    }
    return record(req.path, restError(404, 'UnknownOperationException', { message: 'Unknown operation' }));
  }

  // The SSO portal: REST JSON with the portal's access token in a header.
  private async sso(req: Incoming, record: (op: string, out: Outgoing) => Outgoing): Promise<Outgoing> {
    const operation =
      req.path === '/assignment/accounts'
        ? 'ListAccounts'
        : req.path === '/assignment/roles'
          ? 'ListAccountRoles'
          : req.path === '/federation/credentials'
            ? 'GetRoleCredentials'
            : 'Unknown';
    const token = String(req.headers['x-amz-sso_bearer_token'] ?? '');
    const expiresAt = this.accessTokens.get(token);
    // Comes before any operation is chosen, so even an unknown path gets 401 without a valid
    // token. An expiry equal to the current time already counts as expired.
    if (expiresAt === undefined || expiresAt <= Date.now()) {
      return record(
        operation,
        restError(401, 'UnauthorizedException', { message: 'Session token not found or invalid' }),
      );
    }
    const accounts = this.options.ssoAccounts ?? [];
    // Looked up for every operation, though ListAccounts ignores it. It is undefined when the
    // parameter is missing or names no account.
    const account = accounts.find((a) => a.accountId === req.query.get('account_id'));
    if (operation === 'ListAccounts') {
      const { items, next } = this.page(accounts, req.query.get('next_token'));
      return record(
        operation,
        json(200, {
          accountList: items.map((a) => ({
            accountId: a.accountId,
            accountName: a.accountName,
            emailAddress: 'ops@example.com',
          })),
          ...(next ? { nextToken: next } : {}),
        }),
      );
    }
    if (operation === 'ListAccountRoles') {
      if (!account)
        return record(
          operation,
          restError(404, 'ResourceNotFoundException', { message: 'Account not found' }),
        );
      const { items, next } = this.page(account.roles, req.query.get('next_token'));
      return record(
        operation,
        json(200, {
          roleList: items.map((roleName) => ({ roleName, accountId: account.accountId })),
          ...(next ? { nextToken: next } : {}),
        }),
      );
    }
    if (operation === 'GetRoleCredentials') {
      const role = req.query.get('role_name') ?? '';
      // An unknown account gives the same 403 as a role outside the account, whereas
      // ListAccountRoles answers 404 for an unknown account.
      if (!account || !account.roles.includes(role)) {
        return record(operation, restError(403, 'ForbiddenException', { message: 'No access' }));
      }
      // Stored with the other keys, so it can sign STS and EKS requests at once. It lasts the
      // default 3600 seconds, independent of the portal session's lifetime.
      const key = this.temporaryKey(
        `arn:aws:sts::${account.accountId}:assumed-role/AWSReservedSSO_${role}/alice`,
      );
      // `expiration` is a number in milliseconds since the epoch here, while AssumeRole gives an
      // ISO 8601 string.
      return record(
        operation,
        json(200, {
          roleCredentials: {
            accessKeyId: key.accessKeyId,
            secretAccessKey: key.secretAccessKey,
            sessionToken: key.sessionToken,
            expiration: key.expiresAt,
          },
        }),
      );
    }
    return record(operation, restError(404, 'UnknownOperationException', { message: 'Unknown operation' }));
  }
}
