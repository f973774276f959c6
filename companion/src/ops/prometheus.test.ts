/*
 * These tests first check request reading, template expansion and answer conversion as plain
 * function calls, with no server involved. The second group runs the whole fetch against a real
 * Prometheus and is skipped when no binary is installed. It goes in by address, through the
 * companion's two call surfaces, and through a test API server whose pod proxy leads to that same
 * Prometheus. One agent pool and one Prometheus process serve the whole second group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApiServer, type TestApiServer } from '@zandrel/test-apiserver';
import { AgentPool } from '../kube/agents.js';
import { connectionFromBlock, type Connection } from '../kube/connection.js';
import { emptyBlock, tokenBlock } from '../test-support/cluster.js';
import { createCompanion } from '../index.js';
import { prometheusBinary, startPrometheus, type RunningPrometheus } from '../test-support/prometheus.js';
import { expand, prometheusGetData, rangeQuery, readPrometheusRequest, seriesOf } from './prometheus.js';

/**
 * Baseline settings that single tests override. The empty address selects the in-cluster way, and
 * then the namespace, label, container and port must match the pods that the cluster test stores.
 */
const settings = {
  enabled: true,
  address: '',
  namespace: 'monitoring',
  labelSelector: 'app=prometheus',
  container: 'prometheus',
  port: 9090,
  path: '',
  username: '',
  password: '',
  token: '',
  certificate: '',
};

/**
 * The range is 305 seconds long, which rangeQuery turns into a step of 2 seconds. The end lies 5
 * seconds ahead because the clock is rounded down, so a sample scraped within the current second
 * still falls inside.
 */
function request(address: string, queries: { query: string; label: string }[], manifest: unknown = {}) {
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    manifest,
    prometheus: { ...settings, address },
    queries,
    timeStart: now - 300,
    timeEnd: now + 5,
  });
}

/** The connection block of a phone that has no cluster to name (the address way needs none). */
const noConnection = emptyBlock();

/**
 * Throwing instead of returning a dummy proves that the address way doesn't ask for a connection:
 * one call would fail the test.
 */
const noCluster = (): Connection => {
  throw new Error('the address way needs no cluster');
};

describe('Prometheus request and answer', () => {
  it('expands Go templates over the manifest and the series labels', () => {
    const manifest = { metadata: { name: 'web', namespace: 'shop' } };
    // Each "with" moves the dot, first to the metadata and then to the name, so the inner {{.}}
    // prints "web".
    expect(expand('{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}', manifest)).toBe('web');
    expect(expand('up{namespace="{{.metadata.namespace}}"}', manifest)).toBe('up{namespace="shop"}');
    expect(expand('plain', manifest)).toBe('plain');
    expect(() => expand('{{if .a}}', {})).toThrow('cannot be expanded');
    // The nested quantifier in this pattern is the kind that can backtrack exponentially. The
    // template must be refused by the function's name, before the engine sees it.
    expect(() => expand('{{ re_replace .a "(a+)+$" "" }}', { a: 'aaaa' })).toThrow(
      'unknown function re_replace',
    );
  });

  it('reads the manifest as an object or as its text, and checks the rest', () => {
    // A valid request, so each case below breaks one thing only. Setting timeStart to 5, for
    // instance, puts it after the timeEnd of 2.
    const base = { prometheus: settings, queries: [], timeStart: 1, timeEnd: 2 };
    expect(readPrometheusRequest(JSON.stringify({ ...base, manifest: '{"a":1}' })).manifest).toEqual({
      a: 1,
    });
    expect(() => readPrometheusRequest('{')).toThrow('not valid JSON');
    expect(() => readPrometheusRequest(JSON.stringify({ ...base, timeStart: 5 }))).toThrow('time range');
    expect(() => readPrometheusRequest(JSON.stringify({ ...base, prometheus: { port: 'x' } }))).toThrow(
      'port',
    );
  });

  it('turns a matrix into series with millisecond times, and fails on an error answer', () => {
    const body = JSON.stringify({
      status: 'success',
      data: {
        resultType: 'matrix',
        result: [
          {
            metric: { code: '200' },
            values: [
              [1700000000.5, '1.5'],
              [1700000001, 'NaN'],
            ],
          },
        ],
      },
    });
    // Seconds become whole milliseconds, so 1700000000.5 gives 1700000000500. "NaN" becomes null,
    // since JSON has no number for it.
    expect(seriesOf(body, 'code {{.code}}')).toEqual([
      {
        label: 'code 200',
        data: [
          { x: 1700000000500, y: 1.5 },
          { x: 1700000001000, y: null },
        ],
      },
    ]);
    expect(() => seriesOf('{"status":"error","error":"bad"}', '')).toThrow(
      'Prometheus answered an error: bad',
    );
    // 3600 seconds over 250 steps is 14.4, rounded up to a step of 15.
    expect(rangeQuery('up', 0, 3600)).toBe('query=up&start=0&end=3600&step=15');
  });
});

const binary = prometheusBinary();
if (!binary)
  console.warn(
    'prometheus is not installed (apt-get install prometheus): skipping the tests against a real Prometheus',
  );

describe.skipIf(!binary)('against a real Prometheus', () => {
  let prom: RunningPrometheus;
  const pool = new AgentPool();
  beforeAll(async () => {
    prom = await startPrometheus(binary!);
  }, 60_000);
  afterAll(async () => {
    pool.destroy();
    // The optional call matters when startPrometheus failed: prom is then unset, and a second
    // error here would hide the first.
    await prom?.stop();
  });

  it('answers the series of every query, labels filled per series', async () => {
    // The manifest's name turns the first query into up{job="self"}, while its label is filled
    // later from the labels of the returned series.
    const answer = await prometheusGetData(
      pool,
      noCluster,
      '',
      10_000,
      request(
        prom.url,
        [
          { query: 'up{job="{{.metadata.name}}"}', label: '{{.job}} on {{.instance}}' },
          { query: 'prometheus_build_info', label: 'build' },
        ],
        { metadata: { name: 'self' } },
      ),
    );
    const series = JSON.parse(answer) as { label: string; data: { x: number; y: number }[] }[];
    // The order follows the queries, not the arrival of the answers.
    expect(series.map((s) => s.label)).toEqual([`self on 127.0.0.1:${prom.port}`, 'build']);
    expect(series[0].data.length).toBeGreaterThan(0);
    expect(series[0].data[0].y).toBe(1);
    expect(Number.isInteger(series[0].data[0].x)).toBe(true);
  });

  it('answers "null" when no series matches and an error for a bad query', async () => {
    expect(
      await prometheusGetData(
        pool,
        noCluster,
        '',
        10_000,
        request(prom.url, [{ query: 'up{job="none"}', label: '' }]),
      ),
    ).toBe('null');
    // "up{" holds no double brace, so expand passes it on unchanged and the parse error comes from
    // Prometheus itself.
    await expect(
      prometheusGetData(pool, noCluster, '', 10_000, request(prom.url, [{ query: 'up{', label: '' }])),
    ).rejects.toThrow(/Prometheus answered .*parse error/);
  });

  it('answers on both sets of the companion, the address way needing no kubeconfig', async () => {
    // A home directory that doesn't exist keeps a kubeconfig of the machine running the tests from
    // being picked up.
    const companion = createCompanion({
      secret: 's',
      allowedOrigins: [],
      port: 0,
      env: { HOME: '/nonexistent' },
    });
    try {
      const req = request(prom.url, [{ query: 'up', label: '{{.job}}' }]);
      const desktop = await companion.callDesktop('PrometheusGetData', ['', '', 10, req]);
      expect((JSON.parse(desktop) as { label: string }[])[0].label).toBe('self');
      const channel = await companion.invokeChannel('prometheusGetData', { ...noConnection, request: req });
      expect(JSON.parse(channel)).toHaveLength(1);
      // The desktop call resolves with the error as JSON text; it doesn't reject as
      // prometheusGetData does.
      expect(await companion.callDesktop('PrometheusGetData', ['', '', 10, '{'])).toBe(
        '{"error":"The Prometheus request is not valid JSON"}',
      );
    } finally {
      await companion.close();
    }
  });

  it('reaches a Prometheus pod of the cluster through the API server', async () => {
    const cluster: TestApiServer = await startTestApiServer();
    try {
      cluster.store.put({ apiVersion: 'v1', kind: 'Namespace', metadata: { name: 'monitoring' } });
      const pod = (name: string, phase: string, container: string) => ({
        apiVersion: 'v1',
        kind: 'Pod',
        metadata: { name, namespace: 'monitoring', labels: { app: 'prometheus' } },
        spec: { containers: [{ name: container, ports: [{ containerPort: 9090 }] }] },
        status: { phase },
      });
      // The three pods tell the selection rules apart: the first has the right container but isn't
      // running, the second runs without that container, and only the third meets both. Taking the
      // first in the list or the first running one would choose wrongly.
      cluster.store.put(pod('a-pending', 'Pending', 'prometheus'));
      cluster.store.put(pod('b-other', 'Running', 'sidecar'));
      cluster.store.put(pod('c-prometheus', 'Running', 'prometheus'));
      cluster.routePod('monitoring', 'c-prometheus', 9090, prom.port);
      const connect = () => connectionFromBlock(tokenBlock(cluster));
      const answer = await prometheusGetData(
        pool,
        connect,
        '',
        10_000,
        request('', [{ query: 'up', label: '{{.job}}' }]),
      );
      expect((JSON.parse(answer) as { label: string }[]).map((s) => s.label)).toEqual(['self']);
      // The recorded path proves that the query went through the pod proxy of the chosen pod and
      // port.
      expect(
        cluster.requests.some((r) =>
          r.path.startsWith('/api/v1/namespaces/monitoring/pods/c-prometheus:9090/proxy/api/v1/query_range?'),
        ),
      ).toBe(true);
      // The pending pod has to go as well, because it would be used as a fallback. What remains is
      // "b-other", which matches the label but lacks the container.
      cluster.store.delete({ apiVersion: 'v1', kind: 'Pod', namespace: 'monitoring', name: 'c-prometheus' });
      cluster.store.delete({ apiVersion: 'v1', kind: 'Pod', namespace: 'monitoring', name: 'a-pending' });
      await expect(
        prometheusGetData(pool, connect, '', 10_000, request('', [{ query: 'up', label: '' }])),
      ).rejects.toThrow('No Prometheus pod matches "app=prometheus" in the namespace "monitoring"');
    } finally {
      await cluster.close();
    }
  });

  it('reports an unreachable address clearly', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the message must
    // name the host and port.
    await expect(
      prometheusGetData(
        pool,
        noCluster,
        '',
        2_000,
        request('http://127.0.0.1:1', [{ query: 'up', label: '' }]),
      ),
    ).rejects.toThrow(/Could not reach 127.0.0.1:1/);
  });
});
