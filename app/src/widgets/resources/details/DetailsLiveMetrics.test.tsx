/*
 * Drives the live metrics flow from the container picker to the closed sheet, against a fake
 * platform that answers each metrics request. The fake clock decides when the next poll is due,
 * and the `paths` array counts the requests made. Legend rows are read from the page, while the
 * chart's input is read back as JSON from a stub. The steps build on each other: the memory checks
 * reuse the points polled for CPU, and the last count holds only if closing ended the polling.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform';
import { fakePlatform } from '../../../services/testBridge';
import { showActions } from '../../root/showModal';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import type { AppChartProps } from '../../shared/charts/chartTypes';
import { DetailsLiveMetricsContainers } from './DetailsLiveMetrics';

isolateEachTest();

// jsdom draws no canvas: the chart shows what it was given instead.
vi.mock('../../shared/charts/ChartCanvas', () => ({
  // Calls `formatY` with one fixed number, so the axis format of the selected tab shows up in the
  // JSON as `y`.
  default: (props: AppChartProps) => (
    <div data-testid="chart-props">
      {JSON.stringify({
        lines: props.series.map((s) => [s.label, s.color ?? null, s.points.length]),
        xAxis: props.xAxis,
        y: props.formatY(1_500_000_000),
      })}
    </div>
  ),
}));

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The space in the name tests the escaping of the request path, `migrate` must stay out of the
 * picker, and only `app` has requests and limits to draw.
 */
const pod = {
  metadata: { name: 'web 0', namespace: 'shop' },
  spec: {
    initContainers: [{ name: 'migrate' }],
    containers: [
      {
        name: 'app',
        resources: { requests: { cpu: '100m', memory: '64Mi' }, limits: { cpu: '2', memory: '2Gi' } },
      },
      { name: 'sidecar' },
    ],
  },
};

describe('DetailsLiveMetrics', () => {
  it('offers the containers and "All Containers", polls every 3 s while open and stops when closed', async () => {
    // The fake clock also moves along with real time, which lets the waiting queries go on;
    // user-event gets the same clock, or its own delays would stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const paths: string[] = [];
    let cpu = 0;
    const platform = fakePlatform('linux', (fn, args) => {
      if (fn !== 'KubernetesRequest') throw new Error(`unexpected ${fn}`);
      paths.push((args as string[])[4]);
      // Usage rises by 100m per request, so the legend value tells which answer was drawn last:
      // 100m, 200m, then 300m.
      cpu += 100;
      return JSON.stringify({
        containers: [
          { name: 'app', usage: { cpu: `${cpu}m`, memory: '512Mi' } },
          { name: 'sidecar', usage: { cpu: '1m', memory: '10Mi' } },
        ],
      });
    });
    setPlatform(platform);
    const shell = await renderShell(<div />, { clusters: ['dev'] });
    act(() => showActions(shell, <DetailsLiveMetricsContainers name="web 0" namespace="shop" item={pod} />));
    const picker = await screen.findByTestId('actions-card');
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['app', 'sidecar', 'All Containers']);
    await user.click(within(picker).getByText('app'));

    const legend = await screen.findByRole('list', { name: 'Legend' });
    await waitFor(() =>
      expect(
        within(legend)
          .getAllByRole('listitem')
          .map((r) => r.textContent),
      ).toEqual(['app100.00m', 'Requests100.00m', 'Limits2.00']),
    );
    expect(paths[0]).toBe('/apis/metrics.k8s.io/v1beta1/namespaces/shop/pods/web%200');
    // The first request goes out on opening, and 6000 ms adds two more at 3 s each: three paths
    // and 300m.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    await waitFor(() => expect(within(legend).getAllByRole('listitem')[0]).toHaveTextContent('app300.00m'));
    expect(paths).toHaveLength(3);
    const chart = JSON.parse(screen.getByTestId('chart-props').textContent!);
    // Requests and limits gain a point with each poll as well, so all three lines have length 3.
    // The usage line has no fixed colour, hence null.
    expect(chart.lines).toEqual([
      ['app', null, 3],
      ['Requests', '#FFEB3B', 3],
      ['Limits', '#F44336', 3],
    ]);
    expect(chart.xAxis.stepMs).toBe(15_000);
    // The axis spans 75 s although only about 6 s were polled, so its width does not follow the
    // points.
    expect(chart.xAxis.max - chart.xAxis.min).toBe(75_000);
    expect(chart.y).toBe('1.50');

    await user.click(screen.getByRole('tab', { name: 'Memory' }));
    const memory = screen.getByRole('list', { name: 'Legend' });
    expect(
      within(memory)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['app512.00Mi', 'Requests64.00Mi', 'Limits2.00Gi']);
    // The same number is now read as Ki: 1,500,000,000 / 1024 / 1024 = 1430.51 Gi.
    expect(JSON.parse(screen.getByTestId('chart-props').textContent!).y).toBe('1430.51Gi');

    await user.click(screen.getByText('Close'));
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    // Nine seconds would be time for three more polls; the count staying at 3 shows that closing
    // the sheet stopped them.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(paths).toHaveLength(3);
  });
});
