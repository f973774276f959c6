// The usage sheets' figures for a cluster built in the test API server through the real companion:
// three nodes whose quantities are written in different forms, pods in every phase, with a metrics
// API and on a cluster without one.
import { usageCluster } from '@zandrel/test-apiserver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cluster } from '../../models/cluster';
import { KubernetesService } from '../../services/kubernetesService';
import { captureLog } from '../../services/testBridge';
import { CONTEXT, startTestCluster, type TestCluster } from '../resources/details/testCluster';
import { fetchUsage } from './overviewMetrics';

let withMetrics: TestCluster;
let withoutMetrics: TestCluster;

beforeAll(async () => {
  captureLog();
  withMetrics = await startTestCluster(usageCluster());
  withoutMetrics = await startTestCluster(usageCluster({ metrics: false }), { metricsApi: false });
});

afterAll(async () => {
  await withMetrics?.close();
  await withoutMetrics?.close();
});

/** The fetch's requests on the cluster, through the companion as a desktop sends them. */
function request(cluster: TestCluster) {
  cluster.use('linux');
  const service = new KubernetesService({
    cluster: new Cluster({ id: CONTEXT, name: CONTEXT }),
    proxy: '',
    timeout: 10,
  });
  return { get: (path: string) => service.getRequest(path), signal: new AbortController().signal };
}

/** The paths the fetch asked for since `from` requests had been sent. */
const askedSince = (cluster: TestCluster, from: number) => cluster.sent.slice(from).map((r) => r.path);

describe('the usage of the cluster', () => {
  it('sums three nodes, the pods that have not ended and the node metrics, asked one after the other', async () => {
    const from = withMetrics.sent.length;
    const answer = await fetchUsage(request(withMetrics), null);
    expect(answer.usageError).toBeNull();
    expect(answer.metrics).toEqual({
      cpu: { allocatable: 9.8e9, usage: 2.25e9, requests: 1.35e9, limits: 0.5e9 },
      // 16Gi + 15.5Gi + 8G; 4Gi + 2097152Ki + 1G; 256Mi + 1Gi + 128974848 bytes; 512M.
      memory: { allocatable: 40_842_644, usage: 7_268_018.5, requests: 1_436_672, limits: 500_000 },
      pods: { allocatable: 278, usage: 3, requests: 0, limits: 0 },
    });
    expect(askedSince(withMetrics, from)).toEqual([
      '/api/v1/nodes',
      '/api/v1/pods',
      '/apis/metrics.k8s.io/v1beta1/nodes',
    ]);
  });

  it('sums one node alone, by its name', async () => {
    const from = withMetrics.sent.length;
    const answer = await fetchUsage(request(withMetrics), 'node-a');
    expect(answer.metrics).toEqual({
      cpu: { allocatable: 4e9, usage: 1.5e9, requests: 250_000_000, limits: 500_000_000 },
      memory: { allocatable: 16_777_216, usage: 4_194_304, requests: 262_144, limits: 500_000 },
      pods: { allocatable: 110, usage: 1, requests: 0, limits: 0 },
    });
    expect(askedSince(withMetrics, from)).toEqual([
      '/api/v1/nodes?fieldSelector=metadata.name=node-a',
      '/api/v1/pods?fieldSelector=spec.nodeName=node-a',
      '/apis/metrics.k8s.io/v1beta1/nodes?fieldSelector=metadata.name=node-a',
    ]);
  });

  it('without a metrics API keeps allocatable, requests and limits and tells why the usage is missing', async () => {
    const answer = await fetchUsage(request(withoutMetrics), null);
    expect(answer.metrics).toEqual({
      cpu: { allocatable: 9.8e9, usage: null, requests: 1.35e9, limits: 0.5e9 },
      memory: { allocatable: 40_842_644, usage: null, requests: 1_436_672, limits: 500_000 },
      pods: { allocatable: 278, usage: 3, requests: 0, limits: 0 },
    });
    expect(answer.usageError).toContain('the server could not find the requested resource');
  });

  it('fails when the nodes cannot be read', async () => {
    const { get, signal } = request(withMetrics);
    const failing = { get: (path: string) => get(path.replace('/nodes', '/nodez')), signal };
    await expect(fetchUsage(failing, null)).rejects.toThrow(
      'the server could not find the requested resource',
    );
  });
});
