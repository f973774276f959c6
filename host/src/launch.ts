import { rm } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { SECRET_FRAGMENT_KEY } from '@zandrel/companion/contract';
import { readFileIfExists, writeFileAtomic } from './storage/atomicFile.js';

/**
 * The app's address with the run secret in its fragment: browsers never send the fragment to a
 * server, and the page takes the secret out of the address bar as it starts.
 */
export function appAddress(port: number, secret: string): string {
  return `http://localhost:${port}/#${new URLSearchParams({ [SECRET_FRAGMENT_KEY]: secret })}`;
}

/** Where the launch file goes: the user's runtime folder when there is one, else the data folder. */
export function launchDir(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR;
  return runtime && isAbsolute(runtime) ? join(runtime, 'zandrel') : dataDir;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page that goes on to the address (with no history entry of its own). */
export function launchPage(address: string): string {
  return [
    '<!doctype html>',
    '<meta charset="utf-8" />',
    '<meta name="referrer" content="no-referrer" />',
    '<title>zandrel</title>',
    `<script>location.replace(${JSON.stringify(address).replace(/</g, '\\u003c')});</script>`,
    `<a href="${escapeHtml(address)}">Open zandrel</a>`,
    '',
  ].join('\n');
}

export interface LaunchFile {
  path: string;
  remove(): Promise<void>;
}

/**
 * Writes the file that hands the secret to the app window, readable by the user alone (0600).
 * A browser started on this file has the secret on no command line.
 */
export async function writeLaunchFile(dir: string, port: number, address: string): Promise<LaunchFile> {
  const path = join(dir, `launch-${port}.html`);
  await writeFileAtomic(path, launchPage(address));
  return { path, remove: () => rm(path, { force: true }) };
}

/**
 * The address a running host left in its launch file, secret and all; null when it left none (it
 * runs without a window) or the file holds no address of that port.
 */
export async function readLaunchAddress(dir: string, port: number): Promise<string | null> {
  const page = await readFileIfExists(join(dir, `launch-${port}.html`));
  const href = page && /<a href="([^"]*)">/.exec(page.toString('utf8'))?.[1];
  if (!href) return null;
  const address = href.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
  return address.startsWith(`http://localhost:${port}/#`) ? address : null;
}
