// The Delete sheet of any object, optionally with a grace period of 0 seconds ("Force").
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { remove } from '../../../services/objectOperations';
import { deletedMessage, deleteQuestion } from '../../../utils/resources/objectChanges';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { FormSwitchRow } from '../../shared/FormSwitchRow';
import type { ActionTarget } from './actions';
import { useOperationAction } from './useOperationAction';

export function DetailsDeleteResource(target: ActionTarget) {
  const colors = useAppColors();
  // The namespace may be undefined here and is passed on as it is; deleteQuestion and
  // deletedMessage have to cope with an object that has none.
  const { name, namespace } = target.object;
  // Starts off in each newly opened sheet, so a forced delete takes a deliberate flip of the
  // switch.
  const [force, setForce] = useState(false);
  const action = useOperationAction({
    logName: 'DetailsDeleteResource _deleteResource',
    logMessage: () => 'An error was returned while deleting the resource',
    title: 'Could not delete resource',
  });

  // The force value is that of the render whose button was pressed: flipping the switch while the
  // request is running does not change it. The success texts leave this callback only together
  // with the change, so a rejected remove yields none of them.
  const submit = () =>
    action.run(async () => ({
      title: 'Resource is deleted',
      message: deletedMessage(name, namespace),
      change: await remove(await action.cluster(), target, { force }),
    }));

  return (
    <AppBottomSheetWidget
      title="Delete"
      subtitle={name}
      icon={Delete}
      onClose={action.close}
      actionText="Delete"
      onAction={() => void submit()}
      actionIsLoading={action.loading}
    >
      <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box style={noramlTextStyle(colors)}>{deleteQuestion(name, namespace)}</Box>
        <FormSwitchRow label="Force" checked={force} onChange={setForce} />
      </Box>
    </AppBottomSheetWidget>
  );
}
