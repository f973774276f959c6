// The messages of the contract, each written by its one encoder and read back by its one parser.
import { describe, expect, it } from 'vitest';
import {
  ContractError,
  encodePrometheusRequest,
  parsePrometheusRequest,
  type PrometheusRequest,
} from './contract.js';

const server = {
  address: 'http://prom:9090',
  namespace: 'monitoring',
  labelSelector: 'app=prometheus',
  container: 'prometheus',
  port: 9090,
  path: '',
  username: 'ops',
  password: 'pw',
  token: '',
  certificate: '',
};

describe('the Prometheus request', () => {
  const request: PrometheusRequest = {
    manifest: { kind: 'Pod', metadata: { name: 'web' } },
    prometheus: server,
    queries: [{ query: 'up', label: 'Up' }],
    timeStart: 100,
    timeEnd: 200,
  };

  it('writes its keys in order, the manifest as nested JSON and each query as an object, and reads back', () => {
    const text = encodePrometheusRequest(request);
    expect(text).toBe(
      '{"manifest":{"kind":"Pod","metadata":{"name":"web"}},' +
        `"prometheus":${JSON.stringify(server)},"queries":[{"query":"up","label":"Up"}],"timeStart":100,"timeEnd":200}`,
    );
    expect(parsePrometheusRequest(text)).toEqual(request);
  });

  it('fills in the settings a request leaves out', () => {
    const parsed = parsePrometheusRequest('{"queries":[{}],"timeStart":1,"timeEnd":1}');
    expect(parsed.prometheus).toEqual({
      ...server,
      address: '',
      container: '',
      username: '',
      password: '',
    });
    expect(parsed).toMatchObject({ manifest: {}, queries: [{ query: '', label: '' }] });
  });

  it.each([
    ['no JSON', '{', 'not valid JSON'],
    ['a list', '[]', 'must be a JSON object'],
    ['a port out of range', '{"prometheus":{"port":70000},"queries":[],"timeStart":1,"timeEnd":2}', 'port'],
    [
      'a setting of the wrong kind',
      '{"prometheus":{"token":5},"queries":[],"timeStart":1,"timeEnd":2}',
      '"token"',
    ],
    ['no queries', '{"timeStart":1,"timeEnd":2}', 'list of queries'],
    ['a range that ends before it starts', '{"queries":[],"timeStart":5,"timeEnd":2}', 'time range'],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parsePrometheusRequest(text)).toThrow(ContractError);
    expect(() => parsePrometheusRequest(text)).toThrow(message);
  });
});
