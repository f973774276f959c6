// What the Logs and Terminal sheets share: the operation sheets' action, the local server that
// must run before a stream opens, and the hand-over to the terminals sheet once the tab is added.
import { createElement } from 'react';
import { connectLocalServer, type StreamConnection } from '../../../repositories/terminalBackends';
import { KubernetesService } from '../../../services/kubernetesService';
import { showModal, showSnackbar } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { activeSession } from '../../shared/activeCluster';
import { AppTerminalsWidget } from '../../shared/AppTerminalsWidget';
import { useOperationAction, type OperationAction } from './useOperationAction';

export const SERVER_UNHEALTHY = 'The internal http server is unhealthy';

export interface TerminalSheetFailure {
  logName: string;
  logMessage: string;
  title: string;
}

export interface TerminalSheet extends Omit<OperationAction, 'run'> {
  /**
   * Runs the action once at a time: the work adds a tab and answers true, then this sheet gives
   * way to the terminals sheet; false leaves the sheet as it is. A failure is logged and shown.
   */
  run(work: () => Promise<boolean>): Promise<void>;
}

export function useTerminalSheet(failure: TerminalSheetFailure): TerminalSheet {
  const routeId = useOwnRoute();
  const action = useOperationAction({ ...failure, logMessage: () => failure.logMessage });
  const run = async (work: () => Promise<boolean>) => {
    if (action.loading) return;
    await action.run(async () => {
      if ((await work()) && action.context.navigator.isShown(routeId)) {
        action.close();
        showModal(action.context, createElement(AppTerminalsWidget));
      }
      return null;
    });
  };
  return { ...action, run };
}

/**
 * Opens a stream of the companion's local server on the active cluster ("/logs?...",
 * "/terminal?..."), starting the server first; when it does not come up, says so and answers null.
 * A followed log's filter goes among the stream values.
 */
export async function openLocalStream(
  context: BuildContext,
  pathWithQuery: string,
  logFilter = '',
): Promise<StreamConnection | null> {
  const session = await activeSession(context);
  if (!(await new KubernetesService(session).startServer())) {
    showSnackbar(context, 'Could not create terminal', SERVER_UNHEALTHY);
    return null;
  }
  return connectLocalServer(pathWithQuery, session, logFilter);
}
