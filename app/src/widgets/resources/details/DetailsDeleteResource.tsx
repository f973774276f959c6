// The Delete sheet of any object, optionally with a grace period of 0 seconds ("Force").
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { activeClusterService } from '../../shared/activeCluster';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { FormSwitchRow } from '../../shared/FormSwitchRow';
import { deleteBody, deletedMessage, deleteQuestion } from './objectChanges';
import type { OperationTarget } from './operations';
import { detailsRequestPath } from './requests';
import { useOperationAction } from './useOperationAction';

export function DetailsDeleteResource(target: OperationTarget) {
  const colors = useAppColors();
  const { name, namespace } = target.object;
  const [force, setForce] = useState(false);
  const action = useOperationAction({
    logName: 'DetailsDeleteResource _deleteResource',
    logMessage: () => 'An error was returned while deleting the resource',
    title: 'Could not delete resource',
  });

  const remove = () =>
    action.run(async () => {
      const service = await activeClusterService(action.context);
      await service.deleteRequest(detailsRequestPath(target), deleteBody(force));
      return {
        title: 'Resource is deleted',
        message: deletedMessage(name, namespace),
        change: { target: { kind: target.kind, object: target.object }, deleted: true },
      };
    });

  return (
    <AppBottomSheetWidget
      title="Delete"
      subtitle={name}
      icon={Delete}
      onClose={action.close}
      actionText="Delete"
      onAction={() => void remove()}
      actionIsLoading={action.loading}
    >
      <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box style={noramlTextStyle(colors)}>{deleteQuestion(name, namespace)}</Box>
        <FormSwitchRow label="Force" checked={force} onChange={setForce} />
      </Box>
    </AppBottomSheetWidget>
  );
}
