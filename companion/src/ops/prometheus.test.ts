import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { prometheusBinary, startPrometheus, type RunningPrometheus } from '../test-support/prometheus.js';
import { expand, parsePrometheusRequest, prometheusGetData, rangeQuery, seriesOf } from './prometheus.js';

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

const noCluster = (): Connection => {
  throw new Error('the address way needs no cluster');
};

describe('Prometheus request and answer', () => {
  it('expands Go templates over the manifest and the series labels', () => {
    const manifest = { metadata: { name: 'web', namespace: 'shop' } };
    expect(expand('{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}', manifest)).toBe('web');
    expect(expand('up{namespace="{{.metadata.namespace}}"}', manifest)).toBe('up{namespace="shop"}');
    expect(expand('plain', manifest)).toBe('plain');
    expect(() => expand('{{if .a}}', {})).toThrow('cannot be expanded');
  });

  it('reads the manifest as an object or as its text, and checks the rest', () => {
    const base = { prometheus: settings, queries: [], timeStart: 1, timeEnd: 2 };
    expect(parsePrometheusRequest(JSON.stringify({ ...base, manifest: '{"a":1}' })).manifest).toEqual({
      a: 1,
    });
    expect(() => parsePrometheusRequest('{')).toThrow('not valid JSON');
    expect(() => parsePrometheusRequest(JSON.stringify({ ...base, timeStart: 5 }))).toThrow('time range');
    expect(() => parsePrometheusRequest(JSON.stringify({ ...base, prometheus: { port: 'x' } }))).toThrow(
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
    await prom?.stop();
  });

  it('answers the series of every query, labels filled per series', async () => {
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
    await expect(
      prometheusGetData(pool, noCluster, '', 10_000, request(prom.url, [{ query: 'up{', label: '' }])),
    ).rejects.toThrow(/Prometheus answered .*parse error/);
  });

  it('reports an unreachable address clearly', async () => {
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
