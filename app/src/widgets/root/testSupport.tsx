// Builds the shell around a view for component tests: real repositories over in-memory storage,
// desktop clusters from a fixed listing, and a page stack with the view as its first page; and the
// hooks that keep the tests of a file apart.
import { cleanup, render } from '@testing-library/react';
import type { KubeconfigFileReport } from '@zandrel/companion/contract';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { createMemoryStore } from '../../platform/memory';
import { setPlatform, type Platform } from '../../platform';
import { AppRepository } from '../../repositories/appRepository';
import { BookmarksRepository } from '../../repositories/bookmarksRepository';
import { ChangesRepository } from '../../repositories/changesRepository';
import {
  CLUSTERS_KEY,
  ClustersRepository,
  ClustersRepositoryStorage,
} from '../../repositories/clustersRepository';
import type { RenewalServices } from '../../repositories/credentialRenewal';
import { PortForwardingRepository, type ServiceFactory } from '../../repositories/portForwardingRepository';
import { TerminalRepository } from '../../repositories/terminalRepository';
import { ThemeRepository } from '../../repositories/themeRepository';
import { captureLog } from '../../services/testBridge';
import { companionPlatform, type RunningCompanion } from '../../services/testCompanion';
import { MessengerStore } from '../../utils/messenger';
import { NavigatorStore } from './navigation';
import { Storage } from '../../utils/storage';
import { AppMaterialApp } from './AppMaterialApp';
import { ShellProvider } from './buildContext';
import { LazyRegistry, RegistryProvider, type Factories } from './lazyProvider';
import type { Repositories } from './repositories';

export interface TestShellOptions {
  /** Context names of the kubeconfig listing, each with the namespace "default". */
  clusters?: string[];
  activeCluster?: string;
  /** The stored settings document. */
  settings?: Record<string, unknown>;
  dark?: boolean;
  platform?: Pick<Platform, 'kind' | 'deviceAuth'>;
  portForwardingService?: ServiceFactory;
  /** A phone's stored clusters document: the clusters repository then runs as on Android. */
  phoneClusters?: ClustersRepositoryStorage;
  renewalServices?: RenewalServices;
  /** What the kubeconfig listing reports of its files. */
  kubeconfigFiles?: KubeconfigFileReport[];
}

export function testRepositories(
  options: TestShellOptions = {},
): Factories<Repositories> & { store: ReturnType<typeof createMemoryStore> } {
  const store = createMemoryStore();
  if (options.settings) store.values.set('zandrel-settings', JSON.stringify(options.settings));
  const storage = () => new Storage(store);
  const names = options.clusters ?? [];
  const phone = options.phoneClusters;
  if (phone) store.values.set(CLUSTERS_KEY, JSON.stringify(phone.toJson()));
  return {
    store,
    theme: () => new ThemeRepository({ storage, isDark: () => options.dark ?? false }),
    app: () =>
      new AppRepository({
        storage,
        platform: () =>
          options.platform ?? {
            kind: 'desktop',
            deviceAuth: { isAvailable: async () => false, authenticate: async () => false },
          },
      }),
    clusters: () =>
      new ClustersRepository({
        storage,
        platform: () => ({ os: phone ? 'android' : 'linux' }),
        services: options.renewalServices,
        desktopClusters: async () => ({
          clusters: Object.fromEntries(names.map((n) => [n, 'default'])),
          activeCluster: options.activeCluster ?? names[0] ?? '',
          files: options.kubeconfigFiles ?? [],
        }),
      }),
    bookmarks: () => new BookmarksRepository({ storage }),
    portForwarding: () => new PortForwardingRepository(options.portForwardingService),
    terminals: () => new TerminalRepository(),
    changes: () => new ChangesRepository(),
  };
}

export interface TestShell {
  registry: LazyRegistry<Repositories>;
  /** The memory store under every repository: `values` is the plain store, `protectedValues` the protected one. */
  store: ReturnType<typeof createMemoryStore>;
  navigator: NavigatorStore;
  messenger: MessengerStore;
}

/** Loads settings and clusters, then renders the shell with `view` as the first page. */
export async function renderShell(
  view: ReactNode,
  options: TestShellOptions = {},
): Promise<TestShell & ReturnType<typeof render>> {
  const { store, ...factories } = testRepositories(options);
  const registry = new LazyRegistry<Repositories>(factories);
  await registry.get('theme').init();
  await registry.get('app').init();
  await registry.get('clusters').init();
  const navigator = new NavigatorStore(view);
  const messenger = new MessengerStore();
  const result = render(
    <RegistryProvider registry={registry}>
      <ShellProvider navigator={navigator} messenger={messenger}>
        <AppMaterialApp navigator={navigator} messenger={messenger} />
      </ShellProvider>
    </RegistryProvider>,
  );
  return { ...result, registry, store, navigator, messenger };
}

/** jsdom has no media queries; the terminal view asks for the device pixel ratio through them. */
export function installMatchMedia(): void {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

/**
 * The one isolation of the component suites: each test of the file starts with an empty, silent
 * debug log and leaves neither its rendered tree nor a platform behind. Answers the reader of the
 * log's entries as [name, message, detail].
 */
export function isolateEachTest(): ReturnType<typeof captureLog> {
  beforeEach(() => {
    captureLog();
  });

  afterEach(() => {
    cleanup();
    setPlatform(null);
  });
  return captureLog();
}

/**
 * The tests of a file on a Linux desktop over the companion its set-up started, isolated as every
 * component suite is (`isolateEachTest`), each with the companion as its platform; when the file
 * ends, the companion closes, then the API servers. Answers the log's reader.
 */
export function onCompanionDesktop(
  secret: string,
  running: () => { companion?: RunningCompanion; servers: ({ close(): Promise<void> } | undefined)[] },
): ReturnType<typeof captureLog> {
  const log = isolateEachTest();
  beforeEach(() => {
    setPlatform(companionPlatform(running().companion!.companion, secret, 'linux'));
  });

  afterAll(async () => {
    setPlatform(null);
    const { companion, servers } = running();
    await companion?.close();
    for (const server of servers) await server?.close();
  });
  return log;
}
