// The series of the live metrics sheet and the poll that grows them: one point per series and poll,
// CPU in nanocores and memory in KiB, the containers' usage first, then the summed requests and
// limits. Clock and timers are given, so tests run without waiting.
import type { IoK8sApiCoreV1Pod } from '../../../models/kubernetes/io_k8s_api_core_v1_pod';
import { ApisMetricsV1beta1PodMetricsItem } from '../../../models/kubernetes_extensions/pod_metrics';
import type { JsonObject } from '../../../models/json';
import { getResourcesForLiveMetrics } from '../../../utils/resources/pods';
import { cpuMetricsStringToDouble, memoryMetricsStringToDouble } from '../../../utils/resources/quantity';
import type { AppChartPoint } from '../../shared/charts/chartTypes';

/** A series keeps at most this many points: about 78 seconds at one point every 3 seconds. */
export const MAX_POINTS = 26;
export const POLL_INTERVAL_MS = 3000;
export const REQUESTS = 'Requests';
export const LIMITS = 'Limits';

/** The CPU and memory points of one line of the charts; both lists always have the same length. */
export class ContainerMetric {
  readonly cpu: AppChartPoint[];
  readonly memory: AppChartPoint[];

  constructor(time: number, cpu: number, memory: number) {
    this.cpu = [{ x: time, y: cpu }];
    this.memory = [{ x: time, y: memory }];
  }

  /** Appends a point to both lists, dropping the oldest of both first when they are full. */
  add(time: number, cpu: number, memory: number): void {
    if (this.cpu.length >= MAX_POINTS || this.memory.length >= MAX_POINTS) {
      this.cpu.shift();
      this.memory.shift();
    }
    this.cpu.push({ x: time, y: cpu });
    this.memory.push({ x: time, y: memory });
  }
}

/** The lines of the charts by name, in the order they first appeared. */
export type LiveSeries = Map<string, ContainerMetric>;

function put(series: LiveSeries, name: string, time: number, cpu: number, memory: number): void {
  const metric = series.get(name);
  if (metric) metric.add(time, cpu, memory);
  else series.set(name, new ContainerMetric(time, cpu, memory));
}

/**
 * Adds one poll's answer: a point for every container the answer has usage of (only `container`
 * unless it is ""), then the requests and limits of the pod's containers (of `container` alone
 * when it is named). Each value is taken at its own moment of `now`.
 */
export function addPoll(
  series: LiveSeries,
  answer: JsonObject,
  pod: IoK8sApiCoreV1Pod | null,
  container: string,
  now: () => number,
): void {
  const metrics = ApisMetricsV1beta1PodMetricsItem.fromJson(answer);
  for (const c of metrics.containers ?? []) {
    const cpu = c.usage?.cpu;
    const memory = c.usage?.memory;
    if (!c.name || !cpu || !memory) continue;
    if (container !== '' && container !== c.name) continue;
    put(series, c.name, now(), cpuMetricsStringToDouble(cpu), memoryMetricsStringToDouble(memory));
  }
  const resources = pod ? getResourcesForLiveMetrics(pod, container) : null;
  if (!resources) return;
  put(series, REQUESTS, now(), resources.cpuRequests, resources.memoryRequests);
  put(series, LIMITS, now(), resources.cpuLimits, resources.memoryLimits);
}

/** The visible stretch of time: the newest 75 seconds, titled every 15 seconds. */
export const WINDOW_MS = (MAX_POINTS - 1) * POLL_INTERVAL_MS;
export const LABEL_STEP_MS = 15_000;

/**
 * The time axis of the charts: from the oldest point on for one window, so the lines grow from the
 * left; once full, the window ends at the newest point. Null without points.
 */
export function timeWindow(series: LiveSeries): { min: number; max: number } | null {
  let min = Infinity;
  let max = -Infinity;
  for (const metric of series.values()) {
    for (const p of metric.cpu) {
      min = Math.min(min, p.x);
      max = Math.max(max, p.x);
    }
  }
  if (min === Infinity) return null;
  return { min: Math.max(min, max - WINDOW_MS), max: Math.max(max, min + WINDOW_MS) };
}

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface LivePollOptions {
  /** One request for the pod's metrics; aborted when the polling stops. */
  fetch(signal: AbortSignal): Promise<JsonObject>;
  pod: IoK8sApiCoreV1Pod | null;
  container: string;
  /** Called after every poll that added points. */
  onChange(series: LiveSeries): void;
  /** Called with the error of a poll that failed; the series stay as they were. */
  onFailure(err: unknown): void;
  now?: () => number;
  timers?: Timers;
}

/**
 * Polls at once and then every 3 seconds, without waiting for a poll to end. Answers the function
 * that stops: the timer ends, polls in flight are aborted, and an answer that still arrives
 * changes nothing.
 */
export function startLivePolling(options: LivePollOptions): () => void {
  const { pod, container, onChange, onFailure } = options;
  const now = options.now ?? Date.now;
  const timers = options.timers ?? realTimers;
  const controller = new AbortController();
  const series: LiveSeries = new Map();
  const poll = () => {
    options.fetch(controller.signal).then(
      (answer) => {
        if (controller.signal.aborted) return;
        try {
          addPoll(series, answer, pod, container, now);
        } catch (err) {
          onFailure(err);
          return;
        }
        onChange(series);
      },
      (err: unknown) => {
        if (!controller.signal.aborted) onFailure(err);
      },
    );
  };
  poll();
  const timer = timers.setInterval(poll, POLL_INTERVAL_MS);
  return () => {
    timers.clearInterval(timer);
    controller.abort();
  };
}
