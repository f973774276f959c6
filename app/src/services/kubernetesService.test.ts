/*
 * Pins down how cluster operations are sent and how their answers are read, on the desktop and the
 * phone bridge, without a real companion. A fake platform records two kinds of traffic: bridge
 * calls, answered with a fixed text, and HTTP calls to the local server, answered by a handler.
 * Requests, logs, Helm and Prometheus use the first kind, port forwarding and health checks the
 * second, and starting the server uses both. Log messages are compared word for word, so rewording
 * one in the service breaks tests here.
 */
import { AppRepositorySettingsPrometheus } from '../models/appSettings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cluster } from '../models/cluster';
import { Query } from '../models/plugins/prometheus';
import type { HttpResponse } from '@zandrel/companion/contract';
import { setPlatform } from '../platform';
import { AppException } from './appException';
import { KubernetesService, SERVER_POLL_MS, SERVER_START_WAIT_MS } from './kubernetesService';
import { _Log, logText } from '../utils/logger';
import { captureLog, fakePlatform, podForward, promRequest } from './testBridge';

beforeEach(() => {
  captureLog();
});
afterEach(() => setPlatform(null));

/**
 * The id and the name differ so that a test can tell which one was sent as the context. The token
 * is a text found nowhere else, which makes searching the log for it meaningful.
 */
const cluster = new Cluster({
  id: 'c1',
  name: 'kind',
  clusterServer: 'https://127.0.0.1:6443',
  userToken: 'sekret-token-1',
});

/**
 * Plays the local HTTP server. Throwing from it stands for a server that cannot be reached, as
 * opposed to one that answers with a bad status.
 */
type Local = (method: string, path: string, body?: string) => HttpResponse | Promise<HttpResponse>;

/** A service on a desktop ("linux") or a phone ("android") whose companion answers every call with `answer`. */
function setup(os: 'linux' | 'android', answer: string | ((name: string) => string), local?: Local) {
  const platform = fakePlatform(os, (name) => (typeof answer === 'string' ? answer : answer(name)), local);
  setPlatform(platform);
  // Returns at once but records its calls, so the polling tests can count the waits without
  // spending the time.
  const sleep = vi.fn(async () => {});
  return {
    service: new KubernetesService({ cluster: cluster, proxy: '', timeout: 10 }, sleep),
    platform,
    sleep,
  };
}

const systems = ['linux', 'android'] as const;

describe.each(systems)('KubernetesService on %s', (os) => {
  it('sends requests through the bridge of the system', async () => {
    const { service, platform } = setup(os, '{}');
    await service.getRequest('/api/v1/namespaces/default/pods?labelSelector=app%3Dweb');
    await service.postRequest('/api/v1/namespaces', '{"metadata":{"name":"ä"}}');
    await service.patchRequest('/apis/apps/v1/namespaces/default/deployments/web', '[]');
    await service.deleteRequest('/api/v1/namespaces/x', null);
    const sent =
      os === 'linux'
        ? platform.calls.map((c) => (c.args as unknown[]).slice(3))
        : platform.calls.map((c) => {
            const a = c.args as Record<string, unknown>;
            return [a.requestMethod, a.requestURL, a.requestBody];
          });
    // The null body of the delete is sent as an empty text, the same as for a GET that has no
    // body.
    expect(sent).toEqual([
      ['GET', '/api/v1/namespaces/default/pods?labelSelector=app%3Dweb', ''],
      ['POST', '/api/v1/namespaces', '{"metadata":{"name":"ä"}}'],
      ['PATCH', '/apis/apps/v1/namespaces/default/deployments/web', '[]'],
      ['DELETE', '/api/v1/namespaces/x', ''],
    ]);
    // The desktop names the kubeconfig context by the cluster's id, which a rename keeps.
    if (os === 'linux') expect(platform.calls[0].args).toEqual(expect.arrayContaining(['c1', '', 10]));
    else
      expect(platform.calls[0].args).toMatchObject({ clusterServer: 'https://127.0.0.1:6443', timeout: 10 });
  });

  // An answer must be a JSON object. An empty array and null parse well but have the wrong type,
  // which gives a TypeError; plain text already fails in the parser, which gives a SyntaxError.
  it.each([
    ['an empty array', '[]', TypeError],
    ['"null"', 'null', TypeError],
    ['text that is no JSON', 'pods is forbidden', SyntaxError],
  ])('getRequest with %s fails, logs and rethrows', async (_case, answer, type) => {
    const log = captureLog();
    const { service } = setup(os, answer);
    const error = await service.getRequest('/api/v1/pods').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // Only the last entry is compared, so whatever else was logged during the call does not
    // matter.
    expect(log().at(-1)).toEqual(['KubernetesService getRequest', 'Get request failed', String(error)]);
  });

  // Only the exact text "ok" counts as healthy: nothing is trimmed and case matters. Any other
  // answer gives false and does not throw.
  it.each([
    ['ok', true],
    ['OK', false],
    ['ok\n', false],
    [' ok', false],
  ])('checkHealth of the answer %j is %s', async (answer, healthy) => {
    const { service, platform } = setup(os, answer);
    await expect(service.checkHealth()).resolves.toBe(healthy);
    expect(JSON.stringify(platform.calls[0].args)).toContain('/readyz');
  });

  const nginxLogs = {
    names: 'web',
    namespace: 'default',
    container: 'nginx',
    since: 0,
    filter: '',
    previous: false,
  };

  // A null list and a missing one both mean that there are no lines, so callers never have to
  // handle null.
  it.each([
    ['{"logs":null}', []],
    ['{}', []],
    ['{"logs":["a","b"]}', ['a', 'b']],
  ])('getLogs of %s', async (answer, lines) => {
    const { service } = setup(os, answer);
    await expect(service.getLogs(nginxLogs)).resolves.toEqual(lines);
  });

  // Leniency ends at null and missing: a text in place of the list, or an array in place of the
  // object, is an error and not an empty log.
  it.each(['{"logs":"a"}', '[]'])('getLogs of %s fails', async (answer) => {
    captureLog();
    const { service } = setup(os, answer);
    await expect(service.getLogs(nginxLogs)).rejects.toThrow(TypeError);
  });

  // The answer "null" stands for no releases and reads like an empty array.
  it.each([
    ['"null"', 'null', 0],
    ['an empty array', '[]', 0],
    ['two releases', '[{"name":"a","version":1},{"name":"a","version":2}]', 2],
  ])('the Helm lists of %s', async (_case, answer, count) => {
    const { service } = setup(os, answer);
    const list = await service.helmListCharts('default');
    const history = await service.helmGetHistory('default', 'a');
    expect([list.length, history.length]).toEqual([count, count]);
    // The history keeps the order of the answer; it is not sorted again.
    if (count) expect(history.map((r) => r.version)).toEqual([1, 2]);
  });

  // The first case has a leading blank. JSON.parse would read it as null all the same, so the
  // empty answer is recognised by its exact text. The others have the wrong shape: an element that
  // is no object, and an object in place of a list.
  it.each([' null', '[1]', '{}'])('the Helm lists of %j fail', async (answer) => {
    const log = captureLog();
    const { service } = setup(os, answer);
    await expect(service.helmListCharts('default')).rejects.toThrow(TypeError);
    await expect(service.helmGetHistory('default', 'a')).rejects.toThrow(TypeError);
    expect(
      log()
        .filter((e) => e[0].startsWith('KubernetesService'))
        .map((e) => e[1]),
    ).toEqual(['List Helm charts failed', 'Get Helm history failed']);
  });

  it('helmGetChart reads one release and fails on "null"', async () => {
    captureLog();
    expect(
      (await setup(os, '{"name":"web","version":3}').service.helmGetChart('default', 'web', 3)).name,
    ).toBe('web');
    // Unlike in the lists, null is a failure here, because the caller asked for one particular
    // release.
    await expect(setup(os, 'null').service.helmGetChart('default', 'web', 3)).rejects.toThrow(TypeError);
  });

  it('prometheusGetData sends the request text and reads the series', async () => {
    const { service, platform } = setup(os, '[{"label":"cpu","data":[{"x":1,"y":2.5}]}]');
    const metrics = await service.prometheusGetData(
      promRequest({ address: 'http://prom' }, { kind: 'Pod' }, [new Query('up', 'Up')], 10, 20),
    );
    expect(metrics[0].data?.[0]).toMatchObject({ x: 1, y: 2.5 });
    // Built from the same model the request uses, so the defaults of the settings not given here
    // need not be repeated in the test.
    const prometheus = JSON.stringify(
      new AppRepositorySettingsPrometheus({ address: 'http://prom' }).server(),
    );
    // Compared as text, which also fixes the order of the keys: manifest, prometheus, queries,
    // timeStart, timeEnd.
    const request =
      `{"manifest":{"kind":"Pod"},"prometheus":${prometheus},` +
      '"queries":[{"query":"up","label":"Up"}],"timeStart":10,"timeEnd":20}';
    // The request travels as a text inside the arguments. Encoding it once more yields the escaped
    // form in which it appears within the encoded arguments.
    expect(JSON.stringify(platform.calls[0].args)).toContain(JSON.stringify(request));
    await expect(setup(os, 'null').service.prometheusGetData(promRequest({}, {}, [], 0, 1))).resolves.toEqual(
      [],
    );
  });

  // Both outcomes matter, since a failure writes log entries that a successful call does not.
  it.each([
    ['answers', '[]'],
    ['fails', '{"error":"no Prometheus pod was found"}'],
  ])('keeps the Prometheus password and token out of the log when the companion %s', async (_, answer) => {
    const printed: string[] = [];
    // Printed lines are collected beside the stored ones, because a secret could leave through
    // either.
    _Log.printer = (text) => printed.push(text);
    const { service } = setup(os, answer);
    const prometheus = { address: 'http://prom', username: 'u', password: 'pw-4711-x', token: 'tk-4711-y' };
    // Whether the call succeeds is of no interest here, so a rejection is dropped and only the log
    // is examined.
    await service.prometheusGetData(promRequest(prometheus, { kind: 'Pod' }, [], 0, 1)).catch(() => {});
    const everything = [logText(), ...printed].join('\n');
    // Guards against an empty log, with which the next check would pass for nothing.
    expect(everything).toContain('prometheusGetData');
    expect(everything).not.toMatch(/pw-4711-x|tk-4711-y/);
  });
});

describe('KubernetesService error reports', () => {
  it('rethrows the desktop error report as an exception and logs it', async () => {
    const log = captureLog();
    const { service } = setup('linux', '{"error":"the server could not find the requested resource"}');
    const error = await service.getRequest('/api/v1/nothing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: the server could not find the requested resource');
    expect(log().at(-1)).toEqual([
      'KubernetesService getRequest',
      'Get request failed',
      'Exception: the server could not find the requested resource',
    ]);
  });

  // An error report is recognised by how its text begins, {"error" without any blank. One blank
  // after the brace makes it an ordinary object, which is returned to the caller.
  it('returns an object with a blank before "error" as an answer', async () => {
    const { service } = setup('linux', '{ "error":"x"}');
    await expect(service.getRequest('/x')).resolves.toEqual({ error: 'x' });
  });

  // Not ready and not reachable are kept apart: another answer than "ok" gives false, while a
  // reported error is thrown after it has been logged.
  it('checkHealth throws when the companion reports an error', async () => {
    const log = captureLog();
    await expect(setup('linux', '{"error":"connection refused"}').service.checkHealth()).rejects.toThrow(
      'connection refused',
    );
    expect(log().at(-1)?.slice(0, 2)).toEqual(['KubernetesService checkHealth', 'Health check failed']);
  });

  // A system that is not a desktop falls to the phone channel, even an unknown one. The bridge
  // shows in the name of the call, which starts with a small letter on the channel.
  it('uses the phone bridge on systems that are no desktop', async () => {
    const platform = fakePlatform('other', () => 'ok');
    setPlatform(platform);
    await new KubernetesService({ cluster: cluster, proxy: '', timeout: 0 }).checkHealth();
    expect(platform.calls[0].name).toBe('kubernetesRequest');
  });
});

describe('KubernetesService startServer', () => {
  // Each health check takes the next entry: a number is answered as the status, an Error is thrown
  // as if the connection had failed. When the list has run out, checks get a 500. The bridge's
  // answer to the start request is an empty text.
  function server(os: 'linux' | 'android', statuses: (number | Error)[]) {
    return setup(os, '', async () => {
      const next = statuses.shift();
      if (next instanceof Error) throw next;
      return { status: next ?? 500, body: 'down' };
    });
  }

  // The health check comes before the start request, so with a running server neither a bridge
  // call nor a wait takes place.
  it.each(systems)('answers at once when the server is healthy (%s)', async (os) => {
    const { service, platform, sleep } = server(os, [200]);
    await expect(service.startServer()).resolves.toBe(true);
    expect(platform.calls).toEqual([]);
    expect(sleep).not.toHaveBeenCalled();
    expect(platform.localCalls).toEqual([{ method: 'GET', path: '/health', body: undefined }]);
  });

  it.each(systems)('starts the server and polls its health until it answers (%s)', async (os) => {
    const log = captureLog();
    const down = new Error('connect ECONNREFUSED');
    // The first failure is the check that leads to the start. After it each poll waits and then
    // checks: down, down, 200. That makes four checks but only three waits.
    const { service, platform, sleep } = server(os, [down, down, down, 200]);
    await expect(service.startServer()).resolves.toBe(true);
    expect(platform.calls.map((c) => c.name)).toEqual([
      os === 'linux' ? 'KubernetesStartServer' : 'kubernetesStartServer',
    ]);
    expect(sleep.mock.calls).toEqual([[SERVER_POLL_MS], [SERVER_POLL_MS], [SERVER_POLL_MS]]);
    expect(SERVER_POLL_MS).toBe(100);
    expect(log()[0]).toEqual([
      'KubernetesService _checkServerHealth',
      'An error was returned while checking the health of the internal http server',
      'Error: connect ECONNREFUSED',
    ]);
  });

  // 3000 ms at 100 ms a poll are 30 waits, and with the check before the start 31 health checks.
  // The 40 prepared answers therefore last, and each check sees a 503. Only two of them are
  // logged, which keeps a slow start from flooding the log. The caller gets false, not an
  // exception.
  it('answers false when the server is not up after 3 s of polls, logging the first and last check', async () => {
    const log = captureLog();
    const { service, sleep } = server('linux', Array<number>(40).fill(503));
    await expect(service.startServer()).resolves.toBe(false);
    expect(sleep).toHaveBeenCalledTimes(SERVER_START_WAIT_MS / SERVER_POLL_MS);
    expect(SERVER_START_WAIT_MS).toBe(3000);
    expect(log().filter((e) => e[0] === 'KubernetesService _checkServerHealth')).toEqual([
      [
        'KubernetesService _checkServerHealth',
        'Health check for internal http server failed with status code 503',
        'down',
      ],
      [
        'KubernetesService _checkServerHealth',
        'Health check for internal http server failed with status code 503',
        'down',
      ],
    ]);
  });

  // A start request that fails is thrown, whereas a server that was asked to start but does not
  // come up gives false. Callers have to handle both.
  it('throws only when the start request fails', async () => {
    const log = captureLog();
    const platform = fakePlatform(
      'android',
      () => Promise.reject(new Error('no handler')),
      () => ({ status: 500, body: '' }),
    );
    setPlatform(platform);
    await expect(
      new KubernetesService({ cluster: cluster, proxy: '', timeout: 0 }, async () => {}).startServer(),
    ).rejects.toThrow('no handler');
    expect(log().at(-1)?.slice(0, 2)).toEqual(['KubernetesService startServer', 'Could not start server']);
  });
});

describe('KubernetesService port forwarding', () => {
  const session =
    '{"id":"s1","name":"web","namespace":"default","container":"","remotePort":80,"localPort":40123}';

  it('opens a session with the cluster connection and never logs the body', async () => {
    const log = captureLog();
    const { service, platform } = setup('linux', '', () => ({ status: 200, body: session }));
    await expect(service.portForwarding(podForward())).resolves.toMatchObject({ id: 's1' });
    const sent = platform.localCalls[0];
    expect([sent.method, sent.path]).toEqual(['POST', '/portforwarding']);
    // The body is flat: the context name, the connection block and the target of the forward side
    // by side. The comparison is exact and in order, so a key added to any of the three has to be
    // added here.
    expect(Object.keys(JSON.parse(sent.body ?? ''))).toEqual([
      'contextName',
      'clusterServer',
      'clusterCertificateAuthorityData',
      'clusterInsecureSkipTLSVerify',
      'userClientCertificateData',
      'userClientKeyData',
      'userToken',
      'userUsername',
      'userPassword',
      'proxy',
      'timeout',
      'podName',
      'podNamespace',
      'podPort',
      'serviceName',
      'serviceSelector',
      'serviceTargetPort',
    ]);
    expect(JSON.parse(sent.body ?? '')).toMatchObject({
      contextName: 'c1',
      userToken: 'sekret-token-1',
      timeout: 10,
    });
    // The body sent holds the credentials, so the log may contain the answer only. Comparing the
    // whole log means that any further entry fails the test.
    expect(log()).toEqual([
      [
        'KubernetesService portForwarding',
        'Port forwarding returnes a response with status code 200',
        session,
      ],
    ]);
    expect(JSON.stringify(log())).not.toContain('sekret-token-1');
  });

  it('throws the error answer as an exception', async () => {
    const log = captureLog();
    const { service } = setup('android', '', () => ({ status: 500, body: '{"error":"pod not found"}' }));
    const error = await service
      .portForwarding({
        podName: '',
        podNamespace: 'default',
        podPort: 0,
        serviceName: '',
        serviceSelector: 'app=web',
        serviceTargetPort: '8080',
      })
      .catch((e: unknown) => e);
    // The message is the whole answer encoded as JSON, not just the text under "error", in
    // contrast to an error report on the desktop bridge.
    expect(String(error)).toBe('Exception: {"error":"pod not found"}');
    expect(log().map((e) => e[1])).toEqual([
      'Port forwarding returnes a response with status code 500',
      'Port forwarding failed with status code 500',
      'An error was returned while establishing the port forwarding connection',
    ]);
  });

  // An error answer is decoded before its status is logged and thrown. With a body that is no JSON
  // the decoder fails first, so the caller sees a SyntaxError and the entry "Port forwarding
  // failed" is absent.
  it('fails with the decoder error on an error answer that is no JSON', async () => {
    const log = captureLog();
    const { service } = setup('linux', '', () => ({ status: 502, body: 'Bad Gateway' }));
    await expect(service.portForwarding(podForward())).rejects.toThrow(SyntaxError);
    expect(log().map((e) => e[1])).toEqual([
      'Port forwarding returnes a response with status code 502',
      'An error was returned while establishing the port forwarding connection',
    ]);
  });

  it('lists and deletes sessions', async () => {
    const { service, platform } = setup('linux', '', (method) =>
      method === 'GET'
        ? { status: 200, body: `{"sessions":[${session}]}` }
        : { status: 200, body: 'not read' },
    );
    await expect(service.getPortForwardingSession()).resolves.toMatchObject({ sessions: [{ id: 's1' }] });
    await service.deletePortForwardingSession('s1');
    expect(platform.localCalls[1]).toEqual({
      method: 'DELETE',
      path: '/portforwarding',
      body: '{"sessionID":"s1"}',
    });
  });

  // Both calls fail in the same two steps: the status is logged with the raw body, then the
  // exception made from that body is logged with the message of the operation and thrown on.
  it.each([
    [
      'getPortForwardingSession',
      (s: KubernetesService) => s.getPortForwardingSession(),
      'Could not sessions, with response code 404',
      'An error was returned while returning port forwarding sessions',
    ],
    [
      'deletePortForwardingSession',
      (s: KubernetesService) => s.deletePortForwardingSession('s9'),
      'Deleting the port forwarding session failed with response code 404',
      'An error was returned while deleting the port forwarding connection',
    ],
  ] as const)('%s throws on a status other than 200', async (op, run, statusMessage, failure) => {
    const log = captureLog();
    const { service } = setup('linux', '', () => ({ status: 404, body: '{"error":"session not found"}' }));
    await expect(run(service)).rejects.toThrow(AppException);
    expect(log()).toEqual([
      [`KubernetesService ${op}`, statusMessage, '{"error":"session not found"}'],
      [`KubernetesService ${op}`, failure, 'Exception: {"error":"session not found"}'],
    ]);
  });
});
