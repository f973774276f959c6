// The page's whole path for a large answer: the bridges on the platform the host gives the page,
// through the host's HTTP server, the companion and the test API server. A list of about 20 MB with
// text outside ASCII must reach the caller exactly as the API server wrote it, on the desktop
// function set and on the phone channel, while the debug log keeps only a short summary of it.
import https from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generatePods, startTestApiServer, type TestApiServer } from '@zandrel/test-apiserver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostServer, type HostServer } from '../../../host/src/server';
import { createStores } from '../../../host/src/storage/stores';
import { setPlatform } from '../platform';
import { createHostPlatform } from '../platform/host';
import { createHostApi } from '../platform/hostApi';
import { logText, _Log } from '../utils/logger';
import { currentBridge } from './bridge';
import { KubernetesService } from './kubernetesService';
import { bridgeSystems, companionOf } from './testCompanion';

const SECRET = 'large-answer-secret';
/**
 * The characters take two, three and four bytes in UTF-8, so a byte stream cut or decoded in the
 * wrong place would show. The last accent is written as an escape to keep "e" and U+0301 two code
 * points; a step that normalised the text would merge them and change its length.
 */
const NOTE = 'Grüße aus Köln — 日本語のテキスト, emoji 🚀🧪 and a combining e\u0301';
const PODS = 4600;
const PATH = '/api/v1/namespaces/ns-0/pods';
const AGENTS = {
  linux: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36',
};

let server: TestApiServer;
let companion: Awaited<ReturnType<typeof companionOf>>;
let host: HostServer;
let dataDir: string;
let expected: string;

/**
 * Reads the path straight from the test API server, past the host, the companion and the bridges,
 * so its result can serve as the reference for what they deliver.
 */
function bareGet(path: string): Promise<string> {
  const url = new URL(server.url + path);
  return new Promise((resolve, reject) => {
    https
      .get(
        {
          hostname: url.hostname,
          port: url.port,
          path,
          ca: server.caPem,
          headers: { Authorization: `Bearer ${server.token}` },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // Decoding waits for the joined buffer, because a chunk may end in the middle of a
          // multi-byte character.
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        },
      )
      .on('error', reject);
  });
}

beforeAll(async () => {
  server = await startTestApiServer({
    seed: generatePods(PODS, { realistic: true, namespaces: 1, note: NOTE }).pods,
  });
  companion = await companionOf(server, SECRET);
  dataDir = await mkdtemp(join(tmpdir(), 'zandrel-large-'));
  host = await startHostServer({
    appDir: dataDir,
    port: 0,
    secret: SECRET,
    localServer: () => null,
    api: {
      companion: async () => companion.companion,
      stores: createStores(dataDir),
      documentsDir: dataDir,
      version: '0.0.0',
    },
  });
  expected = await bareGet(PATH);
}, 60_000);

// Teardown goes from the outermost layer inwards: the host calls the companion, which calls the
// API server. The optional calls and the check on the directory let it run even when the setup
// failed halfway.
afterAll(async () => {
  setPlatform(null);
  await host?.close();
  await companion?.close();
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe.each(bridgeSystems(() => server))('a 20 MB answer on $os', ({ os, cluster }) => {
  it('reaches KubernetesService byte for byte, and the log keeps only a summary of it', async () => {
    expect(Buffer.byteLength(expected)).toBeGreaterThan(20_000_000);
    expect(expected).toContain(NOTE);
    const origin = `http://127.0.0.1:${host.port}`;
    // The API client asks for paths relative to its page, which fetch in Node cannot resolve, so
    // the host's origin is put in front.
    const api = createHostApi(SECRET, (input, init) => fetch(`${origin}${String(input)}`, init));
    setPlatform(createHostPlatform(AGENTS[os], SECRET, api));
    _Log.list = [];
    _Log.printer = () => {};

    // A timeout of 0 means none, so a slow machine cannot cut the large answer short.
    const session = { cluster: cluster(), proxy: '', timeout: 0 };
    const text = await currentBridge().operation(
      'kubernetesRequest',
      { requestMethod: 'GET', requestURL: PATH, requestBody: '' },
      session,
    );
    expect(text.length).toBe(expected.length);
    // Comparing to a boolean keeps a failure from printing a diff of two texts of 20 MB each.
    expect(text === expected).toBe(true);

    const list = await new KubernetesService({ cluster: session.cluster, proxy: '', timeout: 0 }).getRequest(
      PATH,
    );
    expect((list.items as unknown[]).length).toBe(PODS);
    const log = logText();
    expect(log).not.toContain('Köln');
    expect(log.length).toBeLessThan(4000);
    // The stored details are measured apart from the rendered log, so a short rendering cannot
    // hide a full answer held in memory.
    expect(_Log.list.map((e) => e.detail ?? '').join('').length).toBeLessThan(4000);
  }, 60_000);
});
