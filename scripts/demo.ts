// Runs zandrel against a demo cluster: the repo's test API server, holding the objects of
// `demoObjects`, as the only context of a kubeconfig in a temporary folder. The user's own
// kubeconfig, data folder, keyring entries and local server port are not touched: the host gets
// KUBECONFIG, a free port for its local server and, unless one is given, a data folder inside the
// temporary folder, whose keyring entries are a service of their own. Arguments go to the host.
// Ctrl-C ends everything and removes the folder and those keyring entries.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { forgetKeyring, keyringService } from '@zandrel/host/keyring';
import { startDemoCluster } from '@zandrel/test-apiserver';

const ROOT = resolve(import.meta.dirname, '..');
const CONTEXT = 'zandrel-demo';

const dir = await mkdtemp(join(tmpdir(), 'zandrel-demo-'));
const cluster = await startDemoCluster();
const kubeconfig = join(dir, 'config');
// The context opens on the shop's namespace; the namespace picker reaches the others.
await writeFile(kubeconfig, cluster.kubeconfig({ contextName: CONTEXT, namespace: 'shop' }), { mode: 0o600 });
process.stdout.write(`zandrel demo: the cluster ${CONTEXT} at ${cluster.url}, kubeconfig ${kubeconfig}\n`);

const args = process.argv.slice(2);
const ownData = !args.includes('--data-dir');
const hostArgs = ownData ? [...args, '--data-dir', join(dir, 'data')] : args;
// A local server on a free port, so the demo runs beside the user's own zandrel.
if (!args.includes('--local-port')) hostArgs.push('--local-port', '0');
const host = spawn(process.execPath, [join(ROOT, 'host', 'dist', 'main.js'), ...hostArgs], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, KUBECONFIG: kubeconfig },
});

let ending: Promise<void> | undefined;
function end(code: number): Promise<void> {
  ending ??= (async () => {
    if (host.exitCode === null && host.signalCode === null) {
      const exited = new Promise((done) => host.once('exit', done));
      host.kill('SIGTERM');
      await exited;
    }
    await cluster.close();
    // Where no keyring works the protected values were in the data folder, removed below.
    if (ownData) await forgetKeyring(keyringService(join(dir, 'data'))).catch(() => {});
    await rm(dir, { recursive: true, force: true, maxRetries: 10 });
    process.exit(code);
  })();
  return ending;
}

host.once('exit', (code) => void end(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void end(0));
