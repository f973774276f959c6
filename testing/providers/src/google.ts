// Stand-ins of Google's OAuth 2.0 authorization page and token endpoint (authorization code with
// PKCE, refresh tokens) and of the three APIs a cluster listing reads (Cloud Resource Manager's
// projects, Service Usage's check of the Kubernetes Engine API, Kubernetes Engine's clusters), each
// on HTTPS on 127.0.0.1 as a service of its own. The OAuth client is a desktop one: its redirect
// address may be any loopback address.
import { createHash, randomBytes } from 'node:crypto';
import {
  json,
  loopbackCertificate,
  startHttps,
  type HttpsStandIn,
  type Incoming,
  type Outgoing,
} from './https.js';

export interface GkeCluster {
  name: string;
  location: string;
  /** The API server's address without a scheme ("127.0.0.1:6443"). */
  endpoint: string;
  /** Base64 of the cluster's certificate authority (PEM). */
  caData: string;
}

export interface GoogleStandInOptions {
  /**
   * The projects, each with the Kubernetes Engine API enabled or not, and its clusters. The check of
   * a project with `checkDenied` answers 403, as for a project whose services the user may not read.
   */
  projects: { projectId: string; apiEnabled?: boolean; checkDenied?: boolean; clusters: GkeCluster[] }[];
  /** Lifetime of access tokens, in seconds. */
  tokenTtl?: number;
}

/** The addresses of the five services, as the app's Google service takes them. */
export interface GoogleEndpoints {
  accounts: string;
  oauth: string;
  resourceManager: string;
  serviceUsage: string;
  container: string;
}

type Service = keyof GoogleEndpoints;
const SERVICES: readonly Service[] = ['accounts', 'oauth', 'resourceManager', 'serviceUsage', 'container'];

const SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\//;

/** What the authorization page issued a code for. */
interface Grant {
  redirectUri: string;
  challenge: string | null;
  method: string | null;
}

const oauthError = (status: number, error: string, description: string): Outgoing =>
  json(status, { error, error_description: description });

const unauthenticated = json(401, {
  error: {
    code: 401,
    message: 'Request had invalid authentication credentials.',
    status: 'UNAUTHENTICATED',
  },
});

/** A code challenge as RFC 7636 computes it from the verifier. */
function challengeOf(verifier: string, method: string | null): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

export class GoogleStandIn {
  readonly caPem: string;
  readonly endpoints: GoogleEndpoints;
  readonly client = {
    clientId: `${randomBytes(6).toString('hex')}.apps.googleusercontent.com`,
    clientSecret: `GOCSPX-${randomBytes(18).toString('base64url')}`,
  };
  /** "service METHOD path" of every request, oldest first. */
  readonly requests: string[] = [];
  private readonly grants = new Map<string, Grant>();
  private readonly refreshTokens = new Set<string>();
  private readonly accessTokens = new Map<string, number>();

  private constructor(
    private readonly options: GoogleStandInOptions,
    caPem: string,
    private readonly servers: HttpsStandIn[],
  ) {
    this.caPem = caPem;
    const urls = servers.map((s) => s.url);
    this.endpoints = Object.fromEntries(SERVICES.map((s, i) => [s, urls[i]])) as unknown as GoogleEndpoints;
  }

  static async start(options: GoogleStandInOptions): Promise<GoogleStandIn> {
    const tls = loopbackCertificate('google');
    // Requests arrive only once the stand-in below exists.
    const servers: HttpsStandIn[] = await Promise.all(
      SERVICES.map((service) =>
        startHttps(tls, (req): Promise<Outgoing> => Promise.resolve(self.serve(service, req))),
      ),
    );
    const self: GoogleStandIn = new GoogleStandIn(options, tls.caPem, servers);
    return self;
  }

  /** Whether the token is an access token this stand-in issued that has not run out. */
  verifyAccessToken(token: string): boolean {
    const expires = this.accessTokens.get(token);
    return expires !== undefined && expires > Date.now();
  }

  close(): Promise<void> {
    return Promise.all(this.servers.map((s) => s.close())).then(() => undefined);
  }

  private serve(service: Service, req: Incoming): Outgoing {
    this.requests.push(`${service} ${req.method} ${req.path}`);
    switch (service) {
      case 'accounts':
        return req.method === 'GET' && req.path === '/o/oauth2/v2/auth'
          ? this.authorize(req.query)
          : json(404, {});
      case 'oauth':
        return req.method === 'POST' && req.path === '/token' ? this.token(req) : json(404, {});
      default:
        return this.api(service, req);
    }
  }

  /** The user signs in and consents at once; the browser goes back to the redirect address. */
  private authorize(query: URLSearchParams): Outgoing {
    const redirectUri = query.get('redirect_uri') ?? '';
    if (query.get('client_id') !== this.client.clientId) {
      return { status: 400, body: 'Error 401: invalid_client. The OAuth client was not found.' };
    }
    if (!LOOPBACK.test(redirectUri)) {
      return { status: 400, body: 'Error 400: redirect_uri_mismatch' };
    }
    const back = new URL(redirectUri);
    const refuse = (error: string) => {
      back.searchParams.set('error', error);
      return { status: 302, headers: { Location: back.href } };
    };
    if (query.get('response_type') !== 'code') return refuse('unsupported_response_type');
    if (!(query.get('scope') ?? '').split(' ').includes(SCOPE)) return refuse('invalid_scope');
    const challenge = query.get('code_challenge');
    const method = query.get('code_challenge_method');
    if (challenge !== null && !['S256', 'plain', null].includes(method)) return refuse('invalid_request');
    const code = `4/0A${randomBytes(24).toString('base64url')}`;
    this.grants.set(code, { redirectUri, challenge, method });
    back.searchParams.set('code', code);
    back.searchParams.set('scope', SCOPE);
    const state = query.get('state');
    if (state !== null) back.searchParams.set('state', state);
    return { status: 302, headers: { Location: back.href } };
  }

  private token(req: Incoming): Outgoing {
    const form = new URLSearchParams(req.body);
    if (
      form.get('client_id') !== this.client.clientId ||
      form.get('client_secret') !== this.client.clientSecret
    ) {
      return oauthError(401, 'invalid_client', 'Unauthorized');
    }
    const ttl = this.options.tokenTtl ?? 3599;
    const access = () => {
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      this.accessTokens.set(token, Date.now() + ttl * 1000);
      return token;
    };
    if (form.get('grant_type') === 'refresh_token') {
      if (!this.refreshTokens.has(form.get('refresh_token') ?? '')) {
        return oauthError(400, 'invalid_grant', 'Token has been expired or revoked.');
      }
      return json(200, { access_token: access(), expires_in: ttl, scope: SCOPE, token_type: 'Bearer' });
    }
    if (form.get('grant_type') !== 'authorization_code') {
      return oauthError(400, 'unsupported_grant_type', 'Invalid grant_type');
    }
    const code = form.get('code') ?? '';
    const grant = this.grants.get(code);
    // A code is good for one exchange.
    this.grants.delete(code);
    if (!grant) return oauthError(400, 'invalid_grant', 'Malformed auth code.');
    if (form.get('redirect_uri') !== grant.redirectUri) {
      return oauthError(400, 'redirect_uri_mismatch', 'Bad Request');
    }
    if (grant.challenge !== null) {
      const verifier = form.get('code_verifier');
      if (verifier === null) return oauthError(400, 'invalid_grant', 'Missing code verifier.');
      if (challengeOf(verifier, grant.method) !== grant.challenge) {
        return oauthError(400, 'invalid_grant', 'Invalid code verifier.');
      }
    }
    const refreshToken = `1//0${randomBytes(24).toString('base64url')}`;
    this.refreshTokens.add(refreshToken);
    return json(200, {
      access_token: access(),
      expires_in: ttl,
      refresh_token: refreshToken,
      scope: SCOPE,
      token_type: 'Bearer',
    });
  }

  private api(service: Service, req: Incoming): Outgoing {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!this.verifyAccessToken(bearer)) return unauthenticated;
    const project = (id: string) => this.options.projects.find((p) => p.projectId === decodeURIComponent(id));
    if (service === 'resourceManager' && req.path === '/v1/projects') {
      return json(200, {
        projects: this.options.projects.map((p) => ({ projectId: p.projectId, lifecycleState: 'ACTIVE' })),
      });
    }
    const usage = /^\/v1\/projects\/([^/]+)\/services\/container\.googleapis\.com$/.exec(req.path);
    if (service === 'serviceUsage' && usage) {
      const found = project(usage[1]);
      if (!found) return json(403, { error: { code: 403, status: 'PERMISSION_DENIED' } });
      if (found.checkDenied) {
        return json(403, {
          error: {
            code: 403,
            message: `Permission denied to get service [container.googleapis.com] of project ${found.projectId}`,
            status: 'PERMISSION_DENIED',
          },
        });
      }
      return json(200, { state: found.apiEnabled === false ? 'DISABLED' : 'ENABLED' });
    }
    const list = /^\/v1\/projects\/([^/]+)\/locations\/-\/clusters$/.exec(req.path);
    if (service === 'container' && list) {
      const found = project(list[1]);
      if (!found) return json(403, { error: { code: 403, status: 'PERMISSION_DENIED' } });
      return json(200, {
        clusters: found.clusters.map((c) => ({
          name: c.name,
          location: c.location,
          endpoint: c.endpoint,
          status: 'RUNNING',
          masterAuth: { clusterCaCertificate: c.caData },
        })),
      });
    }
    return json(404, { error: { code: 404, status: 'NOT_FOUND' } });
  }
}
