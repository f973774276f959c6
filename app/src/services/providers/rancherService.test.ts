// RancherService against local HTTPS stand-ins of a Rancher server (certificates of self-signed
// authorities, trusted or not), every request through the host's relay.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _Log } from '../../utils/logger';
import { DigitalOceanService } from './digitalOceanService';
import { GoogleService } from './googleService';
import { RancherService } from './rancherService';
import {
  loggedText,
  outcome,
  privateCertificate,
  startRelayHost,
  startStandIn,
  trustOnly,
  type Certificate,
  type Received,
  type RelayHost,
  type Reply,
  type StandIn,
} from './testStandIn';

/**
 * `untrusted` and `elsewhere` have certificates no test trusts, `trusted` has one that a single
 * test trusts for its duration, and `plain` is started without a certificate and serves http.
 */
let untrusted: StandIn;
let trusted: StandIn;
let trustedCertificate: Certificate;
let elsewhere: StandIn;
let plain: StandIn;
let host: RelayHost;

beforeAll(async () => {
  trustedCertificate = privateCertificate();
  // The names on the left must stay in the order of the calls below, since Promise.all returns its
  // results by position.
  [untrusted, trusted, elsewhere, plain, host] = await Promise.all([
    startStandIn(privateCertificate()),
    startStandIn(trustedCertificate),
    startStandIn(privateCertificate()),
    startStandIn(),
    startRelayHost(),
  ]);
});

afterAll(async () => {
  await Promise.all([host, untrusted, trusted, elsewhere, plain].map((s) => s.close()));
});

// What the relay reports for a certificate whose authority nobody trusts.
const UNTRUSTED = /^HostError: unable to verify the first certificate$/;

/**
 * Put into the password, the token and the kubeconfig, so that a single search of the log after
 * each test finds a leak of any of them.
 */
const MARK = 'S3CR3T';
const PASSWORD = `pw-${MARK}`;
const TOKEN = `token-abc12:${MARK}`;
const KUBECONFIG = [
  'apiVersion: v1',
  'kind: Config',
  'clusters:',
  `- name: downstream-${MARK}`,
  '  cluster:',
  '    server: https://rancher.example/k8s/clusters/c-m-1',
  'users:',
  '- name: downstream',
  '  user:',
  `    token: kubeconfig-u-1:${MARK}`,
  '',
].join('\n');

/** A Rancher server: sign-in, a cluster list in three pages, generated kubeconfigs. */
function rancher(standIn: StandIn) {
  return (req: Received): Reply => {
    // The received address is only path and query, so the server's own address is put in front to
    // make it parseable.
    const url = new URL(`${standIn.url}${req.url}`);
    if (url.pathname === '/v3-public/localProviders/local') {
      return { status: 201, body: { id: 'token-abc12', token: TOKEN, type: 'token' } };
    }
    if (url.pathname === '/v3/clusters') {
      const marker = url.searchParams.get('marker');
      const next = (m: string) => ({ limit: 1, next: `${standIn.url}/v3/clusters?limit=1&marker=${m}` });
      if (marker === null)
        return { status: 200, body: { data: [{ id: 'local', name: 'local' }], pagination: next('m2') } };
      if (marker === 'm2')
        return { status: 200, body: { data: [{ id: 'c-m-1', name: 'one' }], pagination: next('m3') } };
      // Any other marker gets the last page. Its pagination has no `next`, which is what ends the
      // walk in readPages.
      return {
        status: 200,
        body: { type: 'collection', data: [{ id: 'c-m-2', name: 'two' }], pagination: { limit: 1 } },
      };
    }
    // The trailing slash keeps the list path out of this branch. The cluster id itself is not
    // looked at, so every id gets the same kubeconfig.
    if (url.pathname.startsWith('/v3/clusters/') && url.searchParams.get('action') === 'generateKubeconfig') {
      return {
        status: 200,
        body: { baseType: 'generateKubeConfigOutput', config: KUBECONFIG, type: 'generateKubeConfigOutput' },
      };
    }
    return { status: 404, body: { type: 'error', status: 404, code: 'NotFound' } };
  };
}

beforeEach(() => {
  for (const s of [untrusted, trusted, elsewhere, plain]) {
    s.received = [];
    s.answer = rancher(s);
  }
  _Log.list = [];
  _Log.printer = () => {};
});

// Holds for every test here, including those where the request fails and the exception itself is
// logged.
afterEach(() => {
  expect(loggedText()).not.toContain(MARK);
});

const service = () => new RancherService(host.http);
const messages = () => _Log.list.map((e) => e.message);

/**
 * One shared signature lets the tests of the insecure switch run the same steps over all three
 * operations.
 */
type Operation = (s: RancherService, address: string, insecure: boolean) => Promise<unknown>;
const operations: [string, Operation][] = [
  ['signIn', (s, address, insecure) => s.signIn(address, insecure, 'admin', PASSWORD)],
  ['getClusters', (s, address, insecure) => s.getClusters(address, insecure, TOKEN)],
  ['getKubeconfig', (s, address, insecure) => s.getKubeconfig(address, insecure, TOKEN, 'c-m-1')],
];

describe('signIn', () => {
  it('posts the exact body to a server whose certificate is trusted and answers the token', async () => {
    // Trust is changed for this test only. The switch is off in the call below, so the certificate
    // check really runs, and `untrust` must run even on failure or later tests would see the
    // changed trust.
    const untrust = trustOnly(trustedCertificate);
    try {
      const token = await service().signIn(trusted.url, false, 'admin', PASSWORD);
      expect(token.toJson()).toEqual({ id: 'token-abc12', token: TOKEN });
    } finally {
      untrust();
    }
    const [req] = trusted.received;
    // The body is compared as text, which also fixes the key order. The ttl is 16 × 60 × 60 × 1000
    // = 57600000 milliseconds.
    expect([req.method, req.url, req.headers['content-type'], req.body]).toEqual([
      'POST',
      '/v3-public/localProviders/local?action=login',
      'application/json',
      `{"description":"zandrel session","username":"admin","password":"${PASSWORD}","ttl":57600000}`,
    ]);
    expect(messages()).toEqual(['Response status: 201']);
    // Only the value under "token" is replaced; the id and type stay readable in the log.
    expect(_Log.list[0].detail).toBe('{"id":"token-abc12","token":"[redacted]","type":"token"}');
  });

  it.each(['http://127.0.0.1:1', 'HTTP://rancher.example', 'ftp://rancher.example', 'rancher.example'])(
    'refuses to send the password to %s',
    async (address) => {
      // The table is evaluated before beforeAll has started the servers, so the first address is a
      // placeholder that is swapped here for the running http server.
      const target = address === 'http://127.0.0.1:1' ? plain.url : address;
      // The insecure switch is on, yet the refusal stands: it lifts the certificate check, not the
      // demand for https. An address without a scheme does not parse as a URL and is refused as
      // well.
      expect(await outcome(service().signIn(target, true, 'admin', PASSWORD))).toBe(
        'Exception: The password is only sent over https: the server address must begin with "https://"',
      );
      expect(plain.received).toEqual([]);
      // No "Response status" entry comes first, because the check throws before `send` is reached.
      expect(messages()).toEqual(['Could not get token']);
    },
  );

  // The first answer has a body, so the exception carries it as JSON text. The second has none, so
  // failedAnswer falls back to the message with the status code.
  it.each([
    [
      401,
      { type: 'error', status: 401, message: 'authentication failed' },
      'Exception: {"type":"error","status":401,"message":"authentication failed"}',
    ],
    [500, undefined, 'Exception: Could not get token, requests returned status code 500'],
  ])("a refusal with status %i raises with the server's answer", async (status, body, error) => {
    untrusted.answer = () => ({ status, body });
    expect(await outcome(service().signIn(untrusted.url, true, 'admin', PASSWORD))).toBe(error);
    // sendLogged writes the first entry, failedAnswer the second and the catch block of signIn the
    // third.
    expect(messages()).toEqual([
      `Response status: ${status}`,
      `Could not get token, requests returned status code ${status}`,
      'Could not get token',
    ]);
  });
});

describe('Allow Insecure Connections', () => {
  it.each(operations)(
    '%s: off, a self-signed certificate fails the request before anything is sent',
    async (_n, op) => {
      expect(await outcome(op(service(), untrusted.url, false))).toMatch(UNTRUSTED);
      // The TLS handshake fails before any HTTP request is sent, so neither password nor token
      // reaches the server.
      expect(untrusted.received).toEqual([]);
    },
  );

  it.each(operations)('%s: on, the same certificate is accepted', async (_n, op) => {
    expect(await outcome(op(service(), untrusted.url, true))).toBe('resolved');
    // The count depends on the operation: getClusters sends three requests for its three pages,
    // the others one.
    expect(untrusted.received.length).toBeGreaterThan(0);
  });

  // The accepted request comes first on purpose: if the relay kept the switch or reused the
  // connection, one of the strict requests that follow would get through.
  it('is for that server and that provider only', async () => {
    await service().signIn(untrusted.url, true, 'admin', PASSWORD);
    // The same server, right after, for requests that did not ask to skip the check.
    expect(await outcome(service().getClusters(untrusted.url, false, TOKEN))).toMatch(UNTRUSTED);
    const google = new GoogleService(host.http, { resourceManager: untrusted.url });
    expect(await outcome(google.getProjects('ya29.x'))).toMatch(UNTRUSTED);
    expect(await outcome(new DigitalOceanService(host.http, untrusted.url).getClusters('t'))).toMatch(
      UNTRUSTED,
    );
    // Only the sign-in arrived; the three strict requests failed before reaching the handler.
    expect(untrusted.received).toHaveLength(1);
    // A next page on another server gets neither the token nor the switch.
    untrusted.answer = () => ({
      status: 200,
      body: {
        data: [{ id: 'local', name: 'local' }],
        pagination: { next: `${elsewhere.url}/v3/clusters?marker=x` },
      },
    });
    expect(await outcome(service().getClusters(untrusted.url, true, TOKEN))).toBe(
      `Exception: The answer links its next page to another server (${elsewhere.url})`,
    );
    // The link is checked while the first page is being read, before a request for the second
    // exists, so the bearer token never goes out to the other server.
    expect(elsewhere.received).toEqual([]);
  });
});

describe('getClusters', () => {
  it('follows pagination.next over three pages with the bearer token', async () => {
    const clusters = await service().getClusters(untrusted.url, true, TOKEN);
    expect(clusters.map((c) => c.toJson())).toEqual([
      { id: 'local', name: 'local', kubeconfig: null },
      { id: 'c-m-1', name: 'one', kubeconfig: null },
      { id: 'c-m-2', name: 'two', kubeconfig: null },
    ]);
    // The first request carries no query; the later ones use the server's links as given. Each
    // page has to name the next, so the requests come strictly in this order.
    expect(untrusted.received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/v3/clusters', `Bearer ${TOKEN}`],
      ['GET', '/v3/clusters?limit=1&marker=m2', `Bearer ${TOKEN}`],
      ['GET', '/v3/clusters?limit=1&marker=m3', `Bearer ${TOKEN}`],
    ]);
  });

  it('keeps a trailing slash of the server address', async () => {
    untrusted.answer = () => ({ status: 200, body: { data: [] } });
    await service().getClusters(`${untrusted.url}/`, true, TOKEN);
    // The address and the path are joined as plain text, so an address ending in "/" gives a path
    // that starts with two slashes.
    expect(untrusted.received[0].url).toBe('//v3/clusters');
  });

  // The first two have a success status but the wrong shape: no `data` array, then no object at
  // all. The last two are refusals, with and without a body.
  it.each([
    [{ status: 200, body: { type: 'collection' } }, /^TypeError: data/],
    [{ status: 200, body: 'null' }, /^TypeError: Rancher answer/],
    [{ status: 403, body: { code: 'Forbidden' } }, /^Exception: \{"code":"Forbidden"\}$/],
    [{ status: 503 }, /^Exception: Could not get clusters, requests returned status code 503$/],
  ])('fails on %j', async (reply, error) => {
    untrusted.answer = () => reply;
    expect(await outcome(service().getClusters(untrusted.url, true, TOKEN))).toMatch(error);
    // Only the last entry is compared, because the number before it varies: a refused status logs
    // two entries first, a wrong shape just one.
    expect(messages().at(-1)).toBe('Could not get clusters');
  });
});

describe('getKubeconfig', () => {
  it('has the server generate it and keeps its text out of the log', async () => {
    // The slash in the id must arrive as %2F; unescaped, it would split the id into two path
    // segments.
    const answer = await service().getKubeconfig(untrusted.url, true, TOKEN, 'c-m-1/x');
    // The caller gets the full text although the log entry is redacted: answerWithout changes its
    // own parsed copy, and `send` parses the body again.
    expect(answer.config).toBe(KUBECONFIG);
    const [req] = untrusted.received;
    expect([req.method, req.url, req.headers.authorization, req.body]).toEqual([
      'POST',
      '/v3/clusters/c-m-1%2Fx?action=generateKubeconfig',
      `Bearer ${TOKEN}`,
      '',
    ]);
    expect(_Log.list[0].detail).toBe(
      '{"baseType":"generateKubeConfigOutput","config":"[redacted]","type":"generateKubeConfigOutput"}',
    );
  });

  it('names the cluster when it fails', async () => {
    untrusted.answer = () => ({ status: 404, body: { code: 'NotFound' } });
    // The exception holds just the server's answer; the cluster id appears in the log messages
    // below.
    expect(await outcome(service().getKubeconfig(untrusted.url, true, TOKEN, 'c-m-9'))).toBe(
      'Exception: {"code":"NotFound"}',
    );
    expect(messages()).toEqual([
      'Response status: 404',
      'Could not get Kubeconfig for c-m-9, requests returned status code 404',
      'Could not get Kubeconfig for c-m-9',
    ]);
  });
});
