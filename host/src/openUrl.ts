import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** Only web addresses are opened: no file:, javascript: or custom schemes. */
export function parseWebUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('only http and https URLs');
  return url;
}

/** The command that opens a URL in the default browser, as program and arguments (no shell). */
export function openCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  // "start" is a cmd built-in; rundll32 opens the URL without a shell parsing it.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

export type Spawner = (command: string, args: string[]) => void;

export const detachedSpawn: Spawner = (command, args) => {
  const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
  child.on('error', (err) => console.error(`could not run ${command}: ${err.message}`));
  child.unref();
};

export function openUrl(text: string, run: Spawner = detachedSpawn): void {
  const [command, args] = openCommand(parseWebUrl(text).href);
  run(command, args);
}

/** Opens a local file (the launch file) in the default browser. */
export function openFile(path: string, run: Spawner = detachedSpawn): void {
  const [command, args] = openCommand(pathToFileURL(path).href);
  run(command, args);
}
