// Root page 0: runs the start-up loading once, then shows the cluster selection or the overview.
import { useEffect } from 'react';
import { getPlatform } from '../../platform';
import { showSnackbar } from '../root/showModal';
import { useBuildContext, useRepository } from '../root/buildContext';
import { HomeClusters } from './HomeClusters';
import { HomeOverview } from './HomeOverview';
import { runHomeSequence } from './homeSequence';
import { StartPanel } from './StartPanel';

export function Home() {
  const context = useBuildContext();
  const app = useRepository('app');
  const clusters = useRepository('clusters');

  // Depends on the context alone: the repository notifications that re-render this page, including
  // those caused by the sequence itself, do not start it again. The splash and snackbar callbacks
  // are passed in, which keeps the sequence free of widgets.
  useEffect(() => {
    void runHomeSequence(
      context.repositories,
      () => getPlatform().window.removeSplash(),
      (notice) => showSnackbar(context, notice.title, notice.message),
    );
  }, [context]);

  // This check comes first, because the flag and the cluster list mean nothing until loading has
  // finished.
  if (!app.isInitialized) return <StartPanel />;
  if (app.showClusters && clusters.clusters.length > 0) return <HomeClusters />;
  return <HomeOverview />;
}
