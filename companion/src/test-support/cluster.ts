import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestApiServer } from '@zandrel/test-apiserver';
import YAML from 'yaml';
import type { ConnectionBlock } from '../contract.js';

/** A connection block that names no cluster of its own (a desktop's, or one that needs none). */
export function emptyBlock(extra: Partial<ConnectionBlock> = {}): ConnectionBlock {
  return {
    clusterServer: '',
    clusterCertificateAuthorityData: '',
    clusterInsecureSkipTLSVerify: false,
    userClientCertificateData: '',
    userClientKeyData: '',
    userToken: '',
    userUsername: '',
    userPassword: '',
    proxy: '',
    timeout: 10,
    ...extra,
  };
}

/** The phone's connection block for a test server with its bearer token. */
export function tokenBlock(server: TestApiServer, extra: Partial<ConnectionBlock> = {}): ConnectionBlock {
  return emptyBlock({
    clusterServer: server.url,
    clusterCertificateAuthorityData: server.caData,
    userToken: server.token,
    ...extra,
  });
}

/**
 * Writes kubeconfig files for a test server, one context per way of signing in, split over two
 * files the way a KUBECONFIG list holds them: cert, token, basic, token-file and exec (a credential
 * plugin that prints the server's token), and with a proxy URL a context "proxied" that uses it.
 */
export function writeKubeconfigs(
  server: TestApiServer,
  proxyUrl?: string,
): {
  dir: string;
  env: NodeJS.ProcessEnv;
  close: () => void;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-kube-'));
  const doc = (auth: 'cert' | 'token' | 'basic' | 'none', name: string) =>
    YAML.parse(server.kubeconfig({ auth, contextName: name })) as {
      users: { name: string; user: Record<string, unknown> }[];
      [k: string]: unknown;
    };
  const merge = (...docs: ReturnType<typeof doc>[]) => ({
    ...docs[0],
    clusters: docs.flatMap((d) => d.clusters as unknown[]),
    users: docs.flatMap((d) => d.users),
    contexts: docs.flatMap((d) => d.contexts as unknown[]),
  });
  fs.writeFileSync(path.join(dir, 'token'), server.token);
  const plugin = path.join(dir, 'plugin.mjs');
  fs.writeFileSync(
    plugin,
    `process.stdout.write(JSON.stringify({ apiVersion: 'client.authentication.k8s.io/v1', kind: 'ExecCredential', status: { token: ${JSON.stringify(server.token)} } }));`,
  );
  const tokenFile = doc('none', 'token-file');
  tokenFile.users[0].user = { 'token-file': 'token' };
  const exec = doc('none', 'exec');
  exec.users[0].user = {
    exec: {
      apiVersion: 'client.authentication.k8s.io/v1',
      command: process.execPath,
      args: [plugin],
      interactiveMode: 'Never',
    },
  };
  const first = merge(doc('cert', 'cert'), doc('token', 'token'));
  const extra = proxyUrl
    ? [
        YAML.parse(server.kubeconfig({ auth: 'token', contextName: 'proxied', proxyUrl })) as ReturnType<
          typeof doc
        >,
      ]
    : [];
  const second = { ...merge(doc('basic', 'basic'), tokenFile, exec, ...extra), 'current-context': 'basic' };
  fs.writeFileSync(path.join(dir, 'first'), YAML.stringify(first));
  fs.writeFileSync(path.join(dir, 'second'), YAML.stringify(second));
  return {
    dir,
    env: { KUBECONFIG: [path.join(dir, 'first'), path.join(dir, 'second')].join(path.delimiter), HOME: dir },
    close: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
