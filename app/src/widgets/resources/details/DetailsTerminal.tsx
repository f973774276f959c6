// The Terminal sheet of a pod: choose a container and a shell, and open the shell in a new tab of
// the terminals sheet.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { JsonObject } from '../../../models/json';
import { connectLocalServer, TerminalBackend } from '../../../repositories/terminalBackends';
import { terminalName, TerminalType } from '../../../repositories/terminalRepository';
import { KubernetesService } from '../../../services/kubernetesService';
import { Logger } from '../../../utils/logger';
import { showModal, showSnackbar } from '../../../utils/showModal';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { activeClusterWithCredentials } from '../../shared/activeCluster';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { AppTerminalsWidget } from '../../shared/AppTerminalsWidget';

export const SHELLS = ['sh', 'bash', 'pwsh', 'cmd'] as const;

function containerNames(item: JsonObject): string[] {
  const spec = (item.spec ?? {}) as {
    initContainers?: { name?: unknown }[];
    containers?: { name?: unknown }[];
  };
  const names = [...(spec.initContainers ?? []), ...(spec.containers ?? [])]
    .map((c) => c.name)
    .filter((n): n is string => typeof n === 'string');
  return names.length > 0 ? names : [''];
}

function podName(item: JsonObject): string {
  const metadata = (item.metadata ?? {}) as { name?: unknown };
  return String(metadata.name ?? '');
}

/** The terminal endpoint for one container; every value is encoded so it stays one query value. */
export function terminalPath(item: JsonObject, container: string, shell: string): string {
  const metadata = (item.metadata ?? {}) as { namespace?: unknown };
  const query = new URLSearchParams({
    name: podName(item),
    namespace: String(metadata.namespace ?? ''),
    container,
    shell,
  });
  return `/terminal?${query.toString()}`;
}

export function DetailsTerminal({ name, item }: { name: string; item: JsonObject }) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const [containers] = useState(() => containerNames(item));
  const [container, setContainer] = useState(containers[0]);
  const [shell, setShell] = useState<string>('sh');
  const [loading, setLoading] = useState(false);
  const close = () => context.navigator.popRoute(routeId);

  const getTerminal = async () => {
    setLoading(true);
    try {
      const app = context.repositories.get('app');
      const cluster = await activeClusterWithCredentials(context);
      const service = new KubernetesService(cluster, app.settings.proxy, app.settings.timeout);
      if (!(await service.startServer())) {
        showSnackbar(context, 'Could not create terminal', 'The internal http server is unhealthy');
        setLoading(false);
        return;
      }
      const connection = connectLocalServer(
        terminalPath(item, container, shell),
        cluster,
        app.settings.proxy,
        app.settings.timeout,
      );
      context.repositories
        .get('terminals')
        .addTerminal(
          TerminalType.exec,
          terminalName(podName(item), container),
          null,
          null,
          new TerminalBackend(connection),
        );
      setLoading(false);
      if (context.navigator.isShown(routeId)) {
        close();
        showModal(context, <AppTerminalsWidget />);
      }
    } catch (err) {
      Logger.log('DetailsTerminal _getTerminal', 'An error was returned while creating the terminal', err);
      showSnackbar(context, 'Could not get create terminal', String(err));
      setLoading(false);
    }
  };

  return (
    <AppBottomSheetWidget
      title="Terminal"
      subtitle={name}
      icon="assets/resources/pods.svg"
      onClose={close}
      actionText="Get Terminal"
      onAction={() => void getTerminal()}
      actionIsLoading={loading}
    >
      <Box
        component="form"
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
      >
        <TextField select label="Container" value={container} onChange={(e) => setContainer(e.target.value)}>
          {containers.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="Shell" value={shell} onChange={(e) => setShell(e.target.value || 'sh')}>
          {SHELLS.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </AppBottomSheetWidget>
  );
}
