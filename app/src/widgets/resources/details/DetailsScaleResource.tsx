// The Scale sheet of a deployment or stateful set: the number of replicas, set with one JSON patch.
import Difference from '@mui/icons-material/Difference';
import Box from '@mui/material/Box';
import { scale } from '../../../services/objectOperations';
import { integerValidator, parseInteger } from '../../../utils/formValidators';
import { replicasText, scaledMessage } from '../../../utils/resources/objectChanges';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../../shared/formFields';
import type { ActionTarget } from './actions';
import { useOperationAction } from './useOperationAction';

export function DetailsScaleResource(target: ActionTarget) {
  const colors = useAppColors();
  const { name, namespace } = target.object;
  // The field starts with the replica count from the manifest. The key `replicas` ties together
  // the start value, the validator and the `FormField` below, so it must be renamed in all three
  // places.
  const form = useFormState(() => ({ replicas: replicasText(target.item) }), { replicas: integerValidator });
  const action = useOperationAction({
    logName: 'DetailsScaleResourceController scaleResource',
    logMessage: () => 'An error was returned while scaling the resource',
    title: 'Could not scale resource',
  });

  // Used by both the sheet's button and the form's submit event, so both pass the same validation.
  const submit = () => {
    // Stops before `run` on invalid input, so no request is made. The non-null assertion on the
    // next line relies on this check having accepted the text.
    if (!form.validate()) return;
    // Read before the asynchronous work starts: typing while the cluster is still being fetched
    // does not change the number that is sent.
    const replicas = parseInteger(form.values.replicas)!;
    void action.run(async () => ({
      title: 'Resource is scaled',
      message: scaledMessage(name, namespace ?? ''),
      change: await scale(await action.cluster(), target, replicas),
    }));
  };

  return (
    <AppBottomSheetWidget
      title="Scale"
      subtitle={name}
      icon={Difference}
      onClose={action.close}
      actionText="Scale"
      onAction={submit}
      actionIsLoading={action.loading}
    >
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would handle the submit itself and load a page, dropping the
          // app's state.
          e.preventDefault();
          submit();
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
