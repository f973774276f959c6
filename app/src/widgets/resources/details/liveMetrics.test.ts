/*
 * Checks how poll answers grow the chart series, which stretch of time the charts show, and how
 * polling starts, fails and stops. `addPoll` and `timeWindow` are called directly with made-up
 * answers and a counting clock. `startLivePolling` gets fake timers and a fetch under the test's
 * control, so ticks and answers come in exactly the order a test chooses. Expected values are in
 * nanocores and KiB.
 */
import { describe, expect, it, vi } from 'vitest';
import { IoK8sApiCoreV1Pod } from '../../../models/kubernetes/io_k8s_api_core_v1_pod';
import type { JsonObject } from '../../../models/json';
import {
  addPoll,
  ContainerMetric,
  MAX_POINTS,
  startLivePolling,
  timeWindow,
  WINDOW_MS,
  type LiveSeries,
  type Timers,
} from './liveMetrics';

/**
 * One container declares requests and limits, one only requests, one nothing. Over the whole pod
 * the requests add up to 150m and 96Mi, while the limits are those of "app" alone.
 */
const pod = IoK8sApiCoreV1Pod.fromJson({
  metadata: { name: 'web-0', namespace: 'shop' },
  spec: {
    containers: [
      {
        name: 'app',
        resources: { requests: { cpu: '100m', memory: '64Mi' }, limits: { cpu: '1', memory: '1Gi' } },
      },
      { name: 'sidecar', resources: { requests: { cpu: '50m', memory: '32Mi' } } },
      { name: 'bare' },
    ],
  },
});

const usage = (containers: [string, string, string][]): JsonObject => ({
  metadata: { name: 'web-0', namespace: 'shop' },
  containers: containers.map(([name, cpu, memory]) => ({ name, usage: { cpu, memory } })),
});

/**
 * Each call gives a new, higher time, so points taken one after another can be told apart by their
 * `x`.
 */
const ticking = () => {
  let t = 1000;
  return () => t++;
};

/** The newest [cpu, memory] of every series, in the series' order. */
const newest = (series: LiveSeries) =>
  [...series].map(([name, m]) => [name, m.cpu.at(-1)?.y, m.memory.at(-1)?.y]);

describe('ContainerMetric', () => {
  it('keeps the newest 26 points, dropping the oldest of both lists together', () => {
    const metric = new ContainerMetric(0, 0, 0);
    // The constructor sets the point at 0 and the loop adds 29 more, 30 in all. The oldest four, 0
    // to 3, are dropped, so 4 is the first left and 29 the last.
    for (let i = 1; i < 30; i++) metric.add(i * 3000, i, i * 10);
    expect(metric.cpu).toHaveLength(MAX_POINTS);
    expect(metric.memory).toHaveLength(MAX_POINTS);
    expect(metric.cpu[0]).toEqual({ x: 4 * 3000, y: 4 });
    expect(metric.memory[0]).toEqual({ x: 4 * 3000, y: 40 });
    expect(metric.cpu.at(-1)).toEqual({ x: 29 * 3000, y: 29 });
  });
});

describe('addPoll', () => {
  it('adds the containers of the answer in its order, then the summed requests and limits', () => {
    const series: LiveSeries = new Map();
    const answer = usage([
      ['sidecar', '2500000n', '16Mi'],
      ['app', '250m', '128974848'],
    ]);
    addPoll(series, answer, pod, '', ticking());
    addPoll(series, answer, pod, '', ticking());
    // Different notations end in the same units: "2500000n" is 2,500,000 nanocores and "250m" is
    // 250,000,000; "16Mi" is 16,384 KiB, and the plain byte count 128974848 divided by 1024 is
    // 125,952.
    expect(newest(series)).toEqual([
      ['sidecar', 2_500_000, 16384],
      ['app', 250_000_000, 125952],
      ['Requests', 150_000_000, 98304],
      ['Limits', 1_000_000_000, 1_048_576],
    ]);
    expect(series.get('app')!.cpu).toHaveLength(2);
    // Every value is taken at its own moment.
    expect(series.get('Requests')!.cpu[0].x).toBeGreaterThan(series.get('app')!.cpu[0].x);
  });

  // Undeclared resources count as 0 and still get their lines. "bare" has no line of its own
  // because the answer holds no usage for it.
  it.each([
    [
      'one container: its line and its own requests and limits',
      'sidecar',
      [
        ['sidecar', 1_000_000, 1024],
        ['Requests', 50_000_000, 32768],
        ['Limits', 0, 0],
      ],
    ],
    [
      'a container without declared resources: lines at 0',
      'bare',
      [
        ['Requests', 0, 0],
        ['Limits', 0, 0],
      ],
    ],
  ])('%s', (_what, container, expected) => {
    const series: LiveSeries = new Map();
    addPoll(
      series,
      usage([
        ['app', '1m', '1Mi'],
        ['sidecar', '1m', '1Mi'],
      ]),
      pod,
      container,
      ticking(),
    );
    expect(newest(series)).toEqual(expected);
  });

  it('skips containers without usage, and one not yet in the answer has no line until it is', () => {
    const series: LiveSeries = new Map();
    // Three cases: a usable container, one with empty usage and one without a name. The pod is
    // null, so no Requests or Limits lines are added either.
    const partial = {
      containers: [
        { name: 'app', usage: { cpu: '1m', memory: '1Mi' } },
        { name: 'sidecar', usage: {} },
        { usage: { cpu: '1m', memory: '1Mi' } },
      ],
    };
    addPoll(series, partial, null, '', ticking());
    expect([...series.keys()]).toEqual(['app']);
    addPoll(
      series,
      usage([
        ['sidecar', '1m', '1Mi'],
        ['app', '1m', '1Mi'],
      ]),
      null,
      '',
      ticking(),
    );
    // "app" stays first although the second answer lists "sidecar" before it: a `Map` keeps the
    // order in which keys were first set, so lines do not change places.
    expect([...series.keys()]).toEqual(['app', 'sidecar']);
  });
});

describe('timeWindow', () => {
  it('starts at the oldest point for one window, then ends at the newest point', () => {
    const series: LiveSeries = new Map([['app', new ContainerMetric(10_000, 1, 1)]]);
    expect(timeWindow(series)).toEqual({ min: 10_000, max: 10_000 + WINDOW_MS });
    for (let i = 1; i <= 40; i++) series.get('app')!.add(10_000 + i * 3000, 1, 1);
    // The newest point is at 130,000 and the window is 25 × 3000 = 75,000 long, so it runs from
    // 55,000 to 130,000. The start at 10,000 has long been dropped.
    expect(timeWindow(series)).toEqual({ min: 10_000 + 40 * 3000 - WINDOW_MS, max: 10_000 + 40 * 3000 });
    expect(timeWindow(new Map())).toBeNull();
  });
});

describe('startLivePolling', () => {
  function fakeTimers() {
    const ticks: (() => void)[] = [];
    const timers: Timers = {
      setInterval: (run, ms) => {
        expect(ms).toBe(3000);
        ticks.push(run);
        return ticks.length;
      },
      // Empties the list whatever the handle, so a later `tick()` runs nothing. That is enough for
      // the one interval a test starts.
      clearInterval: () => ticks.splice(0),
    };
    return { timers, tick: () => ticks.forEach((t) => t()) };
  }

  it('polls at once and on every tick without waiting for a slow poll; stopping aborts and drops late answers', async () => {
    const { timers, tick } = fakeTimers();
    // The resolvers are kept so that the test can answer the second poll before the first.
    const answers: ((a: JsonObject) => void)[] = [];
    const signals: AbortSignal[] = [];
    const onChange = vi.fn();
    const stop = startLivePolling({
      fetch: (signal) => {
        signals.push(signal);
        return new Promise((resolve) => answers.push(resolve));
      },
      pod,
      container: '',
      onChange,
      onFailure: vi.fn(),
      now: ticking(),
      timers,
    });
    tick();
    expect(answers).toHaveLength(2);
    answers[1](usage([['app', '1m', '1Mi']]));
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledOnce());
    stop();
    expect(signals[0].aborted).toBe(true);
    answers[0](usage([['app', '2m', '2Mi']]));
    tick();
    // Gives the promise callbacks of the late answer time to run. Without this wait the checks
    // below would pass before the answer could do harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(onChange).toHaveBeenCalledOnce();
    expect(answers).toHaveLength(2);
    // `onChange` was handed the live map, not a copy. Had the late answer been added, the newest
    // value would now be 2,000,000.
    expect(newest(onChange.mock.calls[0][0] as LiveSeries)[0]).toEqual(['app', 1_000_000, 1024]);
  });

  it('reports a failed poll and keeps the series for the next one', async () => {
    const { timers, tick } = fakeTimers();
    let fail = false;
    const onChange = vi.fn();
    const onFailure = vi.fn();
    const stop = startLivePolling({
      fetch: async () => {
        if (fail) throw new Error('metrics are not served');
        return usage([['app', '1m', '1Mi']]);
      },
      pod: null,
      container: '',
      onChange,
      onFailure,
      now: ticking(),
      timers,
    });
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    fail = true;
    tick();
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledWith(new Error('metrics are not served')));
    fail = false;
    tick();
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    // Three polls but two points: the failed one added nothing, and the series went on from where
    // it was.
    expect((onChange.mock.calls[1][0] as LiveSeries).get('app')!.cpu).toHaveLength(2);
    stop();
  });
});
