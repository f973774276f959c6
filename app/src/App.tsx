// The root of the view tree: the seven repositories, each made on first use, the page stack with
// Home as its first page, and the themed application.
import { useEffect, useState } from 'react';
import { AppRepository } from './repositories/appRepository';
import { BookmarksRepository } from './repositories/bookmarksRepository';
import { ChangesRepository } from './repositories/changesRepository';
import { ClustersRepository } from './repositories/clustersRepository';
import { PortForwardingRepository } from './repositories/portForwardingRepository';
import { storageReports } from './repositories/storageReports';
import { TerminalRepository } from './repositories/terminalRepository';
import { ThemeRepository } from './repositories/themeRepository';
import { MessengerStore } from './utils/messenger';
import { bindHistory, NavigatorStore } from './widgets/root/navigation';
import { route } from './utils/routes';
import { AppMaterialApp } from './widgets/root/AppMaterialApp';
import { ShellProvider } from './widgets/root/buildContext';
import { LazyRegistry, RegistryProvider, type Factories } from './widgets/root/lazyProvider';
import type { Repositories } from './widgets/root/repositories';

/**
 * Holds functions rather than instances, so loading this module constructs no repository.
 */
export const defaultRepositories: Factories<Repositories> = {
  theme: () => new ThemeRepository(),
  app: () => new AppRepository(),
  clusters: () => new ClustersRepository(),
  bookmarks: () => new BookmarksRepository(),
  portForwarding: () => new PortForwardingRepository(),
  terminals: () => new TerminalRepository(),
  changes: () => new ChangesRepository(),
};

export default function App({
  repositories = defaultRepositories,
}: {
  /**
   * Read on the first render only, because the registry made from it is kept in state; passing
   * other factories later has no effect.
   */
  repositories?: Factories<Repositories>;
}) {
  // The function form makes React build the registry once per mount. A plain value would construct
  // a new one on every render, to be thrown away.
  const [registry] = useState(() => new LazyRegistry(repositories));
  const [navigator] = useState(() => NavigatorStore.startingAt(route('home')));
  const [messenger] = useState(() => new MessengerStore());
  // The navigator stays the same object while the component is mounted, so later renders do not
  // bind it again. What `bindHistory` returns goes to React as the effect's clean-up.
  useEffect(() => bindHistory(navigator), [navigator]);
  // A save that failed is told wherever the user is.
  useEffect(() => storageReports.subscribe((r) => messenger.show(r.title, r.message)), [messenger]);
  // The provider and the application get the same navigator and messenger that the effects above
  // use, so a failed save reported there reaches the messenger shown here.
  return (
    <RegistryProvider registry={registry}>
      <ShellProvider navigator={navigator} messenger={messenger}>
        <AppMaterialApp navigator={navigator} messenger={messenger} />
      </ShellProvider>
    </RegistryProvider>
  );
}
