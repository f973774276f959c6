// DigitalOceanService against a local stand-in of the DigitalOcean API, through the host's relay.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _Log } from '../../utils/logger';
import { DigitalOceanService } from './digitalOceanService';
import {
  loggedText,
  outcome,
  startRelayHost,
  startStandIn,
  type RelayHost,
  type StandIn,
} from './testStandIn';

/**
 * The server the service is pointed at. Each test sets `api.answer` before its call, because the
 * answer is not reset between tests.
 */
let api: StandIn;
/**
 * A second server that must stay without requests; it is where a foreign next link points.
 */
let elsewhere: StandIn;
let host: RelayHost;

beforeAll(async () => {
  [api, elsewhere, host] = await Promise.all([startStandIn(), startStandIn(), startRelayHost()]);
});

afterAll(async () => {
  await Promise.all([host.close(), api.close(), elsewhere.close()]);
});

/**
 * Part of the token and of the kubeconfig's private fields, so one search of the log covers them
 * all.
 */
const MARK = 'S3CR3T';
const TOKEN = `dop_v1_${MARK}`;

// The servers live for the whole file, so their recorded requests and the log must be emptied for
// each test to count only its own.
beforeEach(() => {
  api.received = [];
  elsewhere.received = [];
  _Log.list = [];
  _Log.printer = () => {};
});

// Runs after every test, so the failing answers are checked for leaked credentials too, not just
// the successful ones.
afterEach(() => {
  expect(loggedText()).not.toContain(MARK);
});

/**
 * Built on each call, because `host` and `api` are only assigned once `beforeAll` has run.
 */
const service = () => new DigitalOceanService(host.http, api.url);
const messages = () => _Log.list.map((e) => e.message);

/**
 * `version` is part of the answer but not of the model, so it is absent from the expected
 * clusters.
 */
const cluster = (id: string, name: string) => ({ id, name, region: 'fra1', version: '1.31.1-do.0' });

describe('getClusters', () => {
  it('follows links.pages.next over three pages with the token on each', async () => {
    api.answer = (req) => {
      // The first request has no `page`, so null stands for page one; the links then lead to 2 and
      // 3.
      const page = new URL(req.url, api.url).searchParams.get('page');
      const next = (n: number) => ({
        pages: { next: `${api.url}/v2/kubernetes/clusters?page=${n}&per_page=1` },
      });
      if (page === null)
        return { status: 200, body: { kubernetes_clusters: [cluster('1', 'one')], links: next(2) } };
      if (page === '2')
        return { status: 200, body: { kubernetes_clusters: [cluster('2', 'two')], links: next(3) } };
      // Links without `pages` end the walk.
      return {
        status: 200,
        body: { kubernetes_clusters: [cluster('3', 'three')], links: {}, meta: { total: 3 } },
      };
    };
    const clusters = await service().getClusters(TOKEN);
    expect(clusters.map((c) => c.toJson())).toEqual([
      { id: '1', name: 'one', region: 'fra1', kubeconfig: null },
      { id: '2', name: 'two', region: 'fra1', kubeconfig: null },
      { id: '3', name: 'three', region: 'fra1', kubeconfig: null },
    ]);
    // The next links are followed as given, with their `per_page`, and the token goes along each
    // time.
    expect(api.received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/v2/kubernetes/clusters', `Bearer ${TOKEN}`],
      ['GET', '/v2/kubernetes/clusters?page=2&per_page=1', `Bearer ${TOKEN}`],
      ['GET', '/v2/kubernetes/clusters?page=3&per_page=1', `Bearer ${TOKEN}`],
    ]);
    expect(messages()).toEqual(['Response status: 200', 'Response status: 200', 'Response status: 200']);
    expect(_Log.list[0].detail).toContain('"region":"fra1"');
  });

  it('never sends the token to a next page on another server', async () => {
    api.answer = () => ({
      status: 200,
      body: {
        kubernetes_clusters: [cluster('1', 'one')],
        links: { pages: { next: `${elsewhere.url}/v2/kubernetes/clusters?page=2` } },
      },
    });
    expect(await outcome(service().getClusters(TOKEN))).toBe(
      `Exception: The answer links its next page to another server (${elsewhere.url})`,
    );
    // The refusal has to come before the request: an error raised after it would already have
    // handed over the token.
    expect(elsewhere.received).toEqual([]);
    expect(messages().at(-1)).toBe('Could not get DigitalOcean clusters');
  });

  it('answers an empty list for a success without clusters', async () => {
    // Three forms of "no clusters": a missing field, a body that is JSON null, and a null list.
    for (const body of [{}, 'null', { kubernetes_clusters: null }]) {
      api.answer = () => ({ status: 200, body });
      expect(await service().getClusters(TOKEN)).toEqual([]);
    }
  });

  // The error text depends on the body: an object is shown as JSON, null gives the general
  // message, and no body at all gives the status.
  it.each([
    [
      401,
      { id: 'unauthorized', message: 'Unable to authenticate you' },
      'Exception: {"id":"unauthorized","message":"Unable to authenticate you"}',
    ],
    [500, 'null', 'Exception: An unknown error occured'],
    [503, undefined, 'Exception: Could not get clusters with status code 503'],
  ])("a failed status %i raises with DigitalOcean's answer", async (status, body, error) => {
    api.answer = () => ({ status, body });
    expect(await outcome(service().getClusters(TOKEN))).toBe(error);
    expect(messages()).toEqual([
      `Response status: ${status}`,
      `Could not get clusters with status code ${status}`,
      'Could not get DigitalOcean clusters',
    ]);
  });
});

describe('getKubeconfig', () => {
  const kubeconfig = [
    'apiVersion: v1',
    'clusters:',
    '- cluster:',
    `    certificate-authority-data: CA-${MARK}`,
    '    server: https://k8s.example',
    `  name: do-fra1-${MARK}`,
    'users:',
    '- name: admin',
    '  user:',
    `    token: ${TOKEN}`,
    '',
  ].join('\n');

  it('answers the text unchanged and logs only the status', async () => {
    api.answer = () => ({ status: 200, body: kubeconfig });
    // The slash and the blank in the id are escaped, so the id stays one segment of the path.
    expect(await service().getKubeconfig('a/b c', TOKEN)).toBe(kubeconfig);
    expect(api.received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/v2/kubernetes/clusters/a%2Fb%20c/kubeconfig', `Bearer ${TOKEN}`],
    ]);
    // The detail is null because this body holds credentials, whereas the cluster list is logged
    // with its body.
    expect(_Log.list.map((e) => [e.message, e.detail])).toEqual([['Response status: 200', null]]);
  });

  it.each([
    [
      404,
      { id: 'not_found', message: 'cluster not found' },
      'Exception: {"id":"not_found","message":"cluster not found"}',
    ],
    [502, undefined, 'Exception: Could not get clusters with status code 502'],
    [500, 'upstream failure', 'SyntaxError'],
  ])('a failed status %i raises', async (status, body, error) => {
    api.answer = () => ({ status, body });
    // Matches only the start, since the wording after "SyntaxError" belongs to the JavaScript
    // engine. The braces of the JSON are escaped to be read literally.
    expect(await outcome(service().getKubeconfig('c1', TOKEN))).toMatch(
      new RegExp(`^${error.replace(/[{}]/g, '\\$&')}`),
    );
    expect(messages().at(-1)).toBe('Could not get DigitalOcean clusters');
  });
});
