// The Restart sheet of a deployment, stateful set or daemon set: the time written into an
// annotation of the pod template makes the cluster roll the pods.
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import { restart } from '../../../services/objectOperations';
import { restartedMessage } from '../../../utils/resources/objectChanges';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import type { ActionTarget } from './actions';
import { useOperationAction } from './useOperationAction';

export function DetailsRestartResource(target: ActionTarget) {
  const colors = useAppColors();
  const { name, namespace } = target.object;
  // Supplies the sheet's shared parts: `run` for the work, `cluster` for the connection, `close`,
  // and the `loading` flag shown on the button.
  const action = useOperationAction({
    logName: 'DetailsRestartResource _restartResource',
    logMessage: () => 'An error was returned while restarting the resource',
    title: 'Could not restart resource',
  });

  // The cluster is awaited inside the function given to `run`, so failing to get it rejects the
  // same promise as a failed restart. The success text is returned only once `restart` has
  // resolved. Arguments are evaluated left to right, so `new Date()` is taken after the cluster is
  // ready, not when the sheet opens.
  const submit = () =>
    action.run(async () => ({
      title: 'Resource is restarted',
      message: restartedMessage(name, namespace ?? ''),
      change: await restart(await action.cluster(), target, new Date()),
    }));

  return (
    <AppBottomSheetWidget
      title="Restart"
      subtitle={name}
      icon={RestartAlt}
      onClose={action.close}
      actionText="Restart"
      onAction={() => void submit()}
      actionIsLoading={action.loading}
    >
      <Box sx={{ py: 1 }} style={noramlTextStyle(colors)}>
        Do you really want to restart {name} in namespace {namespace ?? ''}?
      </Box>
    </AppBottomSheetWidget>
  );
}
