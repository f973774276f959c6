/*
 * Answers Prometheus range queries for a manifest as chart series in JSON. The request text is
 * parsed, then a fetcher is chosen: straight to a configured address, or through the API server's
 * proxy to a pod found by label. Each query is expanded, fetched and converted on its own, and the
 * series are joined in query order. Both fetchers take a ready query string and return the raw
 * body, so the conversion doesn't depend on the way taken. Failures that belong to Prometheus or
 * the request carry the code PROMETHEUS.
 */
import { parse as expandTemplate } from '@ctrl/golang-template';
import type { AgentPool, TlsMaterial } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { serverBase } from '../kube/connection.js';
import { apiErrorMessage, checkApiPath, kubeText, requestText } from '../kube/http.js';
import { labelName } from '../kube/names.js';
import { CompanionError, errorMessage } from '../errors.js';
import {
  ContractError,
  parsePrometheusRequest,
  type PrometheusRequest,
  type PrometheusSeries,
  type PrometheusSettings,
} from '../contract.js';

/**
 * One matrix entry as Prometheus sends it: each value pairs a time in seconds with the sample
 * written as a string.
 */
interface Series {
  metric?: Record<string, string>;
  values?: [number, string][];
}

/**
 * Builds the error without throwing it, so callers write "throw fail(...)" and the compiler sees
 * that the path ends there.
 */
function fail(message: string): CompanionError {
  return new CompanionError('PROMETHEUS', message);
}

/** Reads the request text where it enters; a request that does not fit fails as PROMETHEUS. */
export function readPrometheusRequest(raw: string): PrometheusRequest {
  try {
    return parsePrometheusRequest(raw);
  } catch (err) {
    // Only contract errors are turned into PROMETHEUS errors; anything else passes through
    // unchanged.
    if (err instanceof ContractError) throw fail(err.message);
    throw err;
  }
}

/** Expands a Go template over a value; a template that does not parse fails the request. */
export function expand(template: string, data: unknown): string {
  // Plain text skips the engine. PromQL's single braces, as in up{job="x"}, don't count as a
  // template.
  if (!template.includes('{{')) return template;
  // Templates come from objects of the cluster; the engine's regular-expression extension, which Go
  // templates do not have, would let them run arbitrary patterns here.
  if (/\bre_replace\b/.test(template))
    throw fail(`The template "${template}" uses the unknown function re_replace`);
  try {
    return expandTemplate(template, data as Record<string, unknown>);
  } catch (err) {
    throw fail(`The template "${template}" cannot be expanded: ${errorMessage(err)}`);
  }
}

/** The query_range query string of one query. */
export function rangeQuery(query: string, start: number, end: number): string {
  // Aims at about 250 steps whatever the range, but never below one second: 3600 seconds give 15,
  // 305 give 2, and 100 give 1.
  const step = Math.max(1, Math.ceil((end - start) / 250));
  return new URLSearchParams({
    query,
    start: String(start),
    end: String(end),
    step: String(step),
  }).toString();
}

/** Turns one query_range answer into named series. */
export function seriesOf(body: string, labelTemplate: string): PrometheusSeries[] {
  let answer: { status?: string; error?: string; data?: { result?: Series[] } };
  try {
    answer = JSON.parse(body) as typeof answer;
  } catch {
    throw fail('Prometheus answered with something that is not JSON');
  }
  // An error reported inside the JSON is caught here, whatever the HTTP status was.
  if (answer.status !== 'success')
    throw fail(`Prometheus answered an error: ${answer.error ?? 'unknown error'}`);
  return (answer.data?.result ?? []).map((s) => ({
    label: expand(labelTemplate, s.metric ?? {}),
    data: (s.values ?? []).map(([t, v]) => {
      // Samples such as "NaN" and "+Inf" have no JSON number, so they become null and keep their
      // place in time.
      const y = Number(v);
      return { x: Math.round(t * 1000), y: Number.isFinite(y) ? y : null };
    }),
  }));
}

/**
 * Accepts a certificate as PEM text or as base64 of that text, told apart by the PEM header. Empty
 * input gives undefined, meaning no CA of its own.
 */
function certificateMaterial(text: string): string | undefined {
  if (text === '') return undefined;
  return text.includes('-----BEGIN') ? text : Buffer.from(text, 'base64').toString('utf8');
}

/**
 * Gives a prefix that can be put straight before "/api/v1/...": "prom/" becomes "/prom", while ""
 * and "/" both become "". Trailing slashes are cut to avoid a double slash.
 */
function apiPrefix(path: string): string {
  if (path === '' || path === '/') return '';
  const rooted = path.startsWith('/') ? path : `/${path}`;
  return checkApiPath(rooted).replace(/\/+$/, '');
}

/** A fetcher of query_range answers from a Prometheus server the device reaches itself. */
function directFetcher(
  pool: AgentPool,
  s: PrometheusSettings,
  proxy: string,
  timeoutMs: number,
  signal?: AbortSignal,
) {
  let base: URL;
  try {
    base = new URL(s.address);
  } catch {
    throw fail('The Prometheus address is not a valid URL');
  }
  // The URL parser also accepts schemes such as ftp:, so the protocol needs its own check.
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw fail('The Prometheus address must be an http or https URL');
  const headers: Record<string, string> = { Accept: 'application/json' };
  // A token wins over a user name, and a password without a user name is not sent.
  if (s.token !== '') headers.Authorization = `Bearer ${s.token}`;
  else if (s.username !== '')
    headers.Authorization = `Basic ${Buffer.from(`${s.username}:${s.password}`).toString('base64')}`;
  // Certificate checking stays on even when a custom CA is given.
  const tls: TlsMaterial = { ca: certificateMaterial(s.certificate), rejectUnauthorized: true };
  const server = serverBase(base);
  const prefix = server.prefix;
  return async (query: string): Promise<string> => {
    const path = `${prefix}/api/v1/query_range?${query}`;
    const target = {
      server,
      path,
      method: 'GET',
      headers,
      tls,
      proxy,
      timeoutMs,
      signal,
      peer: 'Prometheus server',
    };
    const { status, body } = await requestText(pool, target);
    // For a bad query Prometheus answers a 4xx status, so the status is checked before the body
    // counts as a result.
    if (status < 200 || status > 299) throw fail(`Prometheus answered ${apiErrorMessage(status, body)}`);
    return body;
  };
}

/**
 * All fields are optional because the pod list is only cast, not validated.
 */
interface Pod {
  metadata?: { name?: string };
  spec?: { containers?: { name?: string }[] };
  status?: { phase?: string };
}

/** A fetcher that reaches a Prometheus pod of the cluster through the API server's pod proxy. */
async function inClusterFetcher(
  pool: AgentPool,
  conn: Connection,
  s: PrometheusSettings,
  signal?: AbortSignal,
) {
  const ns = labelName(s.namespace, 'Prometheus namespace');
  const pods = await kubeText(pool, conn, {
    method: 'GET',
    path: `/api/v1/namespaces/${encodeURIComponent(ns)}/pods?${new URLSearchParams({ labelSelector: s.labelSelector })}`,
    signal,
  });
  let items: Pod[];
  try {
    items = (JSON.parse(pods.body) as { items?: Pod[] }).items ?? [];
  } catch {
    throw new CompanionError(
      'BAD_ANSWER',
      'The cluster answered the pod list with something that is not JSON',
    );
  }
  // An empty container setting accepts every pod that the label selector found.
  const candidates = items.filter(
    (p) => s.container === '' || (p.spec?.containers ?? []).some((c) => c.name === s.container),
  );
  // A running pod is preferred; without one, the first candidate is still tried.
  const pod = candidates.find((p) => p.status?.phase === 'Running') ?? candidates[0];
  const name = pod?.metadata?.name;
  // Covers both an empty candidate list and a pod without a name.
  if (!name) throw fail(`No Prometheus pod matches "${s.labelSelector}" in the namespace "${ns}"`);
  // The colon between name and port stays unencoded because the proxy path expects "name:port", as
  // in /pods/c-prometheus:9090/proxy.
  const base = `/api/v1/namespaces/${encodeURIComponent(ns)}/pods/${`${encodeURIComponent(name)}:${s.port}`}/proxy${apiPrefix(s.path)}`;
  return async (query: string): Promise<string> => {
    try {
      return (
        await kubeText(pool, conn, {
          method: 'GET',
          path: `${base}/api/v1/query_range?${query}`,
          accept: 'application/json',
          signal,
        })
      ).body;
    } catch (err) {
      // Only a request that was answered with a failure is reported as coming from Prometheus;
      // other errors keep their own code.
      if (err instanceof CompanionError && err.code === 'REQUEST_FAILED')
        throw fail(`Prometheus answered: ${err.message}`);
      throw err;
    }
  };
}

/**
 * Runs every query of the request over its time range and answers all series as JSON, or "null"
 * when there are none. Queries are expanded over the manifest, labels over each series' labels.
 */
export async function prometheusGetData(
  pool: AgentPool,
  connect: () => Connection,
  proxy: string,
  timeoutMs: number,
  raw: string,
  signal?: AbortSignal,
): Promise<string> {
  const req = readPrometheusRequest(raw);
  // Returning here means no connection is made when there is nothing to ask.
  if (req.queries.length === 0) return 'null';
  // connect is called only on the in-cluster way, so a configured address works without any
  // cluster. The proxy and the timeout are handed only to the direct fetcher.
  const fetchRange =
    req.prometheus.address !== ''
      ? directFetcher(pool, req.prometheus, proxy, timeoutMs, signal)
      : await inClusterFetcher(pool, connect(), req.prometheus, signal);
  // Queries run at the same time and the results keep the request's order. The first failure
  // rejects the whole answer, including a template error, since expand runs inside the async
  // callback.
  const results = await Promise.all(
    req.queries.map(async (q) => {
      const query = expand(q.query, req.manifest);
      return seriesOf(await fetchRange(rangeQuery(query, req.timeStart, req.timeEnd)), q.label);
    }),
  );
  const series = results.flat();
  return series.length === 0 ? 'null' : JSON.stringify(series);
}
