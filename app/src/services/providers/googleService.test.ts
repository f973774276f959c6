// GoogleService against a local stand-in of Google's APIs, every request through the host's relay.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _Log } from '../../utils/logger';
import { AppException } from '../appException';
import { GoogleService, googleFailureText } from './googleService';
import {
  loggedText,
  outcome,
  startRelayHost,
  startStandIn,
  type Received,
  type RelayHost,
  type StandIn,
} from './testStandIn';

/**
 * Checks which requests GoogleService sends and what it makes of the answers: token exchange,
 * project and cluster listings, the API check, failure texts and the sign-in address. A test sets
 * `google.answer`, calls a service built on `host.http`, then compares the result with
 * `google.received` and with the entries in `_Log.list`. Both servers live for the whole run,
 * while received requests and log entries are emptied before each test. `google.answer` is not
 * reset there, so a test that sends requests has to set its own.
 */
let google: StandIn;
let host: RelayHost;

beforeAll(async () => {
  google = await startStandIn();
  host = await startRelayHost();
});

afterAll(async () => {
  await host.close();
  await google.close();
});

beforeEach(() => {
  google.received = [];
  _Log.list = [];
  // Silences printing only: entries still collect in `_Log.list`, which `messages()` and the
  // detail checks read.
  _Log.printer = () => {};
});

// Every credential of these tests carries this mark; no log line may.
const MARK = 'S3CR3T';
const ACCESS = `ya29.access-${MARK}`;

// Runs after every test, failed requests included, so a log detail that let a marked token, secret
// or key through fails the test that produced it.
afterEach(() => {
  expect(loggedText()).not.toContain(MARK);
});

const service = () =>
  new GoogleService(host.http, {
    accounts: google.url,
    oauth: google.url,
    resourceManager: google.url,
    serviceUsage: google.url,
    container: google.url,
  });

const messages = () => _Log.list.map((e) => e.message);

describe('token requests', () => {
  // The three tokens carry the mark and `token_type` does not, so one answer shows both that the
  // tokens stay out of the log and that the rest of the detail is kept.
  const tokens = {
    access_token: ACCESS,
    expires_in: 3599,
    refresh_token: `1//refresh-${MARK}`,
    id_token: `eyJhbGciOiJSUzI1NiJ9.id-${MARK}`,
    token_type: 'Bearer',
  };

  // Each row ends with the exact form body, so the order of the fields in the service's object
  // literals matters. The values hold characters that need encoding: `1//rt+` must arrive as
  // `1%2F%2Frt%2B`, since a bare plus in a form body reads as a space.
  it.each([
    [
      'a code',
      (s: GoogleService) =>
        s.getTokensFromCode(
          'cid.apps.googleusercontent.com',
          `GOCSPX-${MARK}`,
          `4/0Ab-code-${MARK}`,
          'https://zandrel.example/signin/google.html',
          `verifier-${MARK}`,
        ),
      `code=4%2F0Ab-code-${MARK}&client_id=cid.apps.googleusercontent.com&client_secret=GOCSPX-${MARK}` +
        '&redirect_uri=https%3A%2F%2Fzandrel.example%2Fsignin%2Fgoogle.html&grant_type=authorization_code' +
        `&code_verifier=verifier-${MARK}`,
    ],
    [
      'a refresh token',
      (s: GoogleService) =>
        s.getTokensFromRefreshToken('cid.apps.googleusercontent.com', `GOCSPX-${MARK}`, `1//rt+${MARK}`),
      `refresh_token=1%2F%2Frt%2B${MARK}&client_id=cid.apps.googleusercontent.com&client_secret=GOCSPX-${MARK}` +
        '&grant_type=refresh_token',
    ],
  ])('from %s: every value in the form body, none in the URL', async (_what, call, body) => {
    google.answer = () => ({ status: 200, body: tokens });
    const answer = await call(service());
    expect([answer.accessToken, answer.expiresIn, answer.refreshToken]).toEqual([
      ACCESS,
      3599,
      tokens.refresh_token,
    ]);
    const [req] = google.received;
    expect([req.method, req.url, req.headers['content-type'], req.body]).toEqual([
      'POST',
      '/token',
      'application/x-www-form-urlencoded',
      body,
    ]);
    // The client proves itself with the secret in the form, so a token request carries no bearer
    // header.
    expect(req.headers.authorization).toBeUndefined();
    expect(messages()).toEqual(['Response status: 200']);
    expect(_Log.list[0].detail).toContain('"token_type":"Bearer"');
  });

  // The rows take three paths through `tokens()`. A decoded error raises with the answer, absent
  // fields written as null, and logs Google's error code; `{}` raises the same way but logs the
  // status instead; an empty body is turned into a failure before any JSON parsing.
  it.each([
    [
      400,
      { error: 'invalid_grant', error_description: 'Bad Request' },
      'Exception: {"access_token":null,"error":"invalid_grant","error_description":"Bad Request","expires_in":null,' +
        '"id_token":null,"refresh_token":null,"token_type":null}',
      'Could not get access token invalid_grant',
    ],
    [
      500,
      {},
      'Exception: {"access_token":null,"error":null,"error_description":null,"expires_in":null,' +
        '"id_token":null,"refresh_token":null,"token_type":null}',
      'Could not get access token, requests returned status code 500',
    ],
    [
      503,
      undefined,
      'Exception: Could not get access token, requests returned status code 503',
      'Could not get access token, requests returned status code 503',
    ],
  ])("a refusal with status %i raises with Google's answer", async (status, body, error, logged) => {
    google.answer = () => ({ status, body });
    expect(await outcome(service().getTokensFromRefreshToken('c', 's', 'r'))).toBe(error);
    // The exact order counts: the response status first, then the specific failure, then the
    // general line from the outer catch.
    expect(messages()).toEqual([`Response status: ${status}`, logged, 'Could not get access token']);
  });
});

/** Answers the project list in three pages and the API check per project from `states`. */
function projectsAndChecks(states: Record<string, { status: number; body?: object }>) {
  return (req: Received) => {
    // `req.url` holds only path and query, so it needs a base before `URL` can parse it.
    const url = new URL(req.url, google.url);
    if (url.pathname === '/v1/projects') {
      // `searchParams` decodes the token, so it can be compared with the raw `p2 /+`. That token
      // holds a space, a slash and a plus to show that the service encodes it again. Any other
      // token gets the last page, which names no successor and so ends the walk.
      const page = url.searchParams.get('pageToken');
      if (page === null)
        return {
          status: 200,
          body: { projects: [{ projectId: 'a' }, { projectId: 'b' }], nextPageToken: 'p2 /+' },
        };
      if (page === 'p2 /+')
        return { status: 200, body: { projects: [{ projectId: 'c' }], nextPageToken: 'p3' } };
      return { status: 200, body: { projects: [{ projectId: 'd' }] } };
    }
    const id = /^\/v1\/projects\/([^/]+)\/services\/container\.googleapis\.com$/.exec(url.pathname)?.[1];
    // An unmatched path gives an undefined id, looked up as the empty string; like a project
    // absent from `states`, it gets the 404.
    return states[id ?? ''] ?? { status: 404, body: { error: { message: 'no such project' } } };
  };
}

const enabled = { status: 200, body: { state: 'ENABLED' } };

describe('getProjects', () => {
  it('walks three pages, then checks each project in order and keeps the enabled ones', async () => {
    google.answer = projectsAndChecks({
      a: enabled,
      b: { status: 200, body: { state: 'DISABLED' } },
      c: enabled,
      d: enabled,
    });
    // Project b answers DISABLED, which is a successful check: it appears neither in `projects`
    // nor in `skipped`.
    const { projects, skipped } = await service().getProjects(ACCESS);
    expect(skipped).toEqual([]);
    expect(projects.map((p) => p.toJson())).toEqual([
      { projectId: 'a' },
      { projectId: 'c' },
      { projectId: 'd' },
    ]);
    // All three pages are read before the first check, and the checks run one after another.
    // Setting `pageToken` rewrites the whole query, and the filter keeps its `%3A` while `p2 /+`
    // becomes `p2+%2F%2B`.
    expect(google.received.map((r) => r.url)).toEqual([
      '/v1/projects?filter=lifecycleState%3AACTIVE',
      '/v1/projects?filter=lifecycleState%3AACTIVE&pageToken=p2+%2F%2B',
      '/v1/projects?filter=lifecycleState%3AACTIVE&pageToken=p3',
      ...['a', 'b', 'c', 'd'].map((id) => `/v1/projects/${id}/services/container.googleapis.com`),
    ]);
    // A set of one value means that every request, pages and checks alike, carried the same token.
    expect(new Set(google.received.map((r) => r.headers.authorization))).toEqual(
      new Set([`Bearer ${ACCESS}`]),
    );
  });

  it('lists the projects whose check answered, and names each one whose check failed with why', async () => {
    const denied = { status: 403, body: { error: { code: 403, message: 'Permission denied on b' } } };
    // The two failures differ in form: b answers with JSON, so its reason is Google's message and
    // code, while d has no body, so its reason is the service's own sentence with the status.
    google.answer = projectsAndChecks({ a: enabled, b: denied, c: enabled, d: { status: 503 } });
    const { projects, skipped } = await service().getProjects(ACCESS);
    expect(projects.map((p) => p.projectId)).toEqual(['a', 'c']);
    expect(skipped).toEqual([
      { projectId: 'b', reason: 'Permission denied on b (403)' },
      { projectId: 'd', reason: 'Could not check if API is enabled, requests returned status code 503' },
    ]);
    // Skips the three page requests; the rest show that c and d were still checked after b failed.
    expect(google.received.map((r) => r.url).slice(3)).toEqual(
      ['a', 'b', 'c', 'd'].map((id) => `/v1/projects/${id}/services/container.googleapis.com`),
    );
    // The status reaches the log even though the exception for b carries Google's answer instead.
    expect(messages()).toContain('Could not check if API is enabled, requests returned status code 403');
  });

  it('fails when a listed project carries no id', async () => {
    google.answer = () => ({ status: 200, body: { projects: [{ projectId: 'a' }, { name: 'nameless' }] } });
    expect(await outcome(service().getProjects(ACCESS))).toMatch(/^TypeError: project\.projectId/);
    // The nameless entry fails while the first page is being read, before any project is checked.
    expect(google.received).toHaveLength(1);
  });
});

describe('googleFailureText', () => {
  // In row order: `message` wins, `status` stands in for it, a missing code leaves out the
  // brackets, an `error` that is plain text leaves the whole answer as it is, text that is not
  // JSON passes through, and an error of another class is turned into a string with its name.
  it.each<[unknown, string]>([
    [new AppException('{"error":{"code":403,"message":"Permission denied"}}'), 'Permission denied (403)'],
    [new AppException('{"error":{"code":403,"status":"PERMISSION_DENIED"}}'), 'PERMISSION_DENIED (403)'],
    [new AppException('{"error":{"message":"denied"}}'), 'denied'],
    [new AppException('{"error":"invalid_grant"}'), '{"error":"invalid_grant"}'],
    [
      new AppException('Could not check, requests returned status code 503'),
      'Could not check, requests returned status code 503',
    ],
    [new SyntaxError('Unexpected token <'), 'SyntaxError: Unexpected token <'],
  ])('%s reads as %j', (err, text) => {
    expect(googleFailureText(err)).toBe(text);
  });
});

describe('isGoogleAPIEnabled', () => {
  it.each([
    [{ status: 200, body: { state: 'ENABLED' } }, 'true'],
    [{ status: 200, body: { state: 'DISABLED' } }, 'false'],
    [{ status: 200, body: {} }, 'false'],
    [{ status: 403, body: { error: { message: 'denied' } } }, 'Exception: {"error":{"message":"denied"}}'],
    [{ status: 503 }, 'Exception: Could not check if API is enabled, requests returned status code 503'],
    [{ status: 200, body: 'not json' }, 'SyntaxError'],
  ])('answers %j with %s', async (reply, expected) => {
    google.answer = () => reply;
    // Folds a boolean result and a raised error into one string, so a single table can hold both.
    const answer = await service()
      .isGoogleAPIEnabled('my-project', ACCESS)
      .then(String, (e: unknown) => String(e));
    // Only the start is compared, because the rest of a SyntaxError's text depends on the
    // JavaScript engine.
    expect(answer.startsWith(expected)).toBe(true);
    expect(google.received[0].url).toBe('/v1/projects/my-project/services/container.googleapis.com');
  });
});

describe('getClusters', () => {
  it('reads the clusters of every location over three pages, with the project id encoded', async () => {
    const cluster = (name: string) => ({
      name,
      endpoint: '10.0.0.1',
      location: 'europe-west1',
      masterAuth: {
        clusterCaCertificate: 'LS0tCA==',
        username: 'admin',
        password: `pw-${MARK}`,
        clientKey: `LS0tkey-${MARK}`,
      },
    });
    google.answer = (req) => {
      const page = new URL(req.url, google.url).searchParams.get('pageToken');
      if (page === null) return { status: 200, body: { clusters: [cluster('one')], nextPageToken: 'n2' } };
      if (page === 'n2') return { status: 200, body: { clusters: [cluster('two')], nextPageToken: 'n3' } };
      return { status: 200, body: { clusters: [cluster('three')], missingZones: [] } };
    };
    // The space and the slash in the id must be encoded; a bare slash would split it into two path
    // segments.
    const clusters = await service().getClusters('my proj/x', ACCESS);
    expect(clusters.map((c) => [c.name, c.location, c.masterAuth?.username])).toEqual([
      ['one', 'europe-west1', 'admin'],
      ['two', 'europe-west1', 'admin'],
      ['three', 'europe-west1', 'admin'],
    ]);
    // Leaving out secrets applies to the log detail only: the caller still receives the client
    // key.
    expect(clusters[0].masterAuth?.clientKey).toBe(`LS0tkey-${MARK}`);
    expect(google.received.map((r) => r.url)).toEqual([
      '/v1/projects/my%20proj%2Fx/locations/-/clusters',
      '/v1/projects/my%20proj%2Fx/locations/-/clusters?pageToken=n2',
      '/v1/projects/my%20proj%2Fx/locations/-/clusters?pageToken=n3',
    ]);
    expect(_Log.list[0].detail).toContain('"clusterCaCertificate":"LS0tCA=="');
  });

  it('refuses a page token that leads back to a page already read', async () => {
    // The first request has no token, the second carries `again`, and its answer leads to that
    // same address, so the walk stops before a third request.
    google.answer = () => ({ status: 200, body: { clusters: [], nextPageToken: 'again' } });
    expect(await outcome(service().getClusters('p', ACCESS))).toBe(
      'Exception: The answer links its next page to a page already read',
    );
    expect(google.received).toHaveLength(2);
  });
});

describe('the project and cluster lists', () => {
  const lists = [
    [
      'getProjects',
      (s: GoogleService) => s.getProjects(ACCESS).then((r) => r.projects),
      'Could not get projects',
    ],
    ['getClusters', (s: GoogleService) => s.getClusters('p', ACCESS), 'Could not get clusters'],
  ] as const;

  it.each(lists)('%s: a success without entries is an empty list', async (_name, call) => {
    for (const body of [{}, null, { projects: null, clusters: null }]) {
      // The string `null` is sent as the JSON text, so the service decodes a null answer rather
      // than meeting an empty body.
      google.answer = () => ({ status: 200, body: body === null ? 'null' : body });
      expect(await call(service())).toEqual([]);
    }
  });

  it.each(lists)(
    '%s: failed answers raise with the answer, or say what failed',
    async (_name, call, what) => {
      const cases: [number, string | object | undefined, string][] = [
        [
          401,
          { error: { code: 401, status: 'UNAUTHENTICATED' } },
          'Exception: {"error":{"code":401,"status":"UNAUTHENTICATED"}}',
        ],
        [404, 'null', 'Exception: An unknown error occured'],
        [502, undefined, `Exception: ${what}, requests returned status code 502`],
        [500, '<html>oops</html>', 'SyntaxError'],
      ];
      for (const [status, body, error] of cases) {
        // Emptied for each case, or lines from an earlier case could satisfy the checks below.
        _Log.list = [];
        google.answer = () => ({ status, body });
        // Braces and brackets are escaped so that the JSON text matches literally; the pattern is
        // anchored at the start only, which leaves the engine's SyntaxError wording open.
        expect(await outcome(call(service()))).toMatch(new RegExp(`^${error.replace(/[{}()[\]]/g, '\\$&')}`));
        expect(messages()).toContain(what);
        // The HTML body ends in a parse error, so no line with the status is required of that
        // case.
        if (!error.startsWith('SyntaxError')) {
          expect(messages()).toContain(`${what}, requests returned status code ${status}`);
        }
      }
    },
  );
});

describe('signInUrl', () => {
  it("encodes every value of the authorization page query, with the state and the verifier's challenge", async () => {
    // The example verifier of RFC 7636, appendix B, and its challenge.
    const attempt = { state: 's+1/=', verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk' };
    // Without encoding, `id&x=1` would add a parameter of its own and the plus in the state would
    // come back as a space. The challenge is the SHA-256 of the verifier in unpadded base64url, so
    // a fixed verifier gives a fixed address.
    expect(await service().signInUrl('id&x=1', 'https://r.example/cb?a=b', attempt)).toBe(
      `${google.url}/o/oauth2/v2/auth?client_id=id%26x%3D1&redirect_uri=https%3A%2F%2Fr.example%2Fcb%3Fa%3Db` +
        '&response_type=code&scope=https%3A%2F%2Fwww.googleapis.com%2Fauth%2Fcloud-platform' +
        '&access_type=offline&include_granted_scopes=true&prompt=consent&state=s%2B1%2F%3D' +
        '&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM&code_challenge_method=S256',
    );
  });
});
