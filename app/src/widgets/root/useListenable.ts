// Lets a view use a change-notifying object, rebuilding on its notifications or not.
import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../utils/changeNotifier';

const noSubscription = () => () => {};

/**
 * Answers the object. With `listen` (the default) the calling view renders again whenever the object
 * notifies; without it the view only reads the object's current state.
 */
export function useListenable<T extends Listenable>(listenable: T, listen = true): T {
  const subscribe = useCallback(
    (onChange: () => void) => (listen ? listenable.addListener(onChange) : noSubscription()),
    [listenable, listen],
  );
  useSyncExternalStore(
    subscribe,
    () => (listen ? listenable.version : 0),
    () => (listen ? listenable.version : 0),
  );
  return listenable;
}

/**
 * Answers `select(listenable)` and renders the view again only when that value changes
 * (compared with Object.is, so `select` must answer a stored value, not a new object or list).
 */
export function useListenableSelector<T extends Listenable, R>(listenable: T, select: (value: T) => R): R {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  return useSyncExternalStore(
    subscribe,
    () => select(listenable),
    () => select(listenable),
  );
}
