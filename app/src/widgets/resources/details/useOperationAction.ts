// The action of an operation sheet: loading while it runs; on success a snack bar, the sheet
// closes and the pages showing cluster data fetch again; on failure the log, a snack bar with the
// failure's text, and the sheet stays open. The work is one named operation
// (`services/objectOperations.ts`) on the active cluster; the sheet only collects its input and
// says what came of it.
import { useEffect, useRef, useState } from 'react';
import type { ObjectChange } from '../../../models/resources';
import type { KubernetesService } from '../../../services/kubernetesService';
import { Logger } from '../../../utils/logger';
import { failureText } from '../../../utils/resources/createResource';
import { showSnackbar } from '../../root/showModal';
import { useBuildContext, type BuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { activeClusterService } from '../../shared/activeCluster';

export interface OperationOutcome {
  title: string;
  message: string;
  /** What changed on the cluster; null when nothing did. */
  change: ObjectChange | null;
}

export interface OperationFailure {
  logName: string;
  /** The log message, given the failure's text. */
  logMessage: (text: string) => string;
  title: string;
}

export interface OperationAction {
  context: BuildContext;
  loading: boolean;
  close(): void;
  /** The active cluster with fresh credentials and the proxy and timeout of the settings. */
  cluster(): Promise<KubernetesService>;
  /**
   * Aborted when the sheet goes away: a read the sheet runs (logs read once) ends with it. A write
   * is never given it: once sent it may have been made, and its outcome is reported either way.
   */
  signal(): AbortSignal;
  /** Runs the work; null from it means nothing was done and nothing is said. */
  run(work: () => Promise<OperationOutcome | null>): Promise<void>;
}

export function useOperationAction(failure: OperationFailure): OperationAction {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const [loading, setLoading] = useState(false);
  const controller = useRef<AbortController>(new AbortController());
  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    return () => own.abort();
  }, []);
  const close = () => context.navigator.popRoute(routeId);
  const run = async (work: () => Promise<OperationOutcome | null>) => {
    setLoading(true);
    let outcome: OperationOutcome | null;
    try {
      outcome = await work();
    } catch (err) {
      const text = failureText(err);
      Logger.log(failure.logName, failure.logMessage(text), err);
      setLoading(false);
      if (context.navigator.isShown(routeId)) showSnackbar(context, failure.title, text);
      return;
    }
    setLoading(false);
    if (outcome === null) return;
    if (context.navigator.isShown(routeId)) {
      showSnackbar(context, outcome.title, outcome.message);
      close();
    }
    // The object changed whether or not the sheet is still there.
    if (outcome.change) context.repositories.get('changes').changed(outcome.change);
  };
  return {
    context,
    loading,
    close,
    run,
    cluster: () => activeClusterService(context),
    signal: () => controller.current.signal,
  };
}
