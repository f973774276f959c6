/*
 * Renders the charts section in the test shell on a fake platform and checks its rows, the time
 * range sheet and the chart sheet opened from a row. A chart test first sets the Prometheus answer
 * with `answering`, since the sheet fetches as soon as it opens, then renders with `show` and
 * clicks. The small readers below look at the screen anew at each call, so the same one serves
 * before and after a change. The log is compared as well, because it tells whether the annotation
 * was read at all.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppRepositorySettingsPrometheus } from '../../../models/appSettings';
import { Chart, Query } from '../../../models/plugins/prometheus';
import { setPlatform } from '../../../platform';
import { fakePlatform } from '../../../services/testBridge';
import { ZERO_WIDTH_SPACE } from '../../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { AppPrometheusChartsWidget } from './AppPrometheusChartsWidget';

const log = isolateEachTest();

/**
 * One default chart, so a row other than "CPU Usage" can have come only from the annotation.
 */
const CPU = [new Chart('CPU Usage', 'cores', [new Query('sum(rate(cpu[5m]))', 'cpu')])];
const FAILED = 'Could not parse zandrel.example/prometheus annotation';

/**
 * Leaving the argument out gives an object with an empty annotations map, not one whose annotation
 * is undefined.
 */
function manifest(annotation?: string) {
  return {
    metadata: {
      name: 'web',
      namespace: 'shop',
      annotations: annotation === undefined ? {} : { 'zandrel.example/prometheus': annotation },
    },
  };
}

/** The companion's answer to every Prometheus request: a text, or an error report. */
function answering(answer: string) {
  setPlatform(fakePlatform('linux', (name) => (name === 'PrometheusGetData' ? answer : '')));
}

/**
 * The shell is returned so that a test can reach the settings repository and change it after the
 * first render.
 */
async function show(annotation: string | undefined, enabled = true, defaultCharts = CPU) {
  return renderShell(
    <AppPrometheusChartsWidget manifest={manifest(annotation)} defaultCharts={defaultCharts} />,
    {
      clusters: ['kind-dev'],
      settings: { prometheus: { enabled } },
    },
  );
}

/**
 * `queryAll` answers an empty array where `getAll` would throw, so this also serves when no row is
 * drawn.
 */
const rows = () => screen.queryAllByTestId('chart-row').map((r) => r.textContent);
const sheet = () => screen.getAllByTestId('bottom-sheet').at(-1)!;
/**
 * All marked labels are returned, not just the first, so two marked ranges at once would fail the
 * comparison.
 */
const checked = () =>
  within(sheet())
    .getAllByRole('radio')
    .filter((r) => (r as HTMLInputElement).checked)
    .map((r) => r.getAttribute('aria-label'));

describe('AppPrometheusChartsWidget', () => {
  it('takes no space and reads no annotation while Prometheus is disabled, and follows the setting', async () => {
    // The annotation is valid here, so its missing row and the empty log are due to the setting
    // alone.
    const shell = await show('- title: Own\n', false);
    expect(screen.queryByRole('region', { name: 'Prometheus Metrics' })).not.toBeInTheDocument();
    expect(log()).toEqual([]);

    const app = shell.registry.get('app');
    // Enabling changes a dependency of the section's memo, so the annotation is parsed only now
    // and "Own" joins after the default chart.
    await act(() => app.setPrometheus(new AppRepositorySettingsPrometheus({ enabled: true })));
    expect(await screen.findByRole('region', { name: 'Prometheus Metrics' })).toBeInTheDocument();
    expect(rows()).toEqual(['CPU Usage', 'Own']);
  });

  // One wrong chart discards the whole annotation: "Own" is well formed, yet the number 3 as the
  // second title keeps both from being shown. The dashboard mark is no list of charts and leaves
  // no log line.
  it.each([
    ['an annotation with a chart whose title is a number', '- title: Own\n- title: 3\n', [FAILED]],
    ['the dashboard mark', 'dashboard', []],
  ])('shows only the default charts for %s', async (_what, annotation, messages) => {
    await show(annotation);
    expect(rows()).toEqual(['CPU Usage']);
    expect(log().map(([, message]) => message)).toEqual(
      messages.length === 0 ? [] : ['Manifest contains zandrel.example/prometheus annotation', ...messages],
    );
  });

  it('shows the heading and the time range link with an empty list', async () => {
    // With neither default nor own charts the section still stands, because only the setting hides
    // it.
    await show(undefined, true, []);
    const section = screen.getByRole('region', { name: 'Prometheus Metrics' });
    expect(within(section).getByText('Time Range')).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('offers the eleven ranges and keeps the chosen one, but not one left with the close control', async () => {
    answering('null');
    await show(undefined);
    const open = () => userEvent.click(screen.getByText('Time Range'));
    await open();
    expect(within(sheet()).getByTestId('sheet-subtitle').textContent?.replaceAll(ZERO_WIDTH_SPACE, '')).toBe(
      'Select the time range for you data',
    );
    expect(within(sheet()).getAllByRole('radio')).toHaveLength(11);
    // Nothing has been chosen yet, so the mark shows the default the section starts with.
    expect(checked()).toEqual(['Last 15 Minutes']);
    await userEvent.click(within(sheet()).getByText('Last 1 Hour'));
    await userEvent.click(within(sheet()).getByText('Select Time Range'));

    await open();
    expect(checked()).toEqual(['Last 1 Hour']);
    await userEvent.click(within(sheet()).getByText('Last 7 Days'));
    // Closing skips `onSelect`, so "Last 7 Days" is lost with the sheet's own state and the next
    // sheet starts from "Last 1 Hour" again.
    await userEvent.click(within(sheet()).getAllByRole('button', { name: 'Close' })[0]);
    await waitFor(() => expect(screen.queryByText('Select Time Range')).not.toBeInTheDocument());
    await open();
    expect(checked()).toEqual(['Last 1 Hour']);
  });
});

describe('AppPrometheusChartWidget', () => {
  // Returns once the loading mark is gone, whether the fetch succeeded or failed, so the error
  // test can use it too.
  async function openCpu(answer: string) {
    answering(answer);
    await show(undefined);
    await userEvent.click(screen.getByText('CPU Usage'));
    await waitFor(() => expect(within(sheet()).queryByLabelText('Loading')).not.toBeInTheDocument());
    return sheet();
  }

  const legend = (s: HTMLElement) =>
    within(s)
      .queryAllByRole('listitem')
      .map((row) => [...row.querySelectorAll('div')].map((d) => d.textContent));

  it('shows an empty chart without legend rows for the answer "null"', async () => {
    const s = await openCpu('null');
    expect(within(s).getByTestId('app-chart')).toBeInTheDocument();
    expect(legend(s)).toEqual([]);
  });

  it('writes each series and its newest value, and no value when the newest sample has none', async () => {
    const s = await openCpu(
      JSON.stringify([
        {
          label: 'web-0',
          data: [
            { x: 1000, y: 0.5 },
            { x: 2000, y: 0.123456 },
          ],
        },
        { label: null, data: [{ x: 1000, y: 1 }, { x: 2000 }] },
        { label: 'idle', data: null },
      ]),
    );
    // 0.123456 is written with four decimals as 0.1235. The second series has a value at 1000 but
    // none at 2000, and the older one is not used in its place. Null labels become empty texts,
    // and a series without data keeps its row.
    expect(legend(s)).toEqual([
      ['web-0', '0.1235 cores'],
      ['', ''],
      ['idle', ''],
    ]);
  });

  it('reports a failed request with its text', async () => {
    const s = await openCpu('{"error":"Prometheus answered 503: not ready"}');
    const alert = within(s).getByRole('alert');
    expect(alert).toHaveTextContent('Could not load metrics');
    expect(alert).toHaveTextContent('Prometheus answered 503: not ready');
  });
});
