// A test API server with realistic pods in a child process (clusterProcess.ts), and the messages
// the benchmark exchanges with it.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import type { RequestRecord } from '@zandrel/test-apiserver';

/** The kubeconfig context of the benchmark cluster; its namespace holds every pod. */
export const BENCH_CONTEXT = 'bench';
export const BENCH_NAMESPACE = 'ns-0';

export type ClusterRequest =
  | { type: 'requests'; id: number; from: number }
  | { type: 'logs'; id: number; pod: string; container: string; lines: number; text: string }
  | { type: 'route'; id: number; pod: string; port: number; target: number }
  | { type: 'close' };

/** Where the server is and what it holds for the benchmarks. */
export interface ClusterInfo {
  url: string;
  caPem: string;
  token: string;
  /** A kubeconfig whose context `bench` has the namespace of the pods. */
  kubeconfig: string;
  /** A pod and container to append log lines to. */
  logPod: string;
  logContainer: string;
}

export type ClusterReply =
  | ({ type: 'ready' } & ClusterInfo)
  | { type: 'requests'; id: number; requests: RequestRecord[] }
  | { type: 'logs'; id: number }
  | { type: 'route'; id: number };

export interface BenchCluster extends ClusterInfo {
  /** The requests the server received after the first `from`. */
  requests(from?: number): Promise<RequestRecord[]>;
  appendLogs(lines: number, text: string): Promise<void>;
  /** Sends the port-forward traffic of the log pod's `port` to a loopback port of this machine. */
  routePod(port: number, target: number): Promise<void>;
  close(): Promise<void>;
}

type Ready = Extract<ClusterReply, { type: 'ready' }>;

/** Starts the server with `count` realistic pods (and their metrics) in the namespace `ns-0`. */
export function startCluster(count: number): Promise<BenchCluster> {
  const child = fork(join(import.meta.dirname, 'clusterProcess.ts'), [String(count)], {
    execArgv: ['--import', 'tsx', '--max-old-space-size=8192'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, (reply: ClusterReply) => void>();
  const ask = <T extends ClusterReply>(request: ClusterRequest & { id: number }) =>
    new Promise<T>((resolve) => {
      waiting.set(request.id, resolve as (reply: ClusterReply) => void);
      child.send(request);
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the cluster process ended (${code})`)));
    child.on('message', (reply: ClusterReply) => {
      if (reply.type !== 'ready') {
        waiting.get(reply.id)?.(reply);
        waiting.delete(reply.id);
        return;
      }
      const ready: Ready = reply;
      resolve({
        ...ready,
        requests: async (from = 0) =>
          (await ask<Extract<ClusterReply, { type: 'requests' }>>({ type: 'requests', id: next++, from }))
            .requests,
        appendLogs: async (lines, text) => {
          await ask({
            type: 'logs',
            id: next++,
            pod: ready.logPod,
            container: ready.logContainer,
            lines,
            text,
          });
        },
        routePod: async (port, target) => {
          await ask({ type: 'route', id: next++, pod: ready.logPod, port, target });
        },
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send({ type: 'close' });
          }),
      });
    });
  });
}
