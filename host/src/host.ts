import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CompanionApi } from '@zandrel/companion/contract';
import { loopbackOrigins } from '@zandrel/companion/gate';
import type { HostArgs } from './args.js';
import { chromiumArgs, findChromium, launchChromium, screenSize } from './browser.js';
import { keepNoTypedValues } from './browserProfile.js';
import { freePort } from './freePort.js';
import { appAddress, launchDir, LaunchTickets, writeLaunchFile, type LaunchFile } from './launch.js';
import { detachedSpawn, openFile } from './openUrl.js';
import { defaultDataDir, documentsDir } from './paths.js';
import { loadProviderEndpoints } from './providerEndpoints.js';
import { startHostServer } from './server.js';
import { openDataFolder } from './storage/dataFolder.js';
import { createStores } from './storage/stores.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function appVersion(): Promise<string> {
  const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

/**
 * Starts the host: the data folder, the server, the companion while the server starts, and the app
 * window. Fails with FolderInUseError when another host runs on the data folder.
 */
export async function runHost(args: HostArgs): Promise<void> {
  // The companion's code takes about half a second to load, most of a cold start: it loads while
  // the server starts and the window opens, and the companion is made once the server's port (its
  // allowed origin) is known.
  const companionCode = import('@zandrel/companion');
  companionCode.catch(() => {});
  const secret = randomBytes(32).toString('base64url');
  const tickets = new LaunchTickets();
  const dataDir = args.dataDir ?? defaultDataDir();
  // Before anything reads or writes the folder: this host is its one writer.
  const folderLock = await openDataFolder(dataDir);
  const localPort = args.localPort === 0 ? await freePort() : args.localPort;
  const endpoints = await loadProviderEndpoints();

  let origins: string[] = [];
  let appWindow: AppWindow | null = null;
  let companion: Promise<CompanionApi> | null = null;
  let ready: CompanionApi | null = null;
  const getCompanion = () => {
    if (companion) return companion;
    const made = companionCode.then(({ createCompanion }) =>
      createCompanion({
        secret,
        allowedOrigins: origins,
        port: localPort,
        env: process.env,
        ...(endpoints ? { providers: endpoints.companion } : {}),
      }),
    );
    // Once, when it is made, not on every call: a companion that could not be made is made again.
    made.then(
      (api) => (ready = api),
      () => (companion = null),
    );
    companion = made;
    return made;
  };

  const host = await startHostServer({
    appDir: join(root, 'app', 'dist'),
    port: args.port,
    secret,
    tickets,
    localServer: () => ready?.localServerPort() ?? null,
    api: {
      companion: getCompanion,
      stores: createStores(dataDir),
      documentsDir: documentsDir(),
      version: await appVersion(),
      providerEndpoints: endpoints?.app ?? {},
      spawn: detachedSpawn,
      ...(args.open
        ? {
            // Before the window is made it is being opened: a second one would be too many.
            openWindow: async () => (appWindow ? appWindow.open() : false),
          }
        : {}),
    },
  });
  await folderLock.announce(host.port);
  origins = loopbackOrigins(host.port);
  void getCompanion();
  const address = appAddress(host.port, secret);
  // The window is opened on the launch file, so the secret is on no command line, and goes to an
  // address with a one-time ticket, so its browser records no address with the secret.
  const launch: LaunchFile | null = args.open
    ? await writeLaunchFile(launchDir(dataDir), host.port, secret, tickets)
    : null;
  // The user's own terminal: the secret rides in the fragment, which no browser sends on.
  console.info(`zandrel is running at ${address}`);

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    appWindow?.close();
    const made = companion;
    await Promise.allSettled([made?.then((c) => c.close()), host.close(), launch?.remove()]);
    await folderLock.release();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());

  if (!launch) return;
  appWindow = windowOf({
    chromium: findChromium(args.chromium),
    configured: args.chromium || process.env.ZANDREL_CHROMIUM,
    launchFile: launch,
    profileDir: join(dataDir, 'chromium'),
    closed: () => void shutdown(),
    closing: () => closing,
  });
  await appWindow.open();
}

interface AppWindow {
  /**
   * Opens the window unless the one it opened is still open (or opening): a second window on the
   * same data folder would save over the first one's changes. Answers whether it opened one.
   */
  open(): Promise<boolean>;
  close(): void;
}

/** The app window on the launch file: Chromium's app mode when there is one, else the default browser. */
function windowOf(opts: {
  chromium: string | null;
  configured: string | undefined;
  launchFile: LaunchFile;
  profileDir: string;
  closed: () => void;
  closing: () => boolean;
}): AppWindow {
  const { chromium } = opts;
  if (!chromium && opts.configured) {
    console.error(`Chromium not found at ${opts.configured}; opening the default browser`);
  }
  let running: ReturnType<typeof launchChromium> | null = null;
  let starting = false;
  const launchArgs = async () =>
    chromiumArgs({
      url: pathToFileURL(opts.launchFile.path).href,
      screen: await screenSize(),
      profileDir: opts.profileDir,
      asRoot: process.getuid?.() === 0,
    });
  /** Starts Chromium's app window; its end is the window's. */
  const launch = async (path: string) => {
    // Not while Chromium runs on the profile: it would write its own preferences over them.
    await keepNoTypedValues(opts.profileDir).catch((err: unknown) => {
      console.error(`could not turn off the password manager of the window (${String(err)})`);
    });
    const started = launchChromium(path, await launchArgs());
    started.on('error', (err) => {
      console.error(`could not start Chromium (${err.message}); open the address above in a browser`);
      running = null;
    });
    // Closing the app window ends the run; a Chromium that failed leaves the address to open by hand.
    started.on('exit', (code) => {
      running = null;
      if (code === 0) opts.closed();
      else if (!opts.closing())
        console.error(`Chromium ended (${code ?? 'signal'}); the app is still at the address above`);
    });
    return started;
  };
  return {
    async open() {
      // Chromium's process lives as long as its window. The default browser's page is another
      // matter: the host cannot tell whether it is still open, so it opens it again.
      if (running || starting) return false;
      starting = true;
      try {
        // The ticket of the last opening may be used already.
        await opts.launchFile.renew();
        if (chromium) running = await launch(chromium);
        else openFile(opts.launchFile.path);
      } finally {
        starting = false;
      }
      return true;
    },
    close() {
      running?.kill();
    },
  };
}
