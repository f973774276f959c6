// The window a host opens, as a test reaches it: the browser the host started on the profile in its
// data folder, connected to over the DevTools port that browser leaves there; and the command lines
// of the machine's processes, where a test looks for that browser and for what it was handed.
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { RunningHost } from './host.ts';

/** The pages of the browser that show the host's app. */
export const appPages = (browser: Browser, host: RunningHost): Page[] =>
  browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().startsWith(host.pageUrl));

/**
 * Waits for the host's window and connects to its browser (the DevTools port is in its profile);
 * answers once a page of it shows the host's app.
 */
export async function connectToWindow(host: RunningHost): Promise<Browser> {
  const portFile = join(host.dataDir, 'chromium', 'DevToolsActivePort');
  await expect
    .poll(
      () =>
        stat(portFile).then(
          () => true,
          () => false,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  const [devtoolsPort] = (await readFile(portFile, 'utf8')).split('\n');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
  await expect.poll(() => appPages(browser, host).length, { timeout: 20_000 }).toBeGreaterThan(0);
  return browser;
}

/**
 * The processes of the machine that have a command line, each with its line as the kernel keeps it
 * (the arguments apart by NUL).
 */
export async function commandLines(): Promise<{ pid: number; line: string }[]> {
  const found: { pid: number; line: string }[] = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const line = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (line) found.push({ pid: Number(pid), line });
  }
  return found;
}
