import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoCluster } from './demo.js';
import { decodeHelmRelease } from './helm.js';
import { request } from './testClient.js';
import type { KubeObject, TestApiServer } from './types.js';

let server: TestApiServer;
beforeAll(async () => {
  server = await startDemoCluster(new Date('2025-06-01T12:00:00Z'));
});
afterAll(() => server.close());

const items = async (path: string) => (await request(server, 'GET', path)).json.items as KubeObject[];
const phase = (pod: KubeObject) => (pod.status as { phase: string }).phase;

describe('the demo cluster', () => {
  it('runs workloads in several namespaces, their pods owned by their replica sets', async () => {
    const deployments = await items('/apis/apps/v1/deployments');
    expect(new Set(deployments.map((d) => d.metadata.namespace))).toEqual(
      new Set(['shop', 'payments', 'monitoring']),
    );
    const sets = await items('/apis/apps/v1/replicasets');
    const pods = await items('/api/v1/namespaces/shop/pods');
    const [owner] = pods[0].metadata.ownerReferences as { name: string; uid: string }[];
    expect(sets.find((s) => s.metadata.name === owner.name)?.metadata.uid).toBe(owner.uid);
    expect((await items('/api/v1/namespaces/shop/services')).map((s) => s.metadata.name)).toContain(
      'storefront',
    );
  });

  it('holds a few hundred pods in every phase, and metrics for pods and nodes', async () => {
    const pods = await items('/api/v1/pods');
    expect(pods.length).toBeGreaterThan(300);
    expect(new Set(pods.map(phase))).toEqual(
      new Set(['Running', 'Pending', 'Succeeded', 'Failed', 'Unknown']),
    );
    const measured = new Set((await items('/apis/metrics.k8s.io/v1beta1/pods')).map((m) => m.metadata.name));
    expect(pods.filter((p) => phase(p) === 'Running').every((p) => measured.has(p.metadata.name))).toBe(true);
    expect((await items('/apis/metrics.k8s.io/v1beta1/nodes')).length).toBe(3);
  });

  it('reports normal and warning events about its objects', async () => {
    const events = await items('/api/v1/events');
    expect(new Set(events.map((e) => e.type))).toEqual(new Set(['Normal', 'Warning']));
  });

  it('keeps Helm releases as Helm stores them, and a custom resource with its definition', async () => {
    const secrets = await items('/api/v1/secrets?labelSelector=owner%3Dhelm');
    // Secret data is base64 of Helm's own base64 of the gzipped release.
    const releases = secrets.map((s) =>
      decodeHelmRelease(Buffer.from((s.data as { release: string }).release, 'base64').toString()),
    );
    expect(releases.map((r) => `${r.namespace}/${r.name}.v${r.version}`).sort()).toEqual([
      'monitoring/metrics.v1',
      'payments/ledger.v1',
      'shop/storefront.v1',
      'shop/storefront.v2',
    ]);
    const tabs = await items('/apis/stable.example.com/v1/namespaces/shop/crontabs');
    expect(tabs.map((t) => t.metadata.name).sort()).toEqual(['cache-warmer', 'nightly-report']);
  });

  it('has log lines for its workload pods', async () => {
    const [pod] = await items('/api/v1/namespaces/shop/pods');
    const log = await request(server, 'GET', `/api/v1/namespaces/shop/pods/${pod.metadata.name}/log`);
    expect(log.text.split('\n').filter(Boolean)).toHaveLength(5);
  });
});
