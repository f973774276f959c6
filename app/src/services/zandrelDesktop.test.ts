/*
 * Checks the desktop bridge against a recording transport: which companion function an operation
 * calls, with which positional arguments, what the log keeps, and when an answer becomes an
 * exception. A test installs a fake platform with setPlatform and the bridge looks it up when it
 * makes a call, so the fake must be in place first. Log and platform are shared state, which is
 * why both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cluster } from '../models/cluster';
import { setPlatform } from '../platform';
import { AppException } from './appException';
import { captureLog, fakePlatform } from './testBridge';
import { checkDesktopAnswer, ZandrelDesktop } from './zandrelDesktop';

// Starts each test with an empty log and a silent printer. A test that reads entries calls
// captureLog again to get a reader.
beforeEach(() => {
  captureLog();
});
// The platform outlives a test; without this a later one could still reach the previous fake and
// its recorded calls.
afterEach(() => setPlatform(null));

/** The session of a kubeconfig context: the desktop set names only the context. */
const session = (context: string, proxy = '', timeout = 0) => ({
  cluster: new Cluster({ id: context, name: context }),
  proxy,
  timeout,
});
const request = (requestMethod: string, requestURL: string, requestBody: string) => ({
  requestMethod,
  requestURL,
  requestBody,
});

/**
 * Builds the bridge without a transport argument, so its default lookup through getPlatform is
 * exercised too. The default answer lacks the error prefix and therefore comes back unchanged.
 */
function bridge(answer: (fn: string) => string = () => 'answer') {
  const platform = fakePlatform('linux', answer);
  setPlatform(platform);
  return { desktop: new ZandrelDesktop(), platform };
}

describe('ZandrelDesktop', () => {
  it.each([
    [
      'kubernetesRequest',
      (d: ZandrelDesktop) =>
        d.operation(
          'kubernetesRequest',
          { requestMethod: 'GET', requestURL: '/api', requestBody: '' },
          session('ctx', 'http://p:3128', 30),
        ),
      'KubernetesRequest',
      ['ctx', 'http://p:3128', 30, 'GET', '/api', ''],
      'ctx, GET, /api, ',
    ],
    [
      'kubernetesGetLogs',
      (d: ZandrelDesktop) =>
        d.operation(
          'kubernetesGetLogs',
          { names: 'a,b', namespace: 'ns', container: 'c', since: 600, filter: 'err', previous: true },
          session('ctx'),
        ),
      'KubernetesGetLogs',
      ['ctx', '', 0, 'a,b', 'ns', 'c', 600, 'err', 1],
      'ctx, a,b, ns, c, 600, err, true',
    ],
    [
      'helmListCharts',
      (d: ZandrelDesktop) => d.operation('helmListCharts', { namespace: 'ns' }, session('ctx')),
      'HelmListCharts',
      ['ctx', '', 0, 'ns'],
      'ctx, ns',
    ],
    [
      'helmGetChart',
      (d: ZandrelDesktop) =>
        d.operation('helmGetChart', { namespace: 'ns', name: 'web', version: 2 }, session('ctx')),
      'HelmGetChart',
      ['ctx', '', 0, 'ns', 'web', 2],
      'ctx, ns, web, 2',
    ],
    [
      'helmGetHistory',
      (d: ZandrelDesktop) => d.operation('helmGetHistory', { namespace: 'ns', name: 'web' }, session('ctx')),
      'HelmGetHistory',
      ['ctx', '', 0, 'ns', 'web'],
      'ctx, ns, web',
    ],
    [
      'prometheusGetData',
      (d: ZandrelDesktop) => d.operation('prometheusGetData', { request: '{"queries":[]}' }, session('ctx')),
      'PrometheusGetData',
      ['ctx', '', 0, '{"queries":[]}'],
      'ctx, {"queries":[]}',
    ],
    [
      'createJSONPatch',
      (d: ZandrelDesktop) => d.operation('createJSONPatch', { source: '{"a":1}', target: '{"a":2}' }, null),
      'CreateJSONPatch',
      ['{"a":1}', '{"a":2}'],
      '{"a":1}, {"a":2}',
    ],
    [
      'prettifyYAML',
      (d: ZandrelDesktop) => d.operation('prettifyYAML', { jsonStr: '{"a":1}' }, null),
      'PrettifyYAML',
      ['{"a":1}'],
      '{"a":1}',
    ],
  ] as const)(
    '%s calls %s with its positional arguments and logs before and after',
    async (op, run, fn, args, detail) => {
      const log = captureLog();
      const { desktop, platform } = bridge();
      await expect(run(desktop)).resolves.toBe('answer');
      expect(platform.calls).toEqual([{ name: fn, args }]);
      expect(log()).toEqual([
        [`ZandrelDesktop ${op}`, `Run ${op} function`, detail],
        [`ZandrelDesktop ${op}`, `Result of the ${op} function`, 'answer'],
      ]);
    },
  );

  it('passes text outside ASCII unchanged', async () => {
    const { desktop, platform } = bridge();
    await desktop.operation(
      'kubernetesRequest',
      request('POST', '/api/v1/namespaces', '{"name":"grüße"}'),
      session('kontext-ä'),
    );
    // The fake records the arguments without encoding them, so any difference here would come from
    // the bridge's own handling.
    expect(platform.calls[0].args).toEqual([
      'kontext-ä',
      '',
      0,
      'POST',
      '/api/v1/namespaces',
      '{"name":"grüße"}',
    ]);
  });

  it('keeps several calls outstanding at once, each with its own answer', async () => {
    const resolvers: ((text: string) => void)[] = [];
    const platform = fakePlatform('linux', () => new Promise<string>((resolve) => resolvers.push(resolve)));
    setPlatform(platform);
    const desktop = new ZandrelDesktop();
    const first = desktop.operation('kubernetesRequest', request('GET', '/1', ''), session('a'));
    const second = desktop.operation('kubernetesRequest', request('GET', '/2', ''), session('b'));
    await Promise.resolve();
    // Both calls have reached the transport while neither is answered; a bridge that queued its
    // calls would have left one resolver here.
    expect(resolvers).toHaveLength(2);
    // Answering the second call first shows that a result follows its call, not the order of
    // arrival.
    resolvers[1]('two');
    resolvers[0]('one');
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two']);
  });

  it('lists the kubeconfig contexts', async () => {
    const log = captureLog();
    const listing = '{"clusters":{"kind":"default"},"activeCluster":"kind"}';
    const { desktop, platform } = bridge(() => listing);
    await expect(desktop.kubernetesClusters()).resolves.toEqual({
      clusters: { kind: 'default' },
      activeCluster: 'kind',
    });
    expect(platform.calls).toEqual([{ name: 'KubernetesClusters', args: [] }]);
    expect(log().map((e) => e[1])).toEqual([
      'Run kubernetesClusters function',
      'Result of the kubernetesClusters function',
    ]);
  });

  // The report is itself a valid JSON object, so without the check for the error prefix it would
  // pass for a listing.
  it('reports a kubeconfig that cannot be read as an exception', async () => {
    const { desktop } = bridge(() => '{"error":"open /home/u/.kube/config: no such file or directory"}');
    await expect(desktop.kubernetesClusters()).rejects.toThrow(AppException);
  });

  it('logs init and the server start before only', async () => {
    const log = captureLog();
    const { desktop, platform } = bridge(() => '');
    await desktop.init();
    await desktop.kubernetesStartServer();
    expect(platform.calls.map((c) => c.name)).toEqual(['Init', 'KubernetesStartServer']);
    expect(log()).toEqual([
      ['ZandrelDesktop init', 'Run init function', null],
      ['ZandrelDesktop kubernetesStartServer', 'Run kubernetesStartServer function', null],
    ]);
  });

  it('reports a local server that cannot start as an exception', async () => {
    const { desktop } = bridge(() => '{"error":"listen EADDRINUSE: address already in use 127.0.0.1:14122"}');
    // One promise serves both assertions, since a rejected promise keeps its reason; the server
    // start is requested once.
    const failure = desktop.kubernetesStartServer();
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow('listen EADDRINUSE: address already in use 127.0.0.1:14122');
  });

  it('keeps credentials and Secret data out of the log', async () => {
    const log = captureLog();
    const secret = '{"kind":"Secret","metadata":{"name":"db"},"data":{"password":"c2VjcmV0"}}';
    const { desktop } = bridge(() => secret);
    // The same text is request body and answer, so the argument entry and the result entry both
    // have to hide the password.
    await desktop.operation(
      'kubernetesRequest',
      request('POST', '/api/v1/namespaces/default/secrets', secret),
      session('ctx'),
    );
    const text = log()
      .map((e) => e[2])
      .join('\n');
    expect(text).not.toContain('c2VjcmV0');
    // Keeps the test from passing on an empty log: the URL must still be there.
    expect(text).toContain('/api/v1/namespaces/default/secrets');
  });
});

describe('checkDesktopAnswer', () => {
  it('turns an error report into an exception that reads "Exception: " and the error', () => {
    let error: unknown;
    // Caught by hand because the text form is checked as well as the type. If nothing were thrown,
    // `error` would stay undefined and the instance check would fail.
    try {
      checkDesktopAnswer('{"error":"pods \\"web\\" not found"}');
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: pods "web" not found');
  });

  // The prefix is compared as text, before any decoding. '{ "error":"boom"}' differs from
  // '{"error":' at its second character and so counts as an ordinary answer, while 'ok' never
  // reaches JSON.parse.
  it.each([
    ['a blank after the brace', '{ "error":"boom"}'],
    ['a blank before the colon', '{"error" :"boom"}'],
    ['another first key', '{"items":[],"error":"boom"}'],
    ['no JSON at all', 'ok'],
  ])('returns an answer with %s unchanged', (_case, answer) => {
    expect(checkDesktopAnswer(answer)).toBe(answer);
  });

  // The text has the prefix, so it is decoded; the SyntaxError leaves as it is, not wrapped in an
  // AppException.
  it('fails with the decoder error when the report is no JSON', () => {
    expect(() => checkDesktopAnswer('{"error": oops')).toThrow(SyntaxError);
  });

  it('shows an error value that is no text as JSON', () => {
    expect(() => checkDesktopAnswer('{"error":{"code":404}}')).toThrow('{"code":404}');
  });

  // The bridge checks the reply as its last step, after logging it, so the report turns into a
  // rejection of the operation.
  it('makes the error report fail the call', async () => {
    captureLog();
    const { desktop } = bridge(() => '{"error":"context \\"x\\" not found"}');
    await expect(desktop.operation('helmListCharts', { namespace: 'ns' }, session('x'))).rejects.toThrow(
      'context "x" not found',
    );
  });
});
