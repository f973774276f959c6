// The platform as the host gives it to the app, for tests with the real companion in the same
// process: calls are checked as they enter and travel as JSON; the local server is reached over HTTP
// with the run secret.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCompanion, type Companion } from '@zandrel/companion';
import { parseChannelCall, parseDesktopCall, SECRET_HEADER } from '@zandrel/companion/contract';
import { Cluster } from '../models/cluster';
import type { Platform } from '../platform';
import { createMemoryStore } from '../platform/memory';

export function companionPlatform(companion: Companion, secret: string, os: Platform['os']): Platform {
  const none = () => Promise.reject(new Error('not used in these tests'));
  return {
    os,
    kind: os === 'android' || os === 'ios' ? 'phone' : 'desktop',
    // As the host does, a call whose signal fires is cancelled in the companion.
    desktop: {
      call: (fn, args, signal) => {
        const call = parseDesktopCall(JSON.parse(JSON.stringify({ fn, args })));
        return companion.callDesktop(call.fn, call.args, signal);
      },
    },
    channel: {
      invoke: (method, args, signal) => {
        const call = parseChannelCall(JSON.parse(JSON.stringify({ method, args })));
        return companion.invokeChannel(call.method, call.args, signal);
      },
    },
    localServer: {
      async request(method, path, body) {
        const res = await fetch(`http://127.0.0.1:${companion.localPort}${path}`, {
          method,
          headers: { [SECRET_HEADER]: secret },
          body,
        });
        return { status: res.status, body: await res.text() };
      },
      openWebSocket: () => {
        throw new Error('no WebSocket in these tests');
      },
    },
    storage: createMemoryStore(),
    http: { request: none },
    files: { writeDocument: none, pickTextFile: none, documentsDirectory: none },
    clipboard: { writeText: none },
    urls: { open: none },
    deviceAuth: { isAvailable: none, authenticate: none },
    window: { setTitle: () => {}, removeSplash: () => {} },
    appVersion: none,
    providerEndpoints: none,
  };
}

/**
 * The two ways a cluster is named to the companion: the desktop sends the kubeconfig context
 * ("test"), the phone the cluster's connection data (here those of the test API server, looked up when the cluster is made).
 */
export function bridgeSystems(apiServer: () => { url: string; caData: string; token: string }) {
  return [
    { os: 'linux' as const, cluster: () => new Cluster({ id: 'test', name: 'test' }) },
    {
      os: 'android' as const,
      cluster: () =>
        new Cluster({
          id: 'phone',
          name: 'phone',
          clusterServer: apiServer().url,
          clusterCertificateAuthorityData: apiServer().caData,
          userToken: apiServer().token,
        }),
    },
  ];
}

export interface RunningCompanion {
  companion: Companion;
  close(): Promise<void>;
}

/**
 * A companion whose kubeconfig names the API server as the context "test" (token auth), in a home
 * folder of its own; `close` stops it and removes the folder.
 */
export async function companionOf(
  server: { kubeconfig(options: { auth: 'token'; contextName: string }): string },
  secret: string,
): Promise<RunningCompanion> {
  const dir = await mkdtemp(join(tmpdir(), 'zandrel-companion-'));
  await writeFile(join(dir, 'config'), server.kubeconfig({ auth: 'token', contextName: 'test' }));
  const companion = createCompanion({
    secret,
    allowedOrigins: [],
    port: 0,
    env: { KUBECONFIG: join(dir, 'config'), HOME: dir },
  });
  return {
    companion,
    async close() {
      await companion.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
