// What a view finds around itself: the page stack, the snack bar messenger and the repositories.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useListenable } from './useListenable';
import type { MessengerStore } from '../../utils/messenger';
import type { NavigationContext, NavigatorStore } from './navigation';
import type { MessageContext, SheetContext } from './showModal';
import { useRegistry, type LazyRegistry } from './lazyProvider';
import type { Repositories } from './repositories';

export interface BuildContext extends NavigationContext, SheetContext, MessageContext {
  repositories: LazyRegistry<Repositories>;
}

interface Shell {
  navigator: NavigatorStore;
  messenger: MessengerStore;
}

/**
 * Null by default, so that useBuildContext can tell a missing provider from a real shell.
 */
const ShellContext = createContext<Shell | null>(null);

export function ShellProvider({ navigator, messenger, children }: Shell & { children: ReactNode }) {
  // Keeps the same object while both stores are the same; a new one on each render would re-render
  // every consumer and defeat the memo in useBuildContext, which depends on it.
  const value = useMemo(() => ({ navigator, messenger }), [navigator, messenger]);
  return <ShellContext.Provider value={value}>{children}</ShellContext.Provider>;
}

/**
 * Throws unless both a ShellProvider and a RegistryProvider are above the caller.
 */
export function useBuildContext(): BuildContext {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('No page stack is set up above this view');
  const repositories = useRegistry<Repositories>();
  return useMemo(
    () => ({
      navigator: shell.navigator,
      messenger: shell.messenger,
      repositories,
      // The lookup happens when the function is called, so building the context does not itself
      // make the 'app' repository.
      setCurrentPageIndex: (index: number) => repositories.get('app').setCurrentPageIndex(index),
    }),
    [shell, repositories],
  );
}

/** A repository of the provider tree, listening (re-render on every notification) or once. */
export function useRepository<K extends keyof Repositories>(key: K, listen = true): Repositories[K] {
  // The first lookup of a key makes the repository, here during render; later ones return the same
  // instance.
  const repository = useRegistry<Repositories>().get(key);
  return useListenable(repository, listen);
}
