// The provider of the application's shared repositories: each is made on its first lookup and then
// lives as long as the provider. A view looks one up listening (it re-renders when the repository
// notifies) or once.
import { createContext, useContext, type ReactNode } from 'react';

export type Factories<T> = { [K in keyof T]: () => T[K] };

/** Makes each entry on first access and keeps it. */
export class LazyRegistry<T extends object> {
  private readonly made = new Map<keyof T, unknown>();

  constructor(private readonly factories: Factories<T>) {}

  get<K extends keyof T>(key: K): T[K] {
    if (!this.made.has(key)) this.made.set(key, this.factories[key]());
    return this.made.get(key) as T[K];
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const RegistryContext = createContext<LazyRegistry<any> | null>(null);

export function RegistryProvider<T extends object>({
  registry,
  children,
}: {
  registry: LazyRegistry<T>;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry<T extends object>(): LazyRegistry<T> {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No repositories are provided above this view');
  return registry as LazyRegistry<T>;
}
