// The seven repositories that the root provides to the whole view tree.
import type { TerminalRepository } from '../../repositories/terminalRepository';
import type { ChangesRepository } from '../../repositories/changesRepository';
import type { AppRepository } from '../../repositories/appRepository';
import type { BookmarksRepository } from '../../repositories/bookmarksRepository';
import type { ClustersRepository } from '../../repositories/clustersRepository';
import type { PortForwardingRepository } from '../../repositories/portForwardingRepository';
import type { ThemeRepository } from '../../repositories/themeRepository';

/**
 * Each key is the string that views hand to `useRepository` or to the registry's `get`, and its
 * type is what they receive. `testRepositories` builds one factory under the same key for each
 * entry, so a renamed or added key has to be matched there.
 */
export interface Repositories {
  theme: ThemeRepository;
  app: AppRepository;
  clusters: ClustersRepository;
  bookmarks: BookmarksRepository;
  portForwarding: PortForwardingRepository;
  terminals: TerminalRepository;
  changes: ChangesRepository;
}
