// The Create Job sheet of a cron job: runs it once, now, as a Job made from its job template.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import { kinds } from '../../../kinds/registry';
import { addressOf } from '../../../models/resources';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { activeClusterService } from '../../shared/activeCluster';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { jobCreatedMessage, jobsPath, manualJob, randomSuffix } from './objectChanges';
import type { OperationTarget } from './operations';
import { useOperationAction } from './useOperationAction';

export function DetailsCreateJob(target: OperationTarget) {
  const colors = useAppColors();
  const { name } = target.object;
  const namespace = target.object.namespace ?? '';
  const action = useOperationAction({
    logName: 'DetailsCreateJob _createJob',
    logMessage: () => 'An error was returned while the job was created',
    title: 'Could not create Job',
  });

  const createJob = () =>
    action.run(async () => {
      const made = manualJob(target.item, name, namespace, randomSuffix());
      const jobs = addressOf(kinds.get('jobs')!);
      const service = await activeClusterService(action.context);
      await service.postRequest(jobsPath(jobs, namespace), JSON.stringify(made.job));
      return {
        title: 'Job was created',
        message: jobCreatedMessage(made.name, name, namespace),
        change: { target: { kind: jobs, object: { name: made.name, namespace } }, deleted: false },
      };
    });

  return (
    <AppBottomSheetWidget
      title="Create Job"
      subtitle={name}
      icon={PlayArrow}
      onClose={action.close}
      actionText="Create Job"
      onAction={() => void createJob()}
      actionIsLoading={action.loading}
    >
      <Box sx={{ py: 1 }} style={noramlTextStyle(colors)}>
        Do you really want to create a Job for the CronJob {name} in namespace {namespace}?
      </Box>
    </AppBottomSheetWidget>
  );
}
