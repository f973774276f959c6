// The charts section, the chart sheet and the dashboards against a real Prometheus that scrapes a
// small exporter, reached by the real companion directly and through the test API server's pod and
// service proxies.
import http from 'node:http';
import net from 'node:net';
import { startTestApiServer, type KubeObject, type TestApiServer } from '@zandrel/test-apiserver';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Companion } from '@zandrel/companion';
import {
  prometheusBinary,
  startExporter,
  startPrometheus,
  type RunningExporter,
  type RunningPrometheus,
} from '../../../../../companion/src/test-support/prometheus';
import { kinds } from '../../../kinds/registry';
import { addressOf } from '../../../models/resources';
import {
  AppRepositorySettingsPrometheus,
  type AppRepositorySettingsPrometheusFields,
} from '../../../models/appSettings';
import { Query } from '../../../models/plugins/prometheus';
import { setPlatform, type Platform } from '../../../platform';
import { KubernetesService } from '../../../services/kubernetesService';
import { promRequest } from '../../../services/testBridge';
import { bridgeSystems, companionOf, companionPlatform } from '../../../services/testCompanion';
import { _Log } from '../../../utils/logger';
import { ZERO_WIDTH_SPACE } from '../../../utils/zeroWidth';
import { isolateEachTest, renderShell, type TestShell } from '../../root/testSupport';
import { ResourcesDetails } from '../../resources/details/ResourcesDetails';
import { PluginPrometheusList } from './PluginPrometheusList';

const log = isolateEachTest();

/**
 * Given both to the companion and to the platform that calls it, so the two sides share one value.
 */
const SECRET = 'prometheus-views-secret';
const ANNOTATION = 'zandrel.example/prometheus';

const binary = prometheusBinary();
// Without the binary the suite below is skipped, not failed; the warning makes that visible in the
// output.
if (!binary)
  console.warn(
    'prometheus is not installed (apt-get install prometheus): skipping the Prometheus view tests',
  );

/**
 * These are started once and shared by the tests below, so the server's request list grows from
 * test to test.
 */
let exporter: RunningExporter;
let prom: RunningPrometheus;
let server: TestApiServer;
let companion: Companion;
let decoy: http.Server;
/**
 * Not reset between tests: a single request to the decoy makes every later check for zero fail
 * too.
 */
let decoyRequests = 0;
let decoyUrl = '';
let running: Awaited<ReturnType<typeof companionOf>> | undefined;
/** The request texts the app handed to the companion's Prometheus operation, oldest first. */
let sent: string[] = [];

/**
 * A function, because the decoy's address is known only after it listens. The first two charts
 * name their job by the pod's name, which expands to "shop", the job Prometheus scrapes. The third
 * calls a template function the companion does not have.
 */
function annotationYaml(): string {
  // The keys besides title, unit and queries are not the chart's to choose: they are ignored.
  return [
    '- title: Requests',
    '  unit: req/s',
    `  address: ${decoyUrl}`,
    `  prometheus: { address: "${decoyUrl}" }`,
    '  queries:',
    '    - query: sum by (code) (rate(shop_requests_total{job="{{.metadata.name}}"}[5s]))',
    '      label: "code {{.code}}"',
    '- title: Temperature',
    '  unit: °C',
    '  queries:',
    '    - query: shop_temperature_celsius{job="{{.metadata.name}}"}',
    '      label: "{{.job}}"',
    '- title: Patterns',
    '  unit: ""',
    '  queries:',
    '    - query: up{job="{{ re_replace .metadata.name "(s+)+$" "" }}"}',
    '      label: x',
  ].join('\n');
}

/**
 * Built when called, for the annotation inside needs the decoy's address. The name must stay equal
 * to the scraped job, or the expanded queries match no series.
 */
const shopPod = (): KubeObject => ({
  apiVersion: 'v1',
  kind: 'Pod',
  metadata: { name: 'shop', namespace: 'shop', annotations: { [ANNOTATION]: annotationYaml() } },
  spec: { containers: [{ name: 'app', image: 'shop' }] },
  status: { phase: 'Running' },
});

/**
 * With `labelled` false the config map carries another label instead, so the label selector has to
 * leave it out of the list.
 */
const dashboard = (
  namespace: string,
  name: string,
  data: Record<string, string>,
  labelled = true,
): KubeObject => ({
  apiVersion: 'v1',
  kind: 'ConfigMap',
  metadata: { name, namespace, labels: labelled ? { [ANNOTATION]: 'dashboard' } : { app: 'shop' } },
  data,
});

/**
 * The query holds no manifest template, since a dashboard is expanded over an empty object;
 * `{{.job}}` in the label comes from the series.
 */
const TEMPERATURE_CHARTS = [
  '- title: Shop Temperature',
  '  unit: °C',
  '  queries:',
  '    - query: shop_temperature_celsius',
  '      label: "{{.job}}"',
].join('\n');

/**
 * Port 0 lets the system pick a free port, which can be read only once the server listens.
 */
function listen(s: net.Server): Promise<number> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve((s.address() as net.AddressInfo).port)),
  );
}

/**
 * Wraps the companion's platform to note each Prometheus request on its way; the call itself goes
 * on unchanged.
 */
function platform(os: Platform['os']): Platform {
  const inner = companionPlatform(companion, SECRET, os);
  return {
    ...inner,
    desktop: {
      call: (fn, args) => {
        // The request text is the last argument of this operation.
        if (fn === 'PrometheusGetData') sent.push(String(args[args.length - 1]));
        return inner.desktop.call(fn, args);
      },
    },
  };
}

type Connection = Partial<AppRepositorySettingsPrometheusFields>;

/**
 * `settings` are functions because the table is read while the tests are collected, before
 * `beforeAll` has started Prometheus and the API server. `proxied` is the path a proxied request
 * must have, or null when none may pass the API server's proxy.
 */
const connections: { way: string; settings: () => Connection; proxied: RegExp | null }[] = [
  { way: 'directly', settings: () => ({ address: prom.url }), proxied: null },
  {
    way: 'through the pod proxy',
    // The pod is found by namespace and label, so the path must name prometheus-0, the pod seeded
    // with app=prometheus.
    settings: () => ({ address: '', namespace: 'monitoring', labelSelector: 'app=prometheus', port: 9090 }),
    proxied: /^\/api\/v1\/namespaces\/monitoring\/pods\/prometheus-0:9090\/proxy\/api\/v1\/query_range\?/,
  },
  {
    way: 'through the service proxy',
    // This address lies on the API server itself, hence its token and its certificate rather than
    // any of Prometheus.
    settings: () => ({
      address: `${server.url}/api/v1/namespaces/monitoring/services/prometheus:9090/proxy`,
      token: server.token,
      certificate: server.caPem,
    }),
    proxied: /^\/api\/v1\/namespaces\/monitoring\/services\/prometheus:9090\/proxy\/api\/v1\/query_range\?/,
  },
];

const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/**
 * The given fields are spread last, over `enabled: true`, so a caller could also switch Prometheus
 * off.
 */
async function showPod(prometheus: Connection): Promise<TestShell> {
  return renderShell(
    <ResourcesDetails kind={addressOf(kinds.get('pods')!)} object={{ name: 'shop', namespace: 'shop' }} />,
    { clusters: ['test'], settings: { prometheus: { enabled: true, ...prometheus } } },
  );
}

/**
 * Waits for the section, because the details page has to load its object before the charts can be
 * shown.
 */
const section = () => screen.findByRole('region', { name: 'Prometheus Metrics' });

/** The dialogs on the stack, the newest last. */
const topSheet = () => {
  const sheets = screen.getAllByTestId('bottom-sheet');
  return sheets[sheets.length - 1];
};

/**
 * Opens the chart of that title and answers its legend rows as [label, value] once it has loaded
 * (none when the range holds no sample).
 */
async function openChart(title: string): Promise<string[][]> {
  // The chart element is drawn only after a successful load, so a failing chart runs into the
  // timeout here; a test of a failure has to click the row itself.
  await userEvent.click(within(await section()).getByText(title));
  const sheet = topSheet();
  await within(sheet).findByTestId('app-chart', {}, { timeout: 15_000 });
  // Looked up without waiting, which is enough because the legend is rendered together with the
  // chart.
  const legend = within(sheet).queryByRole('list', { name: 'Legend' });
  if (legend === null) return [];
  return within(legend)
    .getAllByRole('listitem')
    .map((row) => [...row.querySelectorAll('div')].map((d) => d.textContent ?? ''));
}

async function closeSheet(): Promise<void> {
  // A chart sheet has two buttons named "Close", the close control and the action button; either
  // would do, and the first is taken.
  await userEvent.click(within(topSheet()).getAllByRole('button', { name: 'Close' })[0]);
}

async function chooseRange(label: string): Promise<void> {
  await userEvent.click(within(await section()).getByText('Time Range'));
  await userEvent.click(within(topSheet()).getByText(label));
  await userEvent.click(within(topSheet()).getByText('Select Time Range'));
  // `topSheet` takes the last sheet on the screen, so the range sheet must be gone before a chart
  // is opened.
  await waitFor(() => expect(screen.queryByText('Select Time Range')).not.toBeInTheDocument());
}

/**
 * Parses the text as the companion received it. It throws when nothing has been sent in this test,
 * so open a chart first.
 */
const lastRequest = () => JSON.parse(sent[sent.length - 1]) as Record<string, unknown>;

describe.skipIf(!binary)('Prometheus views against a real Prometheus', () => {
  // The order matters: Prometheus needs the exporter's target, the seeded pod needs the decoy's
  // address, and the companion needs the API server.
  beforeAll(async () => {
    exporter = await startExporter();
    // The job is called "shop" like the pod, which is what lets the annotation's templates find
    // its series.
    prom = await startPrometheus(binary!, [{ job: 'shop', target: exporter.target }]);
    // A few seconds of samples, so that every range ends after the first of them.
    while (exporter.scrapes() < 4) await new Promise((r) => setTimeout(r, 200));
    // Counts whatever reaches the address written in the annotation. Its answer is valid JSON, but
    // the count alone is checked.
    decoy = http.createServer((_req, res) => {
      decoyRequests += 1;
      res.end('{}');
    });
    decoyUrl = `http://127.0.0.1:${await listen(decoy)}`;
    // The seed covers the cases of the list: a good dashboard, one whose chart title is a number,
    // one without the label, and one in another namespace with no data at all.
    server = await startTestApiServer({
      seed: [
        shopPod(),
        {
          apiVersion: 'v1',
          kind: 'Pod',
          metadata: { name: 'prometheus-0', namespace: 'monitoring', labels: { app: 'prometheus' } },
          spec: { containers: [{ name: 'prometheus', image: 'prometheus' }] },
          status: { phase: 'Running' },
        },
        {
          apiVersion: 'v1',
          kind: 'Service',
          metadata: { name: 'prometheus', namespace: 'monitoring' },
          spec: { selector: { app: 'prometheus' }, ports: [{ port: 9090 }] },
        },
        dashboard('shop', 'shop-dashboard', {
          description: 'The shop at a glance',
          charts: TEMPERATURE_CHARTS,
        }),
        dashboard('shop', 'broken', { description: 'Wrong chart YAML', charts: '- title: 3' }),
        dashboard('shop', 'unlabelled', { charts: TEMPERATURE_CHARTS }, false),
        dashboard('team', 'bare', {}),
      ],
    });
    // The seeded pod and service exist only as objects; these routes lead their proxy paths on
    // port 9090 to the port of the real Prometheus.
    server.routePod('monitoring', 'prometheus-0', 9090, prom.port);
    server.routeService('monitoring', 'prometheus', 9090, prom.port);
    running = await companionOf(server, SECRET);
    companion = running.companion;
  }, 60_000);

  // Stops the users before what they use. The optional calls let the cleanup run even when the
  // setup failed halfway.
  afterAll(async () => {
    setPlatform(null);
    await running?.close();
    await server?.close();
    await prom?.stop();
    await exporter?.close();
    decoy?.close();
  });

  // A fresh array keeps `lastRequest` from reading a request of the test before. The platform
  // wrapper reads the variable at each call, so it writes to the new one.
  afterEach(() => {
    sent = [];
  });

  it.each(connections)(
    'draws the series of an annotation chart reached $way',
    async ({ settings, proxied }) => {
      setPlatform(platform('linux'));
      // Marks where this test's requests begin in the shared list.
      const before = server.requests.length;
      await showPod(settings());
      const rows = within(await section()).getAllByTestId('chart-row');
      // The pod's own charts, then those of its annotation.
      expect(rows.map((r) => r.textContent)).toEqual([
        'CPU Usage',
        'Memory Usage',
        'Network I/O',
        'Restarts',
        'Requests',
        'Temperature',
        'Patterns',
      ]);

      // The exporter's temperature of 21.5 is written with four decimals, and the label template
      // gives the job's name.
      expect(await openChart('Temperature')).toEqual([['shop', '21.5000 °C']]);
      expect(plain(within(topSheet()).getByTestId('sheet-subtitle').textContent)).toBe('Unit: °C');
      await closeSheet();

      // One series per response code, named by the label template over each series' labels.
      const requests = await openChart('Requests');
      // The template "code {{.code}}" turns the codes 200 and 500 into the two names. The values
      // are rates that vary with the run, so just the labels are compared.
      expect(requests.map(([label]) => label)).toEqual(['code 200', 'code 500']);
      await closeSheet();

      // Only the requests since the mark count, or those of an earlier way of connecting would be
      // mixed in.
      const proxiedPaths = server.requests.slice(before).filter((r) => r.path.includes('/proxy/'));
      if (proxied === null) expect(proxiedPaths).toEqual([]);
      else expect(proxiedPaths.length).toBeGreaterThanOrEqual(2);
      // For the direct way the list was just found empty, so the loop does not run and `proxied`
      // is not used as null.
      for (const r of proxiedPaths) expect(r.path).toMatch(proxied!);
      // The address keys inside the annotation had no effect: the connection came from the
      // settings.
      expect(decoyRequests).toBe(0);
    },
  );

  it('sends the queries as written with the settings, the manifest and the window of the range', async () => {
    setPlatform(platform('linux'));
    const shell = await showPod({ address: prom.url, username: 'ops' });
    // The form in which the settings are expected inside the request.
    const settings = shell.registry.get('app').settings.prometheus.server();
    // The windows in seconds: 5 × 60 = 300, 60 × 60 = 3600 and 7 × 86400 = 604800.
    const ranges: [string, number][] = [
      ['Last 5 Minutes', 300],
      ['Last 1 Hour', 3600],
      ['Last 7 Days', 604800],
    ];
    for (const [label, seconds] of ranges) {
      await chooseRange(label);
      // Taken after choosing the range and before opening the chart; together with the time read
      // afterwards it encloses the moment of loading. Both are whole seconds, like the window's
      // ends.
      const from = Math.floor(Date.now() / 1000);
      await openChart('Temperature');
      const request = lastRequest();
      // Compared as arrays, so the order of the keys counts as well as their names.
      expect(Object.keys(request)).toEqual(['manifest', 'prometheus', 'queries', 'timeStart', 'timeEnd']);
      expect(request.prometheus).toEqual(settings);
      expect((request.manifest as KubeObject).metadata.name).toBe('shop');
      // The templates are still unexpanded here, since the app sends them along with the manifest.
      expect(request.queries).toEqual([
        new Query('shop_temperature_celsius{job="{{.metadata.name}}"}', '{{.job}}').toJson(),
      ]);
      const { timeStart, timeEnd } = request as { timeStart: number; timeEnd: number };
      expect(timeEnd - timeStart).toBe(seconds);
      expect(timeEnd).toBeGreaterThanOrEqual(from);
      expect(timeEnd).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
      await closeSheet();
    }
  });

  it('computes a relative range when a chart loads, not when the range was chosen', async () => {
    setPlatform(platform('linux'));
    await showPod({ address: prom.url });
    await chooseRange('Last 5 Minutes');
    const chosen = Math.floor(Date.now() / 1000);
    // Two seconds have to pass so that the two possibilities differ in whole seconds: a window
    // fixed at the choice would end near `chosen`, one computed at loading ends at `chosen + 2` or
    // later.
    await waitFor(() => expect(Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(chosen + 2), {
      timeout: 5000,
    });
    await openChart('Temperature');
    const { timeStart, timeEnd } = lastRequest() as { timeStart: number; timeEnd: number };
    expect(timeEnd).toBeGreaterThanOrEqual(chosen + 2);
    expect(timeEnd - timeStart).toBe(300);
  });

  it('expands templates only in the companion: a pattern function it lacks fails the chart', async () => {
    setPlatform(platform('linux'));
    await showPod({ address: prom.url });
    // Clicked directly rather than through `openChart`, which waits for a chart that does not come
    // here.
    await userEvent.click(within(await section()).getByText('Patterns'));
    const alert = await within(topSheet()).findByRole('alert', {}, { timeout: 15_000 });
    expect(alert).toHaveTextContent('Could not load metrics');
    expect(alert).toHaveTextContent('unknown function re_replace');
    expect(alert.querySelector('img[data-asset]')?.getAttribute('data-asset')).toBe(
      'assets/plugins/prometheus.svg',
    );
  });

  it('lists the dashboards of the namespace or of all, and draws a dashboard from its config map', async () => {
    setPlatform(platform('linux'));
    const shell = await renderShell(<PluginPrometheusList />, {
      clusters: ['test'],
      settings: { prometheus: { enabled: true, address: prom.url } },
    });
    // Waits for the load to end before reading; the zero-width characters are taken out so that
    // plain names can be compared.
    const names = async () => {
      await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument());
      return screen.getAllByTestId('dashboard-name').map((n) => plain(n.textContent));
    };
    // The test shell's cluster starts in "default", where there are none.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument());
    expect(screen.queryAllByTestId('dashboard-name')).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No dashboards foundA dashboard is a config map labelled zandrel.example/prometheus=dashboard; the namespace default holds none',
    );

    const clusters = shell.registry.get('clusters');
    await clusters.setNamespace('test', '');
    expect(plain(screen.getByTestId('page-subtitle').textContent)).toBe('All Namespaces');
    // Retried as a whole, because right after the namespace changes the screen may still show the
    // former state. The expected order is by namespace, then by name: the two of "shop" before the
    // one of "team".
    await waitFor(async () => expect(await names()).toEqual(['broken', 'shop-dashboard', 'bare']));
    // Found by its namespace, which is drawn without the zero-width characters a name can contain.
    const bare = screen.getAllByRole('button').find((b) => b.textContent?.includes('Namespace: team'))!;
    expect(bare).toHaveTextContent(/Namespace: teamDescription:$/);

    await clusters.setNamespace('test', 'shop');
    await waitFor(async () => expect(await names()).toEqual(['broken', 'shop-dashboard']));
    // The label's slash and equals sign are encoded as %2F and %3D in the query.
    expect(server.requests.map((r) => r.path)).toContain(
      '/api/v1/namespaces/shop/configmaps?labelSelector=zandrel.example%2Fprometheus%3Ddashboard',
    );
    // The two are "broken" and "shop-dashboard". Listing does not parse the charts, so the wrong
    // YAML is still counted and shown.
    expect(
      log()
        .filter(([n]) => n === 'PluginPrometheusListRepository fetchDashboards')
        .map(([, m]) => m),
    ).toContain('2 ConfigMaps were returned');

    // Clicked by its description; the match is inexact because the line begins with "Description:
    // ".
    await userEvent.click(screen.getByText('The shop at a glance', { exact: false }));
    expect(await openChart('Shop Temperature')).toEqual([['shop', '21.5000 °C']]);
    expect(lastRequest().manifest).toEqual({});
    await closeSheet();
    expect(log().map(([, m]) => m)).toEqual(
      expect.arrayContaining([
        'ConfigMap  shop-dashboard was returned',
        'Charts were loaded from ConfigMap shop-dashboard',
      ]),
    );

    // Back to the list. Opening the next dashboard parses its charts, and only then does the
    // number used as a title fail.
    shell.navigator.pop();
    await userEvent.click(await screen.findByText('Wrong chart YAML', { exact: false }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not load dashboard');
    expect(alert).toHaveTextContent('Chart.title: expected a text, got number');

    // "Refresh" reads the list again; a dashboard with an empty list of charts has no rows.
    shell.navigator.pop();
    // Written straight into the server's store, so the app hears of it only by reading the list
    // again.
    server.store.put(dashboard('shop', 'empty', { description: 'Nothing yet', charts: '[]' }));
    await userEvent.click(screen.getByText('Refresh'));
    await waitFor(async () => expect(await names()).toEqual(['broken', 'empty', 'shop-dashboard']));
    await userEvent.click(screen.getByText('Nothing yet', { exact: false }));
    const empty = await section();
    expect(within(empty).getByText('Time Range')).toBeInTheDocument();
    expect(within(empty).queryAllByTestId('chart-row')).toEqual([]);
  });

  describe('the Prometheus credentials', () => {
    const PASSWORD = 'pw-6f1c2e';
    let logged: string[] = [];

    // A function again, as the server does not exist yet when the cases are listed.
    const systems = bridgeSystems(() => server);

    it.each(systems)(
      'reach Prometheus but no log, console line or error text on $os',
      async ({ os, cluster }) => {
        // The cases share this array, so each starts with an empty one.
        logged = [];
        _Log.printer = (text) => logged.push(text);
        setPlatform(companionPlatform(companion, SECRET, os));
        // The service proxy wants the cluster's token: an answer proves that the token travelled.
        const settings = new AppRepositorySettingsPrometheus({
          enabled: true,
          address: `${server.url}/api/v1/namespaces/monitoring/services/prometheus:9090/proxy`,
          certificate: server.caPem,
          username: 'ops',
          password: PASSWORD,
          token: server.token,
        }).toJson();
        const service = new KubernetesService({ cluster: cluster(), proxy: '', timeout: 10 });
        const now = Math.floor(Date.now() / 1000);
        // Asks for the last 60 seconds of `up`; the label template names each series by its job,
        // which is why "shop" must be among them.
        const metrics = await service.prometheusGetData(
          promRequest({ ...settings }, {}, [new Query('up', '{{.job}}')], now - 60, now),
        );
        expect(metrics.map((m) => m.label)).toContain('shop');
        // The unclosed brace makes Prometheus reject the query, so there is an error text to
        // search. The catch turns the rejection into a value; an unexpected success would fail the
        // match on "parse error".
        const error = await service
          .prometheusGetData(promRequest({ ...settings }, {}, [new Query('up{', '')], now - 60, now))
          .catch((e: unknown) => e);
        expect(String(error)).toMatch(/parse error/);

        // Gathers the three places where a credential could surface: the printed lines, the kept
        // log entries and the error.
        const texts = [...logged, ..._Log.list.map((e) => e.toString()), String(error)];
        // Guards the loop below, which would prove little if hardly anything had been logged.
        expect(texts.length).toBeGreaterThan(3);
        for (const text of texts) {
          expect(text).not.toContain(PASSWORD);
          expect(text).not.toContain(server.token);
        }
      },
    );
  });
});
