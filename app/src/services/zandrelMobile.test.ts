/*
 * Checks the phone bridge against a recording channel: the method an operation invokes, the
 * argument map it sends, what it logs, and how failures reach the caller. The fake channel goes
 * straight into the constructor, and its `calls` hold what the bridge sent. The tests share one
 * cluster, its session and the connection block expected from them, so these must change together.
 */
import { PlatformError } from '@zandrel/companion/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cluster } from '../models/cluster';
import { setPlatform } from '../platform';
import { captureLog, fakePlatform } from './testBridge';
import { ZandrelMobile } from './zandrelMobile';

// Gives each test an empty log and a silent printer; tests that read entries call captureLog again
// for a reader.
beforeEach(() => {
  captureLog();
});
afterEach(() => setPlatform(null));

/**
 * Id and name differ, so the expected log details, which begin with 'prod', prove that the name is
 * logged. The namespace 'apps' appears in no expected argument map: an operation sends the
 * namespace it was given, such as 'ns'.
 */
const cluster = new Cluster({
  id: 'id-1',
  name: 'prod',
  clusterServer: 'https://10.0.0.1:6443',
  clusterCertificateAuthorityData: 'Q0E=',
  userToken: 'tok-abcdefgh-12345678',
  userPassword: 'hunter2',
  namespace: 'apps',
});

/**
 * What the channel should receive for `cluster` and `session`. Fields the cluster leaves unset are
 * expected as '' or false, not omitted, and the key order counts because the table test compares
 * it.
 */
const connection = {
  clusterServer: 'https://10.0.0.1:6443',
  clusterCertificateAuthorityData: 'Q0E=',
  clusterInsecureSkipTLSVerify: false,
  userClientCertificateData: '',
  userClientKeyData: '',
  userToken: 'tok-abcdefgh-12345678',
  userUsername: '',
  userPassword: 'hunter2',
  proxy: 'http://proxy:3128',
  timeout: 15,
};

const session = { cluster, proxy: 'http://proxy:3128', timeout: 15 };
const get = (requestURL: string) => ({ requestMethod: 'GET', requestURL, requestBody: '' });

/**
 * The cast lets a value that is no text, such as null, through the fake; the type error test
 * relies on this.
 */
function bridge(answer: (method: string) => unknown = () => 'answer') {
  const platform = fakePlatform('android', (m) => answer(m) as string);
  return { mobile: new ZandrelMobile(platform.channel), platform };
}

describe('ZandrelMobile', () => {
  // A row holds the operation, a runner, the argument map, the logged detail and the result
  // message, which is worded per operation. The invoked method has the operation's own name,
  // `previous` stays a boolean, and calls with a null session carry no connection block. An empty
  // argument keeps its place in the detail: 'prod, a,b, ns, c, 60, , false' has a gap for the
  // filter.
  it.each([
    [
      'kubernetesRequest',
      (m: ZandrelMobile) =>
        m.operation(
          'kubernetesRequest',
          { requestMethod: 'DELETE', requestURL: '/api/v1/x', requestBody: '' },
          session,
        ),
      { ...connection, requestMethod: 'DELETE', requestURL: '/api/v1/x', requestBody: '' },
      'prod, DELETE, /api/v1/x, ',
      'Result of the kubernetesRequest function',
    ],
    [
      'kubernetesGetLogs',
      (m: ZandrelMobile) =>
        m.operation(
          'kubernetesGetLogs',
          { names: 'a,b', namespace: 'ns', container: 'c', since: 60, filter: '', previous: false },
          session,
        ),
      {
        ...connection,
        names: 'a,b',
        namespace: 'ns',
        container: 'c',
        since: 60,
        filter: '',
        previous: false,
      },
      'prod, a,b, ns, c, 60, , false',
      'Get logs request was ok',
    ],
    [
      'helmListCharts',
      (m: ZandrelMobile) => m.operation('helmListCharts', { namespace: 'ns' }, session),
      { ...connection, namespace: 'ns' },
      'prod, ns',
      'List Helm charts was ok',
    ],
    [
      'helmGetChart',
      (m: ZandrelMobile) =>
        m.operation('helmGetChart', { namespace: 'ns', name: 'web', version: 3 }, session),
      { ...connection, namespace: 'ns', name: 'web', version: 3 },
      'prod, ns, web, 3',
      'Get Helm chart was ok',
    ],
    [
      'helmGetHistory',
      (m: ZandrelMobile) => m.operation('helmGetHistory', { namespace: 'ns', name: 'web' }, session),
      { ...connection, namespace: 'ns', name: 'web' },
      'prod, ns, web',
      'Get Helm history was ok',
    ],
    [
      'prometheusGetData',
      (m: ZandrelMobile) => m.operation('prometheusGetData', { request: '{"queries":[]}' }, session),
      { ...connection, request: '{"queries":[]}' },
      'prod, {"queries":[]}',
      'Prometheus query was answered',
    ],
    [
      'createJSONPatch',
      (m: ZandrelMobile) => m.operation('createJSONPatch', { source: '{}', target: '{"a":1}' }, null),
      { source: '{}', target: '{"a":1}' },
      '{}, {"a":1}',
      'Json patch was created',
    ],
    [
      'prettifyYAML',
      (m: ZandrelMobile) => m.operation('prettifyYAML', { jsonStr: '{"a":1}' }, null),
      { jsonStr: '{"a":1}' },
      '{"a":1}',
      'Yaml was prettifyed',
    ],
  ] as const)('%s invokes its method with the argument map', async (op, run, args, detail, result) => {
    const log = captureLog();
    const { mobile, platform } = bridge();
    await expect(run(mobile)).resolves.toBe('answer');
    // toEqual ignores key order, which is why the keys are compared separately afterwards.
    expect(platform.calls).toEqual([{ name: op, args }]);
    // key order of the map: the connection block first, then the operation's own keys
    expect(Object.keys(platform.calls[0].args as object)).toEqual(Object.keys(args));
    expect(log()).toEqual([
      [`ZandrelMobile ${op}`, `Run ${op} function`, detail],
      [`ZandrelMobile ${op}`, result, 'answer'],
    ]);
  });

  it('never logs the connection block', async () => {
    const log = captureLog();
    const { mobile } = bridge();
    // The URL carries a token of its own, so the logged arguments are tested along with the
    // cluster's credentials.
    await mobile.operation('kubernetesRequest', get('/api/v1/pods?token=abc12345'), {
      cluster,
      proxy: '',
      timeout: 0,
    });
    const text = JSON.stringify(log());
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('tok-abcdefgh-12345678');
    expect(text).not.toContain('abc12345');
  });

  it('logs the server start under two names', async () => {
    const log = captureLog();
    const { mobile, platform } = bridge(() => '');
    await mobile.kubernetesStartServer();
    // The call carries null, not an empty argument map.
    expect(platform.calls).toEqual([{ name: 'kubernetesStartServer', args: null }]);
    expect(log()).toEqual([
      ['ZandrelMobile kubernetesStartServer', 'Run kubernetesStartServer function', null],
      ['ZandrelMobile startServer', 'Internal http server was started', null],
    ]);
  });

  it('fails with a type error on an answer that is no text, without the answer line', async () => {
    const log = captureLog();
    const { mobile } = bridge(() => null);
    await expect(mobile.operation('helmListCharts', { namespace: 'ns' }, session)).rejects.toThrow(TypeError);
    // The run entry is written before the call; the absent result entry shows that the answer's
    // type is checked before it is logged.
    expect(log().map((e) => e[1])).toEqual(['Run helmListCharts function']);
  });

  it('lets the platform error through unchanged', async () => {
    captureLog();
    const error = new PlatformError('KUBERNETES_REQUEST_FAILED', 'forbidden', { status: 403 });
    const platform = fakePlatform('ios', () => Promise.reject(error));
    // toBe demands the very same object, so a wrapped or copied error would fail here.
    await expect(
      new ZandrelMobile(platform.channel).operation('kubernetesRequest', get('/'), session),
    ).rejects.toBe(error);
  });

  it('passes an umlaut body unchanged', async () => {
    const { mobile, platform } = bridge();
    await mobile.operation(
      'kubernetesRequest',
      {
        requestMethod: 'POST',
        requestURL: '/api/v1/namespaces/default/configmaps',
        requestBody: '{"x":"Größe"}',
      },
      session,
    );
    // The fake keeps the argument map as it was handed over, so this reads exactly what the bridge
    // passed to the channel.
    expect((platform.calls[0].args as { requestBody: string }).requestBody).toBe('{"x":"Größe"}');
  });
});
