// The pending fetch of a page, held as one value: started when the page is first shown, again
// whenever the theme, settings or clusters notify, and on demand. Only the newest fetch is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRepository } from '../root/buildContext';

export type FetchState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

export function usePageFetch<T>(fetch: () => Promise<T>): { state: FetchState<T>; restart: () => void } {
  const theme = useRepository('theme').version;
  const settings = useRepository('app').version;
  const clusters = useRepository('clusters').version;
  const [restarts, setRestarts] = useState(0);
  const [state, setState] = useState<FetchState<T>>({ status: 'pending' });
  const latest = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  useEffect(() => {
    const run = ++latest.current;
    setState({ status: 'pending' });
    fetchRef.current().then(
      (value) => {
        if (run === latest.current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (run === latest.current) setState({ status: 'failed', error });
      },
    );
  }, [theme, settings, clusters, restarts]);

  const restart = useCallback(() => setRestarts((n) => n + 1), []);
  return { state, restart };
}

/** The text form of a failure, as the error cards show it. */
export function errorText(error: unknown): string {
  return String(error);
}
