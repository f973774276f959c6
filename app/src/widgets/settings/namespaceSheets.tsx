// The sheets of the favourite namespaces: add one, and the action that deletes one.
import Box from '@mui/material/Box';
import { CustomIconCode } from '../../assets/customIcons';
import { requiredValidator } from '../../utils/formValidators';
import { showSnackbar } from '../root/showModal';
import { noramlTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppActionsWidget } from '../shared/AppActionsWidget';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../shared/formFields';

/**
 * The action button and the Enter key in the form both run the same add function, so validation
 * and closing behave alike on either path.
 */
export function SettingsAddNamespace() {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const form = useFormState(() => ({ namespace: '' }), { namespace: requiredValidator });
  const close = () => context.navigator.popRoute(routeId);
  const add = () => {
    // An empty name stops here: the sheet stays open and the field shows the validator's message.
    if (!form.validate()) return;
    // The name is passed on exactly as typed, so " web " keeps its spaces. The call is not
    // awaited, and the sheet closes without waiting for it.
    void context.repositories.get('app').addNamespace(form.values.namespace);
    close();
  };
  return (
    <AppBottomSheetWidget
      title="Add Namespace"
      subtitle="Add one of your favorite namespaces for quick access"
      icon={CustomIconCode.namespaces}
      onClose={close}
      actionText="Add Namespace"
      onAction={add}
      actionIsLoading={false}
    >
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          add();
        }}
        sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box style={noramlTextStyle(colors)}>
          Enter the name of one of your favorite namespaces for quick access:
        </Box>
        <FormField form={form} name="namespace" label="Namespace" />
      </Box>
    </AppBottomSheetWidget>
  );
}

export function SettingsDeleteNamespace({ namespace }: { namespace: string }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // Deletes on the first tap, with no further question. The message is handed over before the
  // route is popped, while this sheet is still shown.
  const remove = () => {
    void context.repositories.get('app').deleteNamespace(namespace);
    showSnackbar(context, 'Namespace deleted', `The namespace ${namespace} was deleted`);
    // Pops by the sheet's own route id, which leaves the list page underneath in place.
    context.navigator.popRoute(routeId);
  };
  return (
    <AppActionsWidget
      title={namespace}
      actions={[{ title: 'Delete', color: colors.colorDangerText, onTap: remove }]}
    />
  );
}
