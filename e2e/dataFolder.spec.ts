// One writer per data folder, against real host processes: a second start on a folder in use
// serves no copy (it hands over to the running host or says why not), a killed host locks nobody
// out and its leftovers go at the next start, and two first starts make one key.
import { expect, test } from '@playwright/test';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hostsOfEachTest } from './support/dataFolders.ts';
import { runHostToEnd, storageRequest, WINDOW_ARGS, type RunningHost } from './support/host.ts';
import { appPages, commandLines, connectToWindow } from './support/window.ts';

/**
 * The hosts and folders come from shared helpers; "started" gives a running host for the options
 * it gets, and "dataFolder" gives a path that a test can hand to more than one start.
 */
const { started, dataFolder } = hostsOfEachTest();

/**
 * Arguments for a start on the folder of a host that is already up. Port 0 lets the system pick
 * free ports, so the folder is what the two starts compete for, not a port number.
 */
const ownArgs = (host: RunningHost, ...opening: string[]) => [
  ...opening,
  '--port',
  '0',
  '--local-port',
  '0',
  '--data-dir',
  host.dataDir,
];

test('a second host on the folder serves no copy: it says so and ends with 1, and the first loses no write', async () => {
  const first = await started();
  expect((await storageRequest(first, 'init', { stores: ['preferences'] })).status).toBe(200);
  // All 200 requests go out here without being awaited, so the second start falls into the middle
  // of them. Each has its own key, k0 to k199, so a lost write shows up as a missing key.
  const writes = Array.from({ length: 200 }, (_, i) =>
    storageRequest(first, 'write', { store: 'preferences', key: `k${i}`, value: `v${i}` }),
  );
  const second = await runHostToEnd(ownArgs(first, '--no-open'), first);
  expect(second.status).toBe(1);
  expect(second.stderr).toContain(`zandrel is already running with the data folder ${first.dataDir}.`);
  expect(second.stdout).not.toContain('zandrel is running at');
  // Promise.all also fails the test when a request breaks off without an answer, not just when it
  // answers with another status.
  expect((await Promise.all(writes)).map((w) => w.status)).toEqual(writes.map(() => 200));
  // Read from disk, and only after every write was answered: an answered write has to be in the
  // file by then.
  const stored = JSON.parse(await readFile(join(first.dataDir, 'preferences.json'), 'utf8'));
  expect(Object.keys(stored)).toHaveLength(200);
  expect(stored.k199).toBe('v199');
});

test('two first starts at once on a fresh folder: one serves, the other says so, and one key keeps the values', async () => {
  const dataDir = await dataFolder();
  // One of the starts is meant to reject, and Promise.all would throw at that point. With
  // allSettled both outcomes are kept, and the test doesn't care which start wins.
  const starts = await Promise.allSettled([started({ dataDir }), started({ dataDir })]);
  const serving = starts.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const refused = starts.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
  expect(serving).toHaveLength(1);
  // Compared as a whole array, so there must be exactly one refusal and its reason must name this
  // folder.
  expect(refused).toEqual([
    expect.stringContaining(`zandrel is already running with the data folder ${dataDir}`),
  ]);
  await storageRequest(serving[0], 'init', { stores: ['encrypted'] });
  await storageRequest(serving[0], 'write', { store: 'encrypted', key: 'a', value: 'first' });
  await storageRequest(serving[0], 'write', { store: 'encrypted', key: 'b', value: 'second' });
  // The serving host must be gone before the folder is started again, or the next start would
  // itself be refused.
  await serving[0].kill('SIGTERM');

  // A new process has nothing in memory, so it can return the two values only with what lies in
  // the folder.
  const again = await started({ dataDir });
  expect((await storageRequest(again, 'init', { stores: ['encrypted'] })).status).toBe(200);
  for (const [key, value] of [
    ['a', 'first'],
    ['b', 'second'],
  ]) {
    const read = await storageRequest(again, 'read', { store: 'encrypted', key });
    expect(JSON.parse(read.body)).toEqual({ value });
  }
  // The file holds one key of 32 bytes; two keys appended to each other would give 64.
  expect((await stat(join(dataDir, 'store.key'))).size).toBe(32);
});

test('a killed host locks nobody out, and the next start clears the temp files its writes left', async () => {
  const first = await started();
  await storageRequest(first, 'init', { stores: ['preferences'] });
  await storageRequest(first, 'write', { store: 'preferences', key: 'kept', value: 'yes' });
  // SIGKILL cannot be caught, so the host gets no chance to tidy up or to release the folder.
  await first.kill('SIGKILL');
  // What writes cut short by the kill leave: a temp file beside each store file.
  const debris = ['.preferences.json.0123456789ab.tmp', '.encrypted.enc.abcdef012345.tmp'];
  for (const name of debris) await writeFile(join(first.dataDir, name), 'half a document');
  // A file that is no temp file has to survive the clearing. Finding it later also proves that the
  // next host uses the same folder; in a fresh one the two checks for missing temp files would
  // pass for nothing.
  await writeFile(join(first.dataDir, 'notes.txt'), 'the user’s own');

  const next = await started({ sharing: first });
  const files = await readdir(next.dataDir);
  expect(files).not.toContain(debris[0]);
  expect(files).not.toContain(debris[1]);
  expect(files).toContain('notes.txt');
  await storageRequest(next, 'init', { stores: ['preferences'] });
  expect(
    JSON.parse((await storageRequest(next, 'read', { store: 'preferences', key: 'kept' })).body),
  ).toEqual({
    value: 'yes',
  });
});

/** The main process of the Chromium that the host started on its profile, while it runs. */
async function browserPid(host: RunningHost): Promise<number | null> {
  // The profile path contains the data folder, which tells this host's Chromium from those of
  // other hosts.
  const profile = `--user-data-dir=${join(host.dataDir, 'chromium')}`;
  // Chromium's child processes carry a --type= switch and can repeat the profile path; the main
  // process has no such switch.
  const main = (await commandLines()).find(({ line }) => line.includes(profile) && !line.includes('--type='));
  return main?.pid ?? null;
}

test('a second start with a window hands over: the running host opens its window again and the second ends', async () => {
  const first = await started({ openWindow: true });
  // Connecting proves that the window is up before it is killed. An error on closing doesn't
  // matter, since the process is killed next.
  await (await connectToWindow(first)).close().catch(() => {});

  // The window goes away without ending the run (a crashed browser); the host stays.
  const pid = await browserPid(first);
  expect(pid).not.toBeNull();
  process.kill(pid!, 'SIGKILL');
  // The signal returns at once, so the process list is polled until the browser has really gone.
  await expect.poll(() => browserPid(first)).toBeNull();
  // The host has seen its window go: only then does it open another.
  await expect.poll(() => first.output()).toContain('Chromium ended (signal)');
  // A killed Chromium leaves behind the file with its debugging port. Removed here, the old port
  // cannot be taken for that of the new window.
  await rm(join(first.dataDir, 'chromium', 'DevToolsActivePort'), { force: true });

  const second = await runHostToEnd(ownArgs(first, ...WINDOW_ARGS), first);
  expect([second.status, second.stdout.trim()]).toEqual([
    0,
    `zandrel is already running with the data folder ${first.dataDir}: its window was opened again`,
  ]);
  // Connects through the first host, because the reopened window belongs to it and the second
  // process has ended.
  const browser = await connectToWindow(first);
  await browser.close();
});

test('a second start while the window is open opens no second window: it says so and ends with 1', async () => {
  const first = await started({ openWindow: true });
  const browser = await connectToWindow(first);
  const pid = await browserPid(first);

  const second = await runHostToEnd(ownArgs(first, ...WINDOW_ARGS), first);
  expect([second.status, second.stderr.trim()]).toEqual([
    1,
    `zandrel is already running with the data folder ${first.dataDir} and its window is open.`,
  ]);
  expect(second.stdout).toBe('');
  expect(appPages(browser, first)).toHaveLength(1);
  // The page count alone would miss a browser that was closed and replaced; an unchanged process
  // id rules that out.
  expect(await browserPid(first)).toBe(pid);
  await browser.close();
});
