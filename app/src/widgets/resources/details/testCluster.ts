// For tests of views and their fetches: the test API server as the cluster, reached through the real
// companion as the host runs it, on a desktop (kubeconfig context) or a phone (connection data).
// Every bridge call is recorded, so a test sees the exact bodies the sheets send.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestApiServer, type KubeObject, type TestApiServer } from '@zandrel/test-apiserver';
import { createCompanion, type Companion } from '@zandrel/companion';
import { parseChannelCall, parseDesktopCall, PlatformError } from '@zandrel/companion/contract';
import { setPlatform, type Platform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { ClustersRepositoryStorage } from '../../../repositories/clustersRepository';
import { Cluster } from '../../../models/cluster';
import type { TestShellOptions } from '../../root/testSupport';

export const CONTEXT = 'test';

export interface SentRequest {
  method: string;
  path: string;
  body: string;
}

export interface TestCluster {
  server: TestApiServer;
  /** Every Kubernetes request the app sent, oldest first, with its body as sent. */
  sent: SentRequest[];
  /** The requests sent with a method other than GET. */
  writes(): SentRequest[];
  /**
   * Wires the platform to the companion as on a desktop or an Android phone; answers the shell's
   * options. The companion operations named in `failing` fail with the given message.
   */
  use(
    os: 'linux' | 'android',
    options?: { failing?: Record<string, string>; files?: Platform['files'] },
  ): TestShellOptions;
  /** A request to the API server past the recording; answers the decoded answer. */
  request(method: string, path: string, body?: unknown): Promise<KubeObject>;
  /** The object as the API server answers a GET, read past the recording. */
  get(path: string): Promise<KubeObject>;
  close(): Promise<void>;
}

/** The cluster with these objects; `metricsApi` false serves no metrics API, as a cluster without a metrics server. */
export async function startTestCluster(
  seed: KubeObject[],
  { metricsApi = true }: { metricsApi?: boolean } = {},
): Promise<TestCluster> {
  const server = await startTestApiServer({ seed, metricsApi });
  const dir = await mkdtemp(join(tmpdir(), 'zandrel-operations-'));
  await writeFile(join(dir, 'config'), server.kubeconfig({ contextName: CONTEXT }));
  const companion: Companion = createCompanion({
    secret: 'operations-secret',
    allowedOrigins: [],
    port: 0,
    env: { KUBECONFIG: join(dir, 'config'), HOME: dir },
  });
  const sent: SentRequest[] = [];
  const request = async (method: string, path: string, body?: unknown) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    const answer = await companion.callDesktop('KubernetesRequest', [CONTEXT, '', 10, method, path, text]);
    if (answer.startsWith('{"error":')) throw new Error(answer);
    return JSON.parse(answer) as KubeObject;
  };
  return {
    server,
    sent,
    writes: () => sent.filter((r) => r.method !== 'GET'),
    request,
    get: (path) => request('GET', path),
    use(os, { failing = {}, files } = {}) {
      setPlatform(
        createMemoryPlatform({
          os,
          kind: os === 'android' ? 'phone' : 'desktop',
          // As the host does: each call is checked as it enters and travels as JSON.
          desktop: {
            call: (fn, args) => {
              const call = parseDesktopCall(JSON.parse(JSON.stringify({ fn, args })));
              if (call.fn in failing) return Promise.resolve(JSON.stringify({ error: failing[call.fn] }));
              if (call.fn === 'KubernetesRequest') {
                const [, , , method, path, body] = call.args as string[];
                sent.push({ method, path, body });
              }
              return companion.callDesktop(call.fn, call.args);
            },
          },
          channel: {
            invoke: (method, args) => {
              const call = parseChannelCall(JSON.parse(JSON.stringify({ method, args })));
              const desktopName = call.method[0].toUpperCase() + call.method.slice(1);
              if (desktopName in failing)
                return Promise.reject(new PlatformError('FAILED', failing[desktopName], null));
              if (call.method === 'kubernetesRequest') {
                const a = call.args as { requestMethod: string; requestURL: string; requestBody: string };
                sent.push({ method: a.requestMethod, path: a.requestURL, body: a.requestBody });
              }
              return companion.invokeChannel(call.method, call.args);
            },
          },
          ...(files ? { files } : {}),
        }),
      );
      if (os === 'linux') return { clusters: [CONTEXT] };
      const cluster = new Cluster({
        id: 'phone',
        name: 'phone',
        clusterServer: server.url,
        clusterCertificateAuthorityData: server.caData,
        userToken: server.token,
      });
      return {
        platform: {
          kind: 'phone',
          deviceAuth: { isAvailable: async () => false, authenticate: async () => false },
        },
        phoneClusters: new ClustersRepositoryStorage([cluster], [], 'phone'),
      };
    },
    async close() {
      setPlatform(null);
      await companion.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
