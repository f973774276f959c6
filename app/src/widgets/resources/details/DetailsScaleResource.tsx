// The Scale sheet of a deployment or stateful set: the number of replicas, set with one JSON patch.
import Difference from '@mui/icons-material/Difference';
import Box from '@mui/material/Box';
import { integerValidator, parseInteger } from '../../../utils/formValidators';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { activeClusterService } from '../../shared/activeCluster';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../../shared/formFields';
import { replicasText, scaleBody, scaledMessage } from './objectChanges';
import type { OperationTarget } from './operations';
import { detailsRequestPath } from './requests';
import { useOperationAction } from './useOperationAction';

export function DetailsScaleResource(target: OperationTarget) {
  const colors = useAppColors();
  const { name, namespace } = target.object;
  const form = useFormState(() => ({ replicas: replicasText(target.item) }), { replicas: integerValidator });
  const action = useOperationAction({
    logName: 'DetailsScaleResourceController scaleResource',
    logMessage: () => 'An error was returned while scaling the resource',
    title: 'Could not scale resource',
  });

  const scale = () => {
    if (!form.validate()) return;
    const replicas = parseInteger(form.values.replicas)!;
    void action.run(async () => {
      const service = await activeClusterService(action.context);
      await service.patchRequest(detailsRequestPath(target), scaleBody(replicas));
      return {
        title: 'Resource is scaled',
        message: scaledMessage(name, namespace ?? ''),
        change: { target: { kind: target.kind, object: target.object }, deleted: false },
      };
    });
  };

  return (
    <AppBottomSheetWidget
      title="Scale"
      subtitle={name}
      icon={Difference}
      onClose={action.close}
      actionText="Scale"
      onAction={scale}
      actionIsLoading={action.loading}
    >
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          scale();
        }}
        sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box style={noramlTextStyle(colors)}>
          Change the number of replicas for {name} in namespace {namespace ?? ''}:
        </Box>
        <FormField form={form} name="replicas" label="Replicas" inputMode="numeric" />
      </Box>
    </AppBottomSheetWidget>
  );
}
