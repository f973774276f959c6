// The messages of the contract, each written by its one encoder and read back by its one parser.
import { describe, expect, it } from 'vitest';
import {
  ContractError,
  encodePortForwardRequest,
  encodePrometheusRequest,
  encodeStreamValues,
  logStreamPath,
  parseLogStreamQuery,
  parsePortForwardingSession,
  parsePortForwardRequest,
  parsePrometheusRequest,
  parseStreamFrame,
  parseStreamValues,
  parseTerminalStreamQuery,
  terminalStreamPath,
  type LocalCluster,
  type PortForwardRequest,
  type PrometheusRequest,
} from './contract.js';

/**
 * Namespace, label selector, port, path, token and certificate equal the parser's defaults;
 * address, container, user name and password do not. The test of the defaults relies on this split
 * and overrides just those four.
 */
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
  // The manifest is an object here; the parser would also take it as JSON text, but the encoder
  // writes it nested.
  const request: PrometheusRequest = {
    manifest: { kind: 'Pod', metadata: { name: 'web' } },
    prometheus: server,
    queries: [{ query: 'up', label: 'Up' }],
    timeStart: 100,
    timeEnd: 200,
  };

  it('writes its keys in order, the manifest as nested JSON and each query as an object, and reads back', () => {
    const text = encodePrometheusRequest(request);
    // Compared as text because `toEqual` on parsed objects would not notice a changed key order.
    expect(text).toBe(
      '{"manifest":{"kind":"Pod","metadata":{"name":"web"}},' +
        `"prometheus":${JSON.stringify(server)},"queries":[{"query":"up","label":"Up"}],"timeStart":100,"timeEnd":200}`,
    );
    expect(parsePrometheusRequest(text)).toEqual(request);
  });

  it('fills in the settings a request leaves out', () => {
    // The smallest request that is accepted: an empty query object, and a range whose start equals
    // its end, since only a start after the end is refused.
    const parsed = parsePrometheusRequest('{"queries":[{}],"timeStart":1,"timeEnd":1}');
    expect(parsed.prometheus).toEqual({
      ...server,
      address: '',
      container: '',
      username: '',
      password: '',
    });
    // A missing manifest reads as an empty object, and a query without its texts is kept with
    // empty ones, not dropped.
    expect(parsed).toMatchObject({ manifest: {}, queries: [{ query: '', label: '' }] });
  });

  // Each text breaks one rule and satisfies those checked before it, so the expected message comes
  // from the intended check. The port 70000 lies above 65535; the request without queries has a
  // valid range, because a missing list is refused where an empty one passes.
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
    // The class is checked apart from the message, since `toThrow` with a string looks only at the
    // message.
    expect(() => parsePrometheusRequest(text)).toThrow(ContractError);
    expect(() => parsePrometheusRequest(text)).toThrow(message);
  });
});

describe("the stream values of a browser's first message", () => {
  it('reads the eleven values in any letter case; missing ones read as empty', () => {
    // Key names are upper-cased before the lookup, so three spellings work side by side. The
    // boolean and the number are first turned into "true" and "30" and then pass the same checks
    // as header texts.
    const target = parseStreamFrame(
      JSON.stringify({
        'x-context-name': 'kind',
        'X-Cluster-Server': 'https://1.2.3.4:6443',
        'X-CLUSTER-INSECURE-SKIP-TLS-VERIFY': true,
        'X-USER-TOKEN': 'tok',
        'X-TIMEOUT': 30,
      }),
    );
    expect(target).toEqual({
      logFilter: '',
      cluster: {
        contextName: 'kind',
        connection: {
          clusterServer: 'https://1.2.3.4:6443',
          clusterCertificateAuthorityData: '',
          clusterInsecureSkipTLSVerify: true,
          userClientCertificateData: '',
          userClientKeyData: '',
          userToken: 'tok',
          userUsername: '',
          userPassword: '',
          proxy: '',
          timeout: 30,
        },
      },
    });
  });

  // The terminal message is a valid JSON object but holds none of the stream keys, which is what
  // refuses it. "-1" fails because the timeout may consist of digits only, and an object value is
  // refused instead of being turned into text.
  it.each([
    ['no JSON', 'hello', 'must be the JSON object'],
    ['a terminal message', '{"Op":"stdin","Data":"ls"}', 'must be the JSON object'],
    ['a list', '[]', 'must be the JSON object'],
    ['a bad flag', '{"X-CLUSTER-INSECURE-SKIP-TLS-VERIFY":"yes"}', 'must be "true" or "false"'],
    ['a bad timeout', '{"X-TIMEOUT":"-1"}', 'X-TIMEOUT must be a whole number'],
    ['an object value', '{"X-USER-TOKEN":{"a":1}}', 'X-USER-TOKEN must be a text'],
  ])('refuses %s', (_name, frame, message) => {
    expect(() => parseStreamFrame(frame)).toThrow(message);
  });
});

/**
 * The skip flag is true and the timeout 15 because a lost value would read back as false or 0;
 * with those values here, a round trip could not show the loss. The empty texts cannot show one
 * either.
 */
const cluster: LocalCluster = {
  contextName: 'kind-dev',
  connection: {
    clusterServer: 'https://10.0.0.1:6443',
    clusterCertificateAuthorityData: 'Q0E=',
    clusterInsecureSkipTLSVerify: true,
    userClientCertificateData: '',
    userClientKeyData: '',
    userToken: 'tok',
    userUsername: '',
    userPassword: '',
    proxy: 'http://proxy:3128',
    timeout: 15,
  },
};

describe('the port-forwarding request', () => {
  // Aimed at a service, so the pod's name and port hold their empty values "" and 0 and must
  // survive the round trip as such.
  const request: PortForwardRequest = {
    cluster,
    podName: '',
    podNamespace: 'shop',
    podPort: 0,
    serviceName: 'front',
    serviceSelector: 'app=web',
    serviceTargetPort: 'http',
  };

  it('is one flat body that reads back as the request', () => {
    const body: unknown = JSON.parse(encodePortForwardRequest(request));
    // The nested cluster is spread into the body: there is no "cluster" or "connection" key, and
    // the list also fixes the order, context name first and target last.
    expect(Object.keys(body as object)).toEqual([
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
    expect(parsePortForwardRequest(body)).toEqual(request);
  });

  it('reads missing values as empty and refuses a value of the wrong kind', () => {
    // An empty server beside an empty context name is still accepted here: the parser checks
    // kinds, not whether the request makes sense as a whole.
    expect(parsePortForwardRequest({ podName: 'web', podPort: 80 })).toMatchObject({
      cluster: {
        contextName: '',
        connection: { clusterServer: '', clusterInsecureSkipTLSVerify: false, timeout: 0 },
      },
      podName: 'web',
      podPort: 80,
      serviceSelector: '',
    });
    // The text "80" is not converted. This body is JSON with real numbers and booleans, unlike the
    // stream values, where header texts such as "15" are parsed.
    expect(() => parsePortForwardRequest({ podPort: '80' })).toThrow('"podPort" must be a whole number');
    expect(() => parsePortForwardRequest({ clusterInsecureSkipTLSVerify: 'yes' })).toThrow(ContractError);
    expect(() => parsePortForwardRequest([])).toThrow('must be a JSON object');
  });

  it('reads a session the server answered, every key of its type', () => {
    const session = {
      id: 's1',
      name: 'web',
      namespace: 'shop',
      container: 'app',
      remotePort: 80,
      localPort: 40123,
    };
    expect(parsePortForwardingSession(session)).toEqual(session);
    // A session is read more strictly than a request: a missing key is an error and not an empty
    // value, as the undefined container shows.
    expect(() => parsePortForwardingSession({ ...session, localPort: '1' })).toThrow('"localPort"');
    expect(() => parsePortForwardingSession({ ...session, container: undefined })).toThrow('"container"');
  });
});

describe('the stream values', () => {
  it('read back as headers and as a first message, the filter beside the cluster', () => {
    // Flag and timeout become the texts "true" and "15", since headers can carry nothing else.
    const values = encodeStreamValues({ cluster, logFilter: 'GET /api' });
    expect(values).toMatchObject({ 'X-CLUSTER-INSECURE-SKIP-TLS-VERIFY': 'true', 'X-TIMEOUT': '15' });
    // The lookup stands in for request headers and must answer "" for a missing key, as the parser
    // expects a text each time.
    expect(parseStreamValues((key) => values[key] ?? '')).toEqual({ cluster, logFilter: 'GET /api' });
    expect(parseStreamFrame(JSON.stringify(values))).toEqual({ cluster, logFilter: 'GET /api' });
    // An empty filter is left out instead of being sent empty; the parser reads the missing key as
    // "" again.
    expect(encodeStreamValues({ cluster, logFilter: '' })).not.toHaveProperty('X-LOG-FILTER');
  });
});

describe('the stream addresses', () => {
  it('of a followed log read back, a "Since" label as its seconds', () => {
    const params = { name: 'web 1', namespace: 'shop', container: 'app&x', since: 300, previous: true };
    const path = logStreamPath(params);
    // The blank becomes "+" and the ampersand "%26"; unescaped, "app&x" would end the container
    // value at "app" and start a new parameter.
    expect(path).toBe('/logs?name=web+1&namespace=shop&container=app%26x&since=300&previous=true');
    // The host is there only because `URL` needs a base to read a bare path.
    const query = new URL(path, 'http://127.0.0.1').searchParams;
    // The path never carries a filter, so the address's own one reads as empty; the filter travels
    // among the stream values.
    expect(parseLogStreamQuery(query)).toEqual({ ...params, filter: '' });
    // "1+Hour" decodes to the label "1 Hour", which the table of choices maps to 3600 seconds. The
    // missing `previous` reads as false.
    expect(parseLogStreamQuery(new URLSearchParams('since=1+Hour&filter=x'))).toMatchObject({
      since: 3600,
      previous: false,
      filter: 'x',
    });
  });

  // "soon" is neither a known label nor all digits, and "yes" is not taken for true.
  it.each([
    ['since=soon', 'The since value "soon" is not known'],
    ['previous=yes', 'The previous value must be "true" or "false"'],
  ])('of a followed log refuse %s', (query, message) => {
    expect(() => parseLogStreamQuery(new URLSearchParams(query))).toThrow(message);
  });

  it('of a terminal read back', () => {
    // The empty container is still written, as "container=", and reads back as "" just like a
    // missing one would.
    const params = { name: 'web', namespace: 'shop', container: '', shell: '/bin/bash' };
    const path = terminalStreamPath(params);
    expect(parseTerminalStreamQuery(new URL(path, 'http://127.0.0.1').searchParams)).toEqual(params);
  });
});
