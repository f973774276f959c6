import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { parseScreenSize, windowGeometry, type Size } from './window.js';

const run = promisify(execFile);

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from --chromium / ZANDREL_CHROMIUM, else the first one on PATH; null when there is none. */
export function findChromium(
  configured: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const chosen = configured || env.ZANDREL_CHROMIUM;
  if (chosen) return executable(chosen) ? chosen : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

/** The current screen's size, when the display tells it. */
export async function screenSize(): Promise<Size | null> {
  for (const [cmd, args] of [
    ['xrandr', ['--current']],
    ['xdpyinfo', []],
  ] as const) {
    try {
      const { stdout } = await run(cmd, [...args], { timeout: 3000 });
      const size = parseScreenSize(stdout);
      if (size) return size;
    } catch {
      // not available here: try the next one
    }
  }
  return null;
}

export interface ChromiumLaunch {
  url: string;
  screen: Size | null;
  profileDir: string;
  asRoot: boolean;
}

/** Chromium's arguments for the app window: app mode, 62 % of the screen, centred, own profile. */
export function chromiumArgs(launch: ChromiumLaunch): string[] {
  const g = windowGeometry(launch.screen);
  const args = [
    `--app=${launch.url}`,
    `--window-size=${g.width},${g.height}`,
    `--window-position=${g.x},${g.y}`,
    `--user-data-dir=${launch.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
  if (launch.asRoot) args.push('--no-sandbox');
  return args;
}

export function launchChromium(path: string, args: string[]): ChildProcess {
  return spawn(path, args, { stdio: 'ignore', shell: false });
}
