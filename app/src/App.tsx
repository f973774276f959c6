import { useEffect, useState } from 'react';
import { getPlatform } from './platform';

/** The home screen; empty until the first views land. */
function Home() {
  return <main aria-label="Home" data-testid="home" />;
}

/** Runs the home sequence, then shows Home and takes the splash away. */
export default function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (cancelled) return;
      setReady(true);
      getPlatform().window.removeSplash();
    });
    return () => {
      cancelled = true;
    };
  }, []);

  return ready ? <Home /> : null;
}
