// A view whose code is loaded when it is first shown: a spinner (or the given stand-in) shows until
// it has arrived, an error card when it cannot be loaded. The view is drawn as soon as its code is there: React's
// Suspense would hold a view that replaces a fallback back for a moment, which every first visit
// of a page would pay.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingView } from '../fetch/FetchView';
import { AppErrorWidget } from './AppErrorWidget';

type Loaded<P> = { view: ComponentType<P> } | { error: unknown };

/** The view `load` answers; its code is asked for once, by the first view that needs it. */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIn: ReactNode = <LoadingView />,
): ComponentType<P> {
  let loaded: Loaded<P> | null = null;
  let loading: Promise<Loaded<P>> | null = null;
  const fetchView = () =>
    (loading ??= load().then(
      (view) => (loaded = { view }),
      (error: unknown) => {
        // A later first view tries again (the host may have been restarted with another build).
        loading = null;
        return { error };
      },
    ));
  return function LazyView(props: P) {
    const [state, setState] = useState<Loaded<P> | null>(loaded);
    useEffect(() => {
      if (state !== null) return;
      let shown = true;
      void fetchView().then((result) => {
        if (shown) setState(result);
      });
      return () => {
        shown = false;
      };
    }, [state]);
    if (state === null) return standIn;
    if ('error' in state)
      return <AppErrorWidget title="Could not load this view" message={String(state.error)} />;
    return createElement(state.view, props);
  };
}
