// Leaving a Helm page ends its reading of the release secrets on the cluster: the page's signal
// travels through the service, the bridge and the companion to the cluster request, which is
// dropped. The cluster here holds every request unanswered, as a slow cluster with many releases.
import http from 'node:http';
import type net from 'node:net';
import { cleanup, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setPlatform } from '../../../platform';
import { companionOf, companionPlatform, type RunningCompanion } from '../../../services/testCompanion';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { PluginHelmList } from './PluginHelmList';

const SECRET = 'helm-leave-secret';
const held: http.IncomingMessage[] = [];
let cluster: http.Server;
let url: string;
let running: RunningCompanion;

/** A request that has arrived; resolves with it once there is one to the path. */
function arrived(part: string): Promise<http.IncomingMessage> {
  return new Promise((resolve) => {
    const look = () => {
      const req = held.find((r) => r.url?.includes(part));
      if (req) resolve(req);
      else cluster.once('request', () => setImmediate(look));
    };
    look();
  });
}

beforeAll(async () => {
  cluster = http.createServer((req) => held.push(req));
  await new Promise<void>((resolve) => cluster.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(cluster.address() as net.AddressInfo).port}`;
  const kubeconfig = () =>
    [
      'apiVersion: v1',
      'kind: Config',
      `clusters: [{name: test, cluster: {server: "${url}"}}]`,
      'users: [{name: test, user: {token: t}}]',
      'contexts: [{name: test, context: {cluster: test, user: test}}]',
      'current-context: test',
    ].join('\n');
  running = await companionOf({ kubeconfig }, SECRET);
});

afterAll(async () => {
  await running?.close();
  cluster.closeAllConnections();
  await new Promise((resolve) => cluster.close(resolve));
});

isolateEachTest();

it('stops reading the release secrets when the page goes away', async () => {
  setPlatform(companionPlatform(running.companion, SECRET, 'linux'));
  await renderShell(<PluginHelmList />, { clusters: ['test'] });
  expect(await screen.findByRole('progressbar')).toBeInTheDocument();
  const request = await arrived('/secrets?');
  const dropped = new Promise((resolve) => request.socket.once('close', resolve));
  cleanup();
  await dropped;
  expect(request.url).toContain('labelSelector=owner%3Dhelm');
});
