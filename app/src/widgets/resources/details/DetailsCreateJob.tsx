// The Create Job sheet of a cron job: runs it once, now, as a Job made from its job template.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import { createJobFrom } from '../../../services/objectOperations';
import { jobCreatedMessage } from '../../../utils/resources/objectChanges';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import type { ActionTarget } from './actions';
import { useOperationAction } from './useOperationAction';

/**
 * Asks for confirmation, then hands the whole target to createJobFrom; name and namespace are read
 * here only for the texts of the sheet and of the success message.
 */
export function DetailsCreateJob(target: ActionTarget) {
  const colors = useAppColors();
  const { name } = target.object;
  // An object without a namespace gives an empty text, which changes the wording only, since the
  // request is made from target.
  const namespace = target.object.namespace ?? '';
  const action = useOperationAction({
    logName: 'DetailsCreateJob _createJob',
    logMessage: () => 'An error was returned while the job was created',
    title: 'Could not create Job',
  });

  const submit = () =>
    action.run(async () => {
      // The cluster is asked for at the press, not when the sheet opens. If either await rejects,
      // the callback rejects too and no success message is built. The new Job's name is known only
      // from the returned change, so the message has to be built afterwards.
      const change = await createJobFrom(await action.cluster(), target);
      return {
        title: 'Job was created',
        message: jobCreatedMessage(change.target.object.name, name, namespace),
        change,
      };
    });

  return (
    <AppBottomSheetWidget
      title="Create Job"
      subtitle={name}
      icon={PlayArrow}
      onClose={action.close}
      actionText="Create Job"
      onAction={() => void submit()}
      actionIsLoading={action.loading}
    >
      <Box sx={{ py: 1 }} style={noramlTextStyle(colors)}>
        Do you really want to create a Job for the CronJob {name} in namespace {namespace}?
      </Box>
    </AppBottomSheetWidget>
  );
}
