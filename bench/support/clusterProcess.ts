// The test API server in a process of its own, so that the processes it serves (the host, or the
// reference in the benchmark's own process) share no CPU with it. Started by `startCluster`; it
// answers the messages of `ClusterRequest` over the IPC channel.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generatePods, sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { BENCH_CONTEXT, BENCH_NAMESPACE, type ClusterReply, type ClusterRequest } from './cluster.ts';

const count = Number(process.argv[2] ?? '0');
const send = (reply: ClusterReply) => process.send?.(reply);

const pods = generatePods(count, { realistic: true, namespaces: 1, nodes: 10 });
const server = await startTestApiServer({ seed: [...sampleObjects(), ...pods.all] });
const dir = mkdtempSync(join(tmpdir(), 'zandrel-bench-cluster-'));
const kubeconfig = join(dir, 'config');
writeFileSync(
  kubeconfig,
  server.kubeconfig({ auth: 'token', contextName: BENCH_CONTEXT, namespace: BENCH_NAMESPACE }),
);

process.on('message', (message: ClusterRequest) => {
  switch (message.type) {
    case 'requests':
      send({ type: 'requests', id: message.id, requests: server.requests.slice(message.from) });
      return;
    case 'logs':
      for (let i = 0; i < message.lines; i++) {
        server.store.appendLog(BENCH_NAMESPACE, message.pod, message.container, `${message.text} ${i}`);
      }
      send({ type: 'logs', id: message.id });
      return;
    case 'route':
      server.routePod(BENCH_NAMESPACE, message.pod, message.port, message.target);
      send({ type: 'route', id: message.id });
      return;
    case 'close':
      void server.close().finally(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  }
});

send({
  type: 'ready',
  url: server.url,
  caPem: server.caPem,
  token: server.token,
  kubeconfig,
  logPod: pods.pods[0].metadata.name ?? '',
  logContainer: (pods.pods[0].spec as { containers: { name: string }[] }).containers[0].name,
});
