// The sheet of forwarded ports, and the sheet of one session with Open, Copy and Delete.
import { getPlatform } from '../../platform';
import { Logger } from '../../utils/logger';
import { openUrl, showActions, showSnackbar } from '../root/showModal';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { activeSession } from './activeCluster';
import { AppActionsWidget } from './AppActionsWidget';

/**
 * Each row keeps its session's position in the repository's list rather than the session itself,
 * and the sheet it opens looks the session up by that position. A session named web with remote
 * port 80 and local port 30080 gets the row "web 80:30080".
 */
export function AppPortForwardingSessionsWidget() {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const repository = useRepository('portForwarding');
  return (
    <AppActionsWidget
      title="Port Forwarding Sessions"
      actions={repository.sessions.map((session, index) => ({
        title: `${session.name} ${session.remotePort}:${session.localPort}`,
        color: colors.colorPrimaryText,
        onTap: () => {
          // The list's own route is popped by its id before the session's sheet is shown, so the
          // new sheet replaces the list instead of lying on top of it.
          context.navigator.popRoute(routeId);
          showActions(context, <AppPortForwardingSessionWidget index={index} />);
        },
      }))}
    />
  );
}

/** Opens a URL; a failure is logged and reported instead of being lost. */
export async function openUrlReporting(context: BuildContext, url: string): Promise<void> {
  try {
    await openUrl(url);
  } catch (err) {
    Logger.log('openUrl', `Could not open ${url}`, err);
    showSnackbar(context, 'Could not open the address', String(err));
  }
}

/**
 * Every failure inside the try, a missing active cluster included, ends in the snackbar and leaves
 * the sheet open for another attempt.
 */
async function deleteSession(context: BuildContext, routeId: number, index: number): Promise<void> {
  try {
    const repository = context.repositories.get('portForwarding');
    const on = await activeSession(context);
    const session = repository.sessions[index];
    // A position past the end of the list reads as undefined; throwing here sends that case to the
    // same snackbar as a failed deletion.
    if (!session) throw new RangeError(`No port forwarding session at position ${index}`);
    await repository.deleteSession(on, session.id);
    // The user can close the sheet while the deletion runs, so its route is popped only if it is
    // still shown.
    if (context.navigator.isShown(routeId)) context.navigator.popRoute(routeId);
  } catch (err) {
    showSnackbar(context, 'Port Forwarding Session was not deleted', String(err));
  }
}

export function AppPortForwardingSessionWidget({ index }: { index: number }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const repository = useRepository('portForwarding');
  // A function, so that a tap handler reads the list as it is at the tap; `shown` is the value at
  // render and serves the title alone.
  const session = () => repository.sessions[index];
  const shown = session();
  return (
    <AppActionsWidget
      title={shown ? `${shown.name} ${shown.remotePort}:${shown.localPort}` : 'Port Forwarding Session'}
      actions={[
        {
          title: 'Open',
          color: colors.colorPrimaryText,
          onTap: () => {
            context.navigator.popRoute(routeId);
            // For a session that is gone by now the sheet just closes and no address is opened.
            const s = session();
            if (s) void openUrlReporting(context, `http://localhost:${s.localPort}`);
          },
        },
        {
          title: 'Copy',
          color: colors.colorPrimaryText,
          onTap: () => {
            context.navigator.popRoute(routeId);
            const s = session();
            if (!s) return;
            getPlatform()
              .clipboard.writeText(String(s.localPort))
              .catch((err: unknown) =>
                Logger.log('AppPortForwardingSessionWidget copy', 'Could not copy the port', err),
              );
          },
        },
        {
          title: 'Delete',
          color: colors.colorDangerText,
          // The promise can be dropped because `deleteSession` catches its own errors. Unlike Open
          // and Copy, this action keeps the sheet until the deletion has succeeded.
          onTap: () => void deleteSession(context, routeId, index),
        },
      ]}
    />
  );
}
