// A real OpenID provider (oidc-provider) on HTTPS on 127.0.0.1, with the authorization code flow
// (PKCE required for the public client; a code asked for with a challenge is exchanged only with
// its verifier), refresh tokens and the device authorization grant, and a user who approves every
// sign-in. ID tokens are verified against its signing key, as an API server configured for the
// issuer verifies them.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import { exportJWK, generateKeyPair, jwtVerify, type CryptoKey, type JWK } from 'jose';
import Provider, { type Configuration } from 'oidc-provider';
import { loopbackCertificate, startHttps, type HttpsStandIn } from './https.js';

export interface OidcStandInOptions {
  /** Lifetime of ID tokens and access tokens, in seconds. */
  tokenTtl?: number;
  /** Lifetime of device codes, in seconds. */
  deviceCodeTtl?: number;
  /** The PKCE methods the provider takes and its discovery document lists; S256 by default. */
  pkceMethods?: ('S256' | 'plain')[];
}

/** Where a sign-in ended: the code and the state the provider handed back to the redirect address. */
export interface SignInAnswer {
  code: string;
  state: string | null;
}

/**
 * The confidential client (code flow with a secret) and the public one (device flow, PKCE). The
 * confidential one is a desktop client: its redirect address is the app's sign-in page on loopback,
 * which matches on any port.
 */
export interface OidcClients {
  confidential: { clientId: string; clientSecret: string; redirectUri: string };
  public: { clientId: string; redirectUri: string };
}

const ACCOUNT = 'alice@example.com';

export class OidcStandIn {
  readonly caPem: string;
  readonly issuer: string;
  readonly clients: OidcClients;
  /** "METHOD path" of every request, oldest first. */
  readonly requests: string[] = [];
  /** Answer the next device-code token request with "slow_down". */
  slowDownNext = false;

  private constructor(
    private readonly server: HttpsStandIn,
    caPem: string,
    clients: OidcClients,
    private readonly publicKey: CryptoKey,
  ) {
    this.caPem = caPem;
    this.issuer = server.url;
    this.clients = clients;
  }

  static async start(options: OidcStandInOptions = {}): Promise<OidcStandIn> {
    const tls = loopbackCertificate('oidc');
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const jwk: JWK = { ...(await exportJWK(privateKey)), kid: 'sign-1', alg: 'RS256', use: 'sig' };
    const clients: OidcClients = {
      confidential: {
        clientId: 'zandrel-confidential',
        clientSecret: randomBytes(24).toString('base64url'),
        redirectUri: 'http://localhost/signin.html',
      },
      public: { clientId: 'zandrel-public', redirectUri: 'https://127.0.0.1/callback' },
    };
    // Requests arrive only once the provider and the stand-in below exist.
    const server = await startHttps(tls, async (req, raw, res) => {
      self.requests.push(`${req.method} ${req.path}`);
      if (req.path.startsWith('/interaction/')) {
        await approve(provider, raw, res);
        return undefined;
      }
      if (
        req.method === 'POST' &&
        req.path === '/token' &&
        self.slowDownNext &&
        /device_code/.test(req.body)
      ) {
        self.slowDownNext = false;
        return {
          status: 400,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ error: 'slow_down', error_description: 'polling too fast' }),
        };
      }
      // The provider reads the body itself: hand it over again.
      (raw as IncomingMessage & { body?: unknown }).body = req.body;
      await provider.callback()(raw, res);
      return undefined;
    });
    const ttl = options.tokenTtl ?? 3600;
    const configuration: Configuration = {
      clients: [
        {
          client_id: clients.confidential.clientId,
          client_secret: clients.confidential.clientSecret,
          application_type: 'native',
          redirect_uris: [clients.confidential.redirectUri],
          grant_types: ['authorization_code', 'refresh_token'],
          response_types: ['code'],
          token_endpoint_auth_method: 'client_secret_basic',
        },
        {
          client_id: clients.public.clientId,
          token_endpoint_auth_method: 'none',
          redirect_uris: [clients.public.redirectUri],
          grant_types: [
            'authorization_code',
            'refresh_token',
            'urn:ietf:params:oauth:grant-type:device_code',
          ],
          response_types: ['code'],
        },
      ],
      jwks: { keys: [jwk] },
      cookies: { keys: [randomBytes(16).toString('hex')] },
      scopes: ['openid', 'offline_access', 'email', 'groups'],
      claims: { openid: ['sub'], email: ['email', 'email_verified'] },
      findAccount: (_ctx, sub) => ({
        accountId: sub,
        claims: () => ({ sub, email: sub, email_verified: true }),
      }),
      interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
      features: {
        devInteractions: { enabled: false },
        deviceFlow: {
          enabled: true,
          userCodeInputSource: (ctx, form) => {
            ctx.body = `<!DOCTYPE html><html><body>${form}</body></html>`;
          },
          userCodeConfirmSource: (ctx, form) => {
            ctx.body = `<!DOCTYPE html><html><body>${form}</body></html>`;
          },
          successSource: (ctx) => {
            ctx.body = '<!DOCTYPE html><html><body>Signed in</body></html>';
          },
        },
      },
      // A code asked for with a challenge is exchanged only with its verifier.
      pkce: {
        methods: options.pkceMethods ?? ['S256'],
        required: (_ctx, client) => client.clientAuthMethod === 'none',
      },
      ttl: { IdToken: ttl, AccessToken: ttl, DeviceCode: options.deviceCodeTtl ?? 600, RefreshToken: 86400 },
      clientBasedCORS: () => false,
      renderError: (ctx, out) => {
        ctx.type = 'application/json';
        ctx.body = out;
      },
    };
    const provider = new Provider(server.url, configuration);
    const self = new OidcStandIn(server, tls.caPem, clients, publicKey);
    return self;
  }

  /**
   * The user opens the sign-in link in a browser and signs in; answers the authorization code and
   * the state that the redirect address receives.
   */
  async signIn(link: string): Promise<SignInAnswer> {
    const browser = new Browser(this.caPem);
    let next = link;
    for (let hop = 0; hop < 10; hop++) {
      const answer = await browser.get(next);
      const location = answer.location;
      if (!location) throw new Error(`the sign-in stopped at ${next} with ${answer.status}: ${answer.body}`);
      const url = new URL(location, next);
      if (!url.href.startsWith(this.issuer)) {
        const code = url.searchParams.get('code');
        if (!code)
          throw new Error(`the provider redirected without a code: ${url.searchParams.get('error') ?? ''}`);
        return { code, state: url.searchParams.get('state') };
      }
      next = url.href;
    }
    throw new Error('too many redirects');
  }

  /** The user opens the verification page of a device authorisation and confirms the code. */
  async approveDevice(verificationUriComplete: string): Promise<void> {
    const browser = new Browser(this.caPem);
    let url = verificationUriComplete;
    let answer = await browser.get(url);
    // Follow redirects and submit the provider's forms (the code, then its confirmation).
    for (let hop = 0; hop < 12; hop++) {
      if (answer.location) {
        url = new URL(answer.location, url).href;
        answer = await browser.get(url);
        continue;
      }
      const action = /<form[^>]*action="([^"]+)"/.exec(answer.body)?.[1];
      if (!action) break;
      const fields = [...answer.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/>/g)];
      url = new URL(action, url).href;
      answer = await browser.post(
        url,
        new URLSearchParams(fields.map((m): [string, string] => [m[1], m[2]])).toString(),
      );
    }
    if (!answer.body.includes('Signed in')) throw new Error(`the device was not approved: ${answer.body}`);
  }

  /** Verifies an ID token as an API server with this issuer and client does; answers its subject. */
  async verifyIdToken(token: string, audience: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, { issuer: this.issuer, audience });
      return payload.sub;
    } catch {
      return undefined;
    }
  }

  /** An ID token of this issuer that ran out an hour ago, as a stored one would have. */
  async expiredIdToken(): Promise<string> {
    const body = {
      iss: this.issuer,
      sub: ACCOUNT,
      aud: this.clients.confidential.clientId,
      exp: Math.floor(Date.now() / 1000) - 3600,
    };
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${part({ alg: 'RS256', kid: 'sign-1' })}.${part(body)}.c2ln`;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** Signs the user in and consents to everything the client asked for. */
async function approve(provider: Provider, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const details = await provider.interactionDetails(req, res);
  const clientId = String(details.params.client_id);
  const grant = details.grantId
    ? ((await provider.Grant.find(details.grantId)) ?? new provider.Grant({ accountId: ACCOUNT, clientId }))
    : new provider.Grant({ accountId: ACCOUNT, clientId });
  const missing = details.prompt.details as { missingOIDCScope?: string[]; missingOIDCClaims?: string[] };
  if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
  if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
  const grantId = await grant.save();
  await provider.interactionFinished(
    req,
    res,
    { login: { accountId: ACCOUNT }, consent: { grantId } },
    { mergeWithLastSubmission: false },
  );
}

/** Just enough of a browser for the provider's pages: cookies and redirects by hand. */
class Browser {
  private readonly cookies = new Map<string, string>();

  constructor(private readonly ca: string) {}

  get(url: string) {
    return this.request('GET', url);
  }

  post(url: string, form: string) {
    return this.request('POST', url, form);
  }

  private request(
    method: string,
    url: string,
    form?: string,
  ): Promise<{ status: number; location?: string; body: string }> {
    const headers: Record<string, string> = {
      Cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      Accept: 'text/html',
    };
    if (form !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    return new Promise((resolve, reject) => {
      const req = https.request(url, { method, ca: this.ca, headers }, (res) => {
        for (const cookie of res.headers['set-cookie'] ?? []) {
          const [pair] = cookie.split(';');
          const eq = pair.indexOf('=');
          this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1));
        }
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
      });
      req.on('error', reject);
      req.end(form);
    });
  }
}
