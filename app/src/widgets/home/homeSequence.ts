// The start-up loading: theme, settings, clusters and bookmarks, one after the other, then the
// splash goes. When the settings cannot be loaded, or the lock holds, the splash goes early so the
// user sees why and can act; the rest follows once the settings are in. Stored records that had to
// be set aside are told once, when all is loaded.
import type { StoredNotice } from '../../repositories/storedDocument';
import type { LazyRegistry } from '../root/lazyProvider';
import type { Repositories } from '../root/repositories';

const running = new WeakMap<object, Promise<void>>();

function untilInitialized(app: Repositories['app']): Promise<void> {
  return new Promise((resolve) => {
    const off = app.addListener(() => {
      if (app.isInitialized) {
        off();
        resolve();
      }
    });
  });
}

async function run(
  repositories: LazyRegistry<Repositories>,
  removeSplash: () => void,
  tell: (notice: StoredNotice) => void,
): Promise<void> {
  const app = repositories.get('app');
  await repositories.get('theme').init();
  await app.init();
  if (!app.isInitialized) {
    removeSplash();
    await untilInitialized(app);
  }
  await repositories.get('clusters').init();
  await repositories.get('bookmarks').init();
  removeSplash();
  const notices = [
    repositories.get('theme'),
    app,
    repositories.get('clusters'),
    repositories.get('bookmarks'),
  ].map((r) => r.takeNotice());
  for (const notice of notices) {
    if (notice !== null) tell(notice);
  }
}

/** Starts the sequence once per set of repositories; a later Home finds the settings loaded. */
export function runHomeSequence(
  repositories: LazyRegistry<Repositories>,
  removeSplash: () => void,
  tell: (notice: StoredNotice) => void,
): Promise<void> {
  if (repositories.get('app').isInitialized) return Promise.resolve();
  let sequence = running.get(repositories);
  if (!sequence) {
    sequence = run(repositories, removeSplash, tell);
    running.set(repositories, sequence);
  }
  return sequence;
}
