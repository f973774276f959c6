import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { kubeText } from '../kube/http.js';
import { labelName, objectName } from '../kube/names.js';
import type { LogsAnswer } from '../contract.js';
import { badArgument } from '../errors.js';

export interface LogQuery {
  namespace: string;
  container: string;
  /** Seconds back from now; 0 for the whole log. */
  since: number;
  previous: boolean;
  follow?: boolean;
}

/** The log path of one pod with its query, every value checked and encoded. */
export function logPath(pod: string, q: LogQuery): string {
  const ns = labelName(q.namespace, 'namespace');
  const name = objectName(pod, 'pod name');
  const query = new URLSearchParams();
  if (q.container !== '') query.set('container', labelName(q.container, 'container name'));
  if (!Number.isInteger(q.since) || q.since < 0)
    throw badArgument('The since value must be a whole number of seconds');
  if (q.since > 0) query.set('sinceSeconds', String(q.since));
  if (q.previous) query.set('previous', 'true');
  if (q.follow) query.set('follow', 'true');
  const search = query.toString();
  return `/api/v1/namespaces/${encodeURIComponent(ns)}/pods/${encodeURIComponent(name)}/log${search ? `?${search}` : ''}`;
}

/** Keeps the lines that contain the filter text (all lines when it is empty). */
export function filterLines(text: string, filter: string): string[] {
  const lines = text.split('\n');
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return filter === '' ? lines : lines.filter((l) => l.includes(filter));
}

/**
 * The logs of one container of several pods: {"logs": [block, ...]}, one block per pod in the
 * order the names were given. A block holds the pod's lines as one text; when several pods were
 * asked for, the pod's name comes first.
 */
export async function getLogs(
  pool: AgentPool,
  conn: Connection,
  names: string,
  q: LogQuery,
  filter: string,
  signal?: AbortSignal,
): Promise<string> {
  const pods = names
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (pods.length === 0) throw badArgument('No pod name was given');
  const paths = pods.map((pod) => logPath(pod, { ...q, follow: false }));
  const texts = await Promise.all(paths.map((path) => kubeText(pool, conn, { method: 'GET', path, signal })));
  const blocks = texts.map((answer, i): LogsAnswer['logs'][number] => {
    const text = filterLines(answer.body, filter).join('\n');
    return pods.length > 1 ? [pods[i], text] : [text];
  });
  return JSON.stringify({ logs: blocks } satisfies LogsAnswer);
}
