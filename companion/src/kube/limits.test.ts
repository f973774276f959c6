// A cluster address that accepts connections and never answers must fail within the connection
// limits even when the call sets no timeout.
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCertificateAuthority,
  sampleObjects,
  startTestApiServer,
  type TestApiServer,
} from '@zandrel/test-apiserver';
import { createCompanion } from '../index.js';
import type { Companion } from '../companion.js';
import { PlatformError, type ConnectionBlock } from '../contract.js';
import { tokenBlock } from '../test-support/cluster.js';

/**
 * Limits in milliseconds, short enough that each failure arrives quickly. The error texts expected
 * below give the same values in seconds, so 200 shows up as "0.2 seconds", 300 as "0.3 seconds"
 * and 250 as "0.25 seconds"; changing a number here means changing those texts too.
 */
const LIMITS = { connectMs: 300, tlsHandshakeMs: 200, answerMs: 300, answerGapMs: 250 };

/** A loopback socket that accepts every connection and never sends a byte. */
async function silentServer(): Promise<{ address: string; close: () => Promise<void> }> {
  // Open sockets are remembered because closing a net server does not end the connections it has
  // already accepted.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    // A socket error without a listener would be thrown as an uncaught exception and fail the run.
    s.on('error', () => {});
  });
  // Port 0 lets the system choose a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    address: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: async () => {
      // The sockets go first: the callback of `server.close` runs only after the last connection
      // has ended, and the silent ones would hold it open.
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

let api: TestApiServer;
let silent: Awaited<ReturnType<typeof silentServer>>;
let dir: string;
let companion: Companion;

beforeAll(async () => {
  api = await startTestApiServer({ seed: sampleObjects() });
  // Must be listening before the kubeconfig is built, since its port is written into the `server`
  // field.
  silent = await silentServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-limits-'));
  const kubeconfig = [
    'apiVersion: v1',
    'kind: Config',
    'clusters:',
    `- name: silent\n  cluster:\n    server: https://${silent.address}`,
    'users:',
    '- name: u\n  user:\n    token: t',
    'contexts:',
    '- name: silent\n  context:\n    cluster: silent\n    user: u',
  ].join('\n');
  fs.writeFileSync(path.join(dir, 'config'), kubeconfig);
  companion = createCompanion({
    secret: 's',
    allowedOrigins: [],
    port: 0,
    env: { KUBECONFIG: path.join(dir, 'config'), HOME: dir },
    limits: LIMITS,
  });
});
afterAll(async () => {
  await companion.close();
  await silent.close();
  await api.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns the expected rejection into a return value so that tests can check its code and message.
 * Fields of `block` are spread last and win over equally named fields of `request`.
 */
async function channelFailure(
  block: ConnectionBlock,
  request = { requestMethod: 'GET', requestURL: '/api/v1/pods', requestBody: '' },
): Promise<PlatformError> {
  try {
    await companion.invokeChannel('kubernetesRequest', { ...request, ...block });
  } catch (err) {
    return err as PlatformError;
  }
  // Stands outside the `try`; thrown inside it, this error would be caught and returned as if the
  // request had failed as expected.
  throw new Error('the request did not fail');
}

describe('connection limits with no timeout set', () => {
  it('ends a TLS handshake that never finishes, naming the address, on both sets', async () => {
    const started = Date.now();
    // This call resolves even on failure, with a JSON text holding `error`, while the channel call
    // further down rejects with a `PlatformError`. The same message is expected from both.
    const answer = await companion.callDesktop('KubernetesRequest', [
      'silent',
      '',
      0,
      'GET',
      '/api/v1/pods',
      '',
    ]);
    expect(JSON.parse(answer)).toEqual({
      error: `Could not reach ${silent.address}: the TLS handshake did not finish within 0.2 seconds`,
    });
    const err = await channelFailure({
      ...tokenBlock(api),
      clusterServer: `https://${silent.address}`,
      timeout: 0,
    });
    expect([err.code, err.message]).toEqual([
      'CONNECTION_FAILED',
      `Could not reach ${silent.address}: the TLS handshake did not finish within 0.2 seconds`,
    ]);
    // Covers both calls together. Two handshake limits of 200 ms add up to about 0.4 seconds, so 5
    // seconds leaves room for a slow machine yet still catches a call that hangs.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('ends a connection through a proxy that never answers', async () => {
    // The silent server now plays the proxy: it accepts the connection but never replies to it.
    // The message is expected to name the cluster's host, not the proxy's.
    const err = await channelFailure({ ...tokenBlock(api), proxy: `http://${silent.address}`, timeout: 0 });
    expect(err.code).toBe('CONNECTION_FAILED');
    expect(err.message).toMatch(new RegExp(`^Could not reach ${new URL(api.url).host}: `));
  });

  it('keeps answering a cluster that does answer, on reused connections', async () => {
    // The requests run one after another, so a later one can take up the connection an earlier one
    // left open.
    for (let i = 0; i < 3; i++) {
      const text = await companion.invokeChannel('kubernetesRequest', {
        ...tokenBlock(api),
        timeout: 0,
        requestMethod: 'GET',
        requestURL: '/readyz',
        requestBody: '',
      });
      expect(text).toBe('ok');
    }
  });
});

/** A loopback server that resets every connection, at once or once the request began to arrive. */
async function resettingServer(when: 'on connect' | 'on request'): Promise<{
  address: string;
  close: () => Promise<void>;
}> {
  const server = net.createServer((s) => {
    s.on('error', () => {});
    // `resetAndDestroy` sends a TCP reset where an ordinary close would end the stream in good
    // order. Waiting for the first `data` event means part of the request has arrived, and with a
    // large body the rest is still on its way.
    if (when === 'on connect') s.resetAndDestroy();
    else s.once('data', () => s.resetAndDestroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    address: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    // No list of sockets is needed here, because the server itself ends the connections by
    // resetting them.
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/**
 * A loopback HTTPS server that finishes every TLS handshake and then says nothing, or, with
 * `stall`, begins an answer and stops halfway. Its CA is in `caData`.
 */
async function muteServer(
  stall: boolean,
): Promise<{ url: string; caData: string; close: () => Promise<void> }> {
  const ca = createCertificateAuthority();
  // The certificate is issued for the IP address that clients dial, so verification against
  // `caData` succeeds and the test gets past the handshake to the wait for an answer.
  const cert = ca.issue({ commonName: 'mute', server: { ips: ['127.0.0.1'], dnsNames: [] } });
  const server = https.createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
    req.resume();
    if (!stall) return;
    // Promises 100 bytes, of which the next line sends 8, so the client has to keep waiting for
    // the other 92.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"kind":');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    caData: Buffer.from(ca.certPem).toString('base64'),
    close: () =>
      new Promise((r) => {
        // Closing first stops new connections; dropping the held ones afterwards lets the callback
        // run.
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

describe('a cluster that stops answering once connected, with no timeout set', () => {
  // Without `stall` no answer begins and `answerMs` (300) runs out; with it the answer starts, and
  // `answerGapMs` (250) runs out after the last bytes.
  it.each<[string, boolean, string]>([
    ['never begins its answer', false, 'did not answer within 0.3 seconds'],
    ['stops halfway through its answer', true, 'sent no more of its answer for 0.25 seconds'],
  ])('fails a request whose cluster %s, naming its address', async (_name, stall, what) => {
    const mute = await muteServer(stall);
    try {
      const block = {
        ...tokenBlock(api),
        clusterServer: mute.url,
        clusterCertificateAuthorityData: mute.caData,
      };
      const err = await channelFailure({ ...block, timeout: 0 });
      expect([err.code, err.message]).toEqual(['TIMEOUT', `The cluster at ${mute.url} ${what}`]);
      // A timeout the call sets holds instead.
      const timed = await channelFailure({ ...block, timeout: 1 });
      // One second is longer than both limits of the table, so this text can only appear if the
      // call's own timeout replaced them.
      expect(timed.message).toBe('The request timed out after 1 seconds');
    } finally {
      await mute.close();
    }
  });
});

describe('a connection the cluster resets', () => {
  // Each last column builds the start of the expected message from the server's address. The first
  // body is 4 MiB (4 << 20 characters), too large to arrive in one chunk, so the reset comes while
  // it is still being sent.
  it.each<[string, 'on connect' | 'on request', 'http' | 'https', string, (a: string) => string]>([
    [
      'after a large body began to arrive',
      'on request',
      'http',
      'x'.repeat(4 << 20),
      (a) => `The connection was reset by the cluster at http://${a}`,
    ],
    [
      'after a small request',
      'on request',
      'http',
      '{}',
      (a) => `The connection was reset by the cluster at http://${a}`,
    ],
    ['before the TLS handshake finished', 'on connect', 'https', '{}', (a) => `Could not reach ${a}: `],
  ])('%s', async (_name, when, scheme, body, message) => {
    const resetting = await resettingServer(when);
    try {
      const err = await channelFailure(
        { ...tokenBlock(api), clusterServer: `${scheme}://${resetting.address}`, timeout: 0 },
        { requestMethod: 'POST', requestURL: '/api/v1/namespaces/default/configmaps', requestBody: body },
      );
      expect(err.code).toBe('CONNECTION_FAILED');
      // Only the beginning is compared, because the handshake case leaves the reason after the
      // colon open.
      expect(err.message.startsWith(message(resetting.address))).toBe(true);
    } finally {
      await resetting.close();
    }
  });
});
