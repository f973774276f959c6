import { randomBytes, timingSafeEqual } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { SECRET_FRAGMENT_KEY, TICKET_FRAGMENT_KEY } from '@zandrel/companion/contract';
import { readFileIfExists, writeFileAtomic } from './storage/atomicFile.js';

/**
 * The app's address with the run secret in its fragment: browsers never send the fragment to a
 * server, and the page takes the secret out of the address bar as it starts. The host prints it
 * for the user; a browser it is opened in keeps it in its history.
 */
export function appAddress(port: number, secret: string): string {
  return `http://localhost:${port}/#${new URLSearchParams({ [SECRET_FRAGMENT_KEY]: secret })}`;
}

/** The address the window opens: a launch ticket in its fragment, never the secret. */
export function launchAddress(port: number, ticket: string): string {
  return `http://localhost:${port}/#${new URLSearchParams({ [TICKET_FRAGMENT_KEY]: ticket })}`;
}

/**
 * One-time tickets for the secret: one for each opening of the window, then one for each next load
 * of a page that got the secret. A browser may record a ticket (in its history, its session
 * storage); used, or once the run ends, it is worth nothing. Only the newest few stay open.
 */
export class LaunchTickets {
  private open: string[] = [];

  constructor(
    private readonly keep = 16,
    private readonly random: () => string = () => randomBytes(32).toString('base64url'),
  ) {}

  issue(): string {
    const ticket = this.random();
    this.open = [...this.open, ticket].slice(-this.keep);
    return ticket;
  }

  /** Whether the ticket is an open one; it is used up by this. */
  redeem(given: string): boolean {
    const a = Buffer.from(given);
    const found = this.open.find((t) => {
      const b = Buffer.from(t);
      return a.length === b.length && timingSafeEqual(a, b);
    });
    if (found === undefined) return false;
    this.open = this.open.filter((t) => t !== found);
    return true;
  }
}

/** Where the launch file goes: the user's runtime folder when there is one, else the data folder. */
export function launchDir(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR;
  return runtime && isAbsolute(runtime) ? join(runtime, 'zandrel') : dataDir;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A page that goes on to the address (with no history entry of its own). It also holds the app's
 * address with the secret, for a second start of the host (which reads this file); the browser
 * never goes there.
 */
export function launchPage(address: string, secretAddress: string): string {
  return [
    '<!doctype html>',
    '<meta charset="utf-8" />',
    '<meta name="referrer" content="no-referrer" />',
    `<meta name="zandrel-app" content="${escapeHtml(secretAddress)}" />`,
    '<title>zandrel</title>',
    `<script>location.replace(${JSON.stringify(address).replace(/</g, '\\u003c')});</script>`,
    `<a href="${escapeHtml(address)}">Open zandrel</a>`,
    '',
  ].join('\n');
}

export interface LaunchFile {
  path: string;
  /** Writes the file anew with a fresh launch ticket, before each opening of the window. */
  renew(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The file that opens the app window, readable by the user alone (0600): a browser started on it
 * has the secret on no command line, and goes to an address with a one-time ticket instead.
 */
export async function writeLaunchFile(
  dir: string,
  port: number,
  secret: string,
  tickets: LaunchTickets,
): Promise<LaunchFile> {
  const path = join(dir, `launch-${port}.html`);
  const renew = () =>
    writeFileAtomic(path, launchPage(launchAddress(port, tickets.issue()), appAddress(port, secret)));
  await renew();
  return { path, renew, remove: () => rm(path, { force: true }) };
}

/**
 * The app's address, secret and all, that a running host left in its launch file; null when it
 * left none (it runs without a window) or the file holds no address of that port.
 */
export async function readLaunchAddress(dir: string, port: number): Promise<string | null> {
  const page = await readFileIfExists(join(dir, `launch-${port}.html`));
  const content = page && /<meta name="zandrel-app" content="([^"]*)" \/>/.exec(page.toString('utf8'))?.[1];
  if (!content) return null;
  const address = content.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
  return address.startsWith(`http://localhost:${port}/#`) ? address : null;
}
