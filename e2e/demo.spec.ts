// `npm run demo`: the host with the demo cluster as its only cluster, the user's own kubeconfig and
// data folder left alone, and everything removed at the end.
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { DESKTOP, openKindList } from './support/devices.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Kept as text, so that the file can be compared character for character after the run. Its
 * cluster "mine" must not turn up in the app.
 */
const OWN_KUBECONFIG = [
  'apiVersion: v1',
  'kind: Config',
  'current-context: mine',
  'clusters: [{name: mine, cluster: {server: "https://127.0.0.1:1"}}]',
  'users: [{name: me, user: {token: my-token}}]',
  'contexts: [{name: mine, context: {cluster: mine, user: me}}]',
  '',
].join('\n');

test.use(DESKTOP);

let home: string;
let demo: ChildProcess;
/**
 * Both output streams of the demo end up here. The list is never emptied, so a line printed before
 * anyone waits for it is still found.
 */
const lines: string[] = [];

/** The first printed line that matches, waited for. */
function printed(pattern: RegExp): Promise<RegExpExecArray> {
  // The poll only waits and hands back no value, so the search runs a second time. It cannot come
  // up empty then, because lines are only ever added.
  return expect
    .poll(() => lines.map((l) => pattern.exec(l)).find((m) => m !== null) ?? null, { timeout: 30_000 })
    .not.toBeNull()
    .then(() => lines.map((l) => pattern.exec(l)).find((m) => m !== null)!);
}

test.beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'zandrel-demo-home-'));
  await mkdir(join(home, '.kube'));
  await writeFile(join(home, '.kube', 'config'), OWN_KUBECONFIG);
  // A copy of the environment with the home and XDG folders moved into the temporary home, so the
  // real ones stay out of the run.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_RUNTIME_DIR: join(home, 'run'),
  };
  // An inherited KUBECONFIG would take precedence over the file written into the temporary home.
  delete env.KUBECONFIG;
  // Node runs the script directly rather than through npm, so the signals sent below reach the
  // demo process itself.
  demo = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/demo.ts', '--no-open', '--port', '0', '--local-port', '0'],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  createInterface({ input: demo.stdout! }).on('line', (line) => lines.push(line));
  createInterface({ input: demo.stderr! }).on('line', (line) => lines.push(line));
});

test.afterAll(async () => {
  // Both fields are null only while the process runs: one is set by a normal exit, the other by a
  // signal.
  if (demo.exitCode === null && demo.signalCode === null) demo.kill('SIGKILL');
  await rm(home, { recursive: true, force: true });
});

test('the demo cluster is the only cluster, and the run leaves nothing behind', async ({ page }) => {
  // The group stops before the file name: "kubeconfig /tmp/x/config" gives "/tmp/x", the folder
  // that must be gone at the end.
  const [, folder] = await printed(/kubeconfig (\S+)\/config$/);
  const [, url] = await printed(/zandrel is running at (\S+)/);
  await page.goto(url);
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.getByTestId('active-cluster')).toHaveText(/z.a.n.d.r.e.l.-.d.e.m.o/);
  await page.getByRole('button', { name: 'Select cluster' }).first().click();
  const picker = page.getByRole('dialog');
  // The locator matches either cluster, but the array has one entry, so a button for "mine" would
  // fail the count.
  await expect(picker.getByRole('button', { name: /zandrel-demo|mine/ })).toHaveText([/zandrel-demo/]);
  await page.keyboard.press('Escape');

  await openKindList(page, 'Pods');
  await expect(page.getByTestId('row-title').first()).toBeVisible();

  expect(await readFile(join(home, '.kube', 'config'), 'utf8')).toBe(OWN_KUBECONFIG);
  expect(existsSync(join(home, '.config', 'zandrel'))).toBe(false);
  expect(await readdir(folder)).toEqual(expect.arrayContaining(['config', 'data']));

  // The listener is attached before the signal is sent, so a quick exit cannot be missed.
  const exited = new Promise((done) => demo.once('exit', done));
  demo.kill('SIGINT');
  await exited;
  expect(existsSync(folder)).toBe(false);
});
