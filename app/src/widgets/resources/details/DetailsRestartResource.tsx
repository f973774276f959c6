// The Restart sheet of a deployment, stateful set or daemon set: the time written into an
// annotation of the pod template makes the cluster roll the pods.
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { activeClusterService } from '../../shared/activeCluster';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { restartBody, restartedMessage } from './objectChanges';
import type { OperationTarget } from './operations';
import { detailsRequestPath } from './requests';
import { useOperationAction } from './useOperationAction';

export function DetailsRestartResource(target: OperationTarget) {
  const colors = useAppColors();
  const { name, namespace } = target.object;
  const action = useOperationAction({
    logName: 'DetailsRestartResource _restartResource',
    logMessage: () => 'An error was returned while restarting the resource',
    title: 'Could not restart resource',
  });

  const restart = () =>
    action.run(async () => {
      const body = restartBody(target.item, new Date());
      const service = await activeClusterService(action.context);
      await service.patchRequest(detailsRequestPath(target), body);
      return {
        title: 'Resource is restarted',
        message: restartedMessage(name, namespace ?? ''),
        change: { target: { kind: target.kind, object: target.object }, deleted: false },
      };
    });

  return (
    <AppBottomSheetWidget
      title="Restart"
      subtitle={name}
      icon={RestartAlt}
      onClose={action.close}
      actionText="Restart"
      onAction={() => void restart()}
      actionIsLoading={action.loading}
    >
      <Box sx={{ py: 1 }} style={noramlTextStyle(colors)}>
        Do you really want to restart {name} in namespace {namespace ?? ''}?
      </Box>
    </AppBottomSheetWidget>
  );
}
