import { PlatformError } from '@zandrel/companion/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cluster } from '../models/cluster';
import { setPlatform } from '../platform';
import { captureLog, fakePlatform } from './testBridge';
import { ZandrelMobile } from './zandrelMobile';

beforeEach(() => {
  captureLog();
});
afterEach(() => setPlatform(null));

const cluster = new Cluster({
  id: 'id-1',
  name: 'prod',
  clusterServer: 'https://10.0.0.1:6443',
  clusterCertificateAuthorityData: 'Q0E=',
  userToken: 'tok-abcdefgh-12345678',
  userPassword: 'hunter2',
  namespace: 'apps',
});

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

function bridge(answer: (method: string) => unknown = () => 'answer') {
  const platform = fakePlatform('android', (m) => answer(m) as string);
  return { mobile: new ZandrelMobile(platform.channel), platform };
}

describe('ZandrelMobile', () => {
  const p = 'http://proxy:3128';
  it.each([
    [
      'kubernetesRequest',
      (m: ZandrelMobile) => m.kubernetesRequest(cluster, p, 15, 'DELETE', '/api/v1/x', ''),
      { ...connection, requestMethod: 'DELETE', requestURL: '/api/v1/x', requestBody: '' },
      'prod, DELETE, /api/v1/x, ',
      'Result of the kubernetesRequest function',
    ],
    [
      'kubernetesGetLogs',
      (m: ZandrelMobile) => m.kubernetesGetLogs(cluster, p, 15, 'a,b', 'ns', 'c', 60, '', false),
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
      (m: ZandrelMobile) => m.helmListCharts(cluster, p, 15, 'ns'),
      { ...connection, namespace: 'ns' },
      'prod, ns',
      'List Helm charts was ok',
    ],
    [
      'helmGetChart',
      (m: ZandrelMobile) => m.helmGetChart(cluster, p, 15, 'ns', 'web', 3),
      { ...connection, namespace: 'ns', name: 'web', version: 3 },
      'prod, ns, web, 3',
      'Get Helm chart was ok',
    ],
    [
      'helmGetHistory',
      (m: ZandrelMobile) => m.helmGetHistory(cluster, p, 15, 'ns', 'web'),
      { ...connection, namespace: 'ns', name: 'web' },
      'prod, ns, web',
      'Get Helm history was ok',
    ],
    [
      'prometheusGetData',
      (m: ZandrelMobile) => m.prometheusGetData(cluster, p, 15, '{"queries":[]}'),
      { ...connection, request: '{"queries":[]}' },
      'prod, {"queries":[]}',
      'Prometheus query was answered',
    ],
    [
      'createJSONPatch',
      (m: ZandrelMobile) => m.createJSONPatch('{}', '{"a":1}'),
      { source: '{}', target: '{"a":1}' },
      '{}, {"a":1}',
      'Json patch was created',
    ],
    [
      'prettifyYAML',
      (m: ZandrelMobile) => m.prettifyYAML('{"a":1}'),
      { jsonStr: '{"a":1}' },
      '{"a":1}',
      'Yaml was prettifyed',
    ],
  ] as const)('%s invokes its method with the argument map', async (op, run, args, detail, result) => {
    const log = captureLog();
    const { mobile, platform } = bridge();
    await expect(run(mobile)).resolves.toBe('answer');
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
    await mobile.kubernetesRequest(cluster, '', 0, 'GET', '/api/v1/pods?token=abc12345', '');
    const text = JSON.stringify(log());
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('tok-abcdefgh-12345678');
    expect(text).not.toContain('abc12345');
  });

  it('logs the server start under two names', async () => {
    const log = captureLog();
    const { mobile, platform } = bridge(() => '');
    await mobile.kubernetesStartServer();
    expect(platform.calls).toEqual([{ name: 'kubernetesStartServer', args: null }]);
    expect(log()).toEqual([
      ['ZandrelMobile kubernetesStartServer', 'Run kubernetesStartServer function', null],
      ['ZandrelMobile startServer', 'Internal http server was started', null],
    ]);
  });

  it('fails with a type error on an answer that is no text, without the answer line', async () => {
    const log = captureLog();
    const { mobile } = bridge(() => null);
    await expect(mobile.helmListCharts(cluster, '', 0, 'ns')).rejects.toThrow(TypeError);
    expect(log().map((e) => e[1])).toEqual(['Run helmListCharts function']);
  });

  it('lets the platform error through unchanged', async () => {
    captureLog();
    const error = new PlatformError('KUBERNETES_REQUEST_FAILED', 'forbidden', { status: 403 });
    const platform = fakePlatform('ios', () => Promise.reject(error));
    await expect(
      new ZandrelMobile(platform.channel).kubernetesRequest(cluster, '', 0, 'GET', '/', ''),
    ).rejects.toBe(error);
  });

  it('passes an umlaut body unchanged', async () => {
    const { mobile, platform } = bridge();
    await mobile.kubernetesRequest(
      cluster,
      '',
      0,
      'POST',
      '/api/v1/namespaces/default/configmaps',
      '{"x":"Größe"}',
    );
    expect((platform.calls[0].args as { requestBody: string }).requestBody).toBe('{"x":"Größe"}');
  });
});
