import { homedir } from 'node:os';
import { join } from 'node:path';

/** The user's config folder for zandrel: XDG on Linux, Application Support on macOS, APPDATA on Windows. */
export function defaultDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = env.HOME ?? homedir(),
): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'zandrel');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'zandrel');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'zandrel');
}

/** The user's documents folder: XDG_DOCUMENTS_DIR where set, else "Documents" in the home folder. */
export function documentsDir(
  env: NodeJS.ProcessEnv = process.env,
  home: string = env.HOME ?? env.USERPROFILE ?? homedir(),
): string {
  return env.XDG_DOCUMENTS_DIR || join(home, 'Documents');
}
