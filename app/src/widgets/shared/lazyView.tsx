// A view whose code is loaded when it is first shown: a spinner stands in until it has arrived.
import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingView } from '../fetch/FetchView';

/** The view `load` answers, drawn inside its own loading boundary. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(() => load().then((view) => ({ default: view })));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
