import { createHash } from 'node:crypto';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleStandIn } from './google.js';

let google: GoogleStandIn;

beforeAll(async () => {
  google = await GoogleStandIn.start({
    projects: [
      {
        projectId: 'shop',
        clusters: [{ name: 'web', location: 'europe-west3', endpoint: '127.0.0.1:1', caData: 'Q0E=' }],
      },
      { projectId: 'locked', checkDenied: true, clusters: [] },
    ],
  });
});

afterAll(() => google.close());

function send(
  url: string,
  init: { method?: string; body?: string; token?: string } = {},
): Promise<{ status: number; location?: string; body: string }> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  return new Promise((done, fail) => {
    const req = https.request(url, { method: init.method ?? 'GET', ca: google.caPem, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, location: res.headers.location, body }));
    });
    req.on('error', fail);
    req.end(init.body);
  });
}

/**
 * Only parsed, not requested, so no server has to listen there. The exchange must repeat it
 * exactly as the authorization request sent it.
 */
const REDIRECT = 'http://localhost:4321/signin.html';
/**
 * 43 characters is the shortest verifier PKCE allows.
 */
const VERIFIER = 'v'.repeat(43);

/** Signs in at the authorization page; answers the address the browser is sent back to. */
async function signIn(extra: Record<string, string> = {}): Promise<URL> {
  const query = new URLSearchParams({
    client_id: google.client.clientId,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'https://www.googleapis.com/auth/cloud-platform',
    state: 'st-1',
    code_challenge: createHash('sha256').update(VERIFIER).digest('base64url'),
    code_challenge_method: 'S256',
    ...extra,
  });
  const answer = await send(`${google.endpoints.accounts}/o/oauth2/v2/auth?${query}`);
  // A refused scope or response type is also a 302, with an error parameter in place of the code.
  // This check rules out the 400 for an unknown client or redirect address.
  expect(answer.status).toBe(302);
  return new URL(answer.location!);
}

/** The token request of a code; a null value leaves its parameter out. */
function exchange(code: string, extra: Record<string, string | null> = {}) {
  const form = {
    code,
    client_id: google.client.clientId,
    client_secret: google.client.clientSecret,
    redirect_uri: REDIRECT,
    grant_type: 'authorization_code',
    code_verifier: VERIFIER,
    ...extra,
  };
  // Without this filter a null would be sent as the text "null", and the missing-verifier case
  // would fail as a wrong verifier instead.
  const sent = Object.entries(form).filter((e): e is [string, string] => e[1] !== null);
  return send(`${google.endpoints.oauth}/token`, {
    method: 'POST',
    body: new URLSearchParams(sent).toString(),
  });
}

describe('GoogleStandIn', () => {
  it('hands the code back with the state, and exchanges it once with its verifier', async () => {
    const back = await signIn();
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get('state')).toBe('st-1');
    const code = back.searchParams.get('code')!;
    const answer = await exchange(code);
    expect(answer.status).toBe(200);
    const tokens = JSON.parse(answer.body) as { access_token: string; refresh_token: string };
    expect(google.verifyAccessToken(tokens.access_token)).toBe(true);
    // The first exchange deleted the grant, so the same code is now unknown.
    expect(JSON.parse((await exchange(code)).body)).toMatchObject({ error: 'invalid_grant' });

    const clusters = await send(`${google.endpoints.container}/v1/projects/shop/locations/-/clusters`, {
      token: tokens.access_token,
    });
    expect(JSON.parse(clusters.body)).toMatchObject({ clusters: [{ name: 'web', endpoint: '127.0.0.1:1' }] });
    expect(
      (await send(`${google.endpoints.resourceManager}/v1/projects`, { token: 'ya29.other' })).status,
    ).toBe(401);

    const check = (project: string) =>
      send(`${google.endpoints.serviceUsage}/v1/projects/${project}/services/container.googleapis.com`, {
        token: tokens.access_token,
      });
    expect(JSON.parse((await check('shop')).body)).toEqual({ state: 'ENABLED' });
    // The token is valid here; the 403 comes from the project's checkDenied.
    const locked = await check('locked');
    expect(locked.status).toBe(403);
    expect(JSON.parse(locked.body)).toMatchObject({ error: { code: 403, status: 'PERMISSION_DENIED' } });
  });

  // Each row spoils one parameter of a request that would otherwise succeed, so the description
  // shows which check refused it.
  it.each<[string, Record<string, string | null>, string]>([
    ['without the verifier of its challenge', { code_verifier: null }, 'Missing code verifier.'],
    ['with another verifier', { code_verifier: 'w'.repeat(43) }, 'Invalid code verifier.'],
    ['for another redirect address', { redirect_uri: 'http://localhost:1/x' }, 'Bad Request'],
    ['with a wrong client secret', { client_secret: 'GOCSPX-wrong' }, 'Unauthorized'],
  ])('refuses the code %s', async (_what, extra, description) => {
    // A fresh code per row, because a failed exchange uses the code up too once the client's
    // credentials have passed.
    const code = (await signIn()).searchParams.get('code')!;
    const answer = await exchange(code, extra);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error_description: description });
  });
});
