// The sheet "Timeout": how long a request to the Kubernetes API may take, in seconds; 0 for no limit.
import Box from '@mui/material/Box';
import { integerValidator, parseInteger } from '../../utils/formValidators';
import { noramlTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../shared/formFields';

/**
 * Takes the timeout as a number, edits it as text and stores a number again, so the rest of the
 * application never sees the typed string.
 */
export function SettingsTimeout({ timeout }: { timeout: number }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // A stored 30 appears as "30", and a stored 0 as "0" rather than as an empty field.
  const form = useFormState(() => ({ timeout: String(timeout) }), { timeout: integerValidator });
  const close = () => context.navigator.popRoute(routeId);
  const save = () => {
    if (!form.validate()) return;
    // The text "30" is stored as 30. If parsing gives no number, 0 is stored, which by the sheet's
    // own text means no timeout. The fallback uses ?? and so applies to null and undefined alone.
    void context.repositories.get('app').setTimeout(parseInteger(form.values.timeout) ?? 0);
    close();
  };
  // Native submission is prevented, so Enter in the field neither reloads the page nor saves; the
  // action button is the one way to store the value.
  return (
    <AppBottomSheetWidget
      title="Timeout"
      subtitle="Timeout for requests against the Kubernetes API"
      icon={null}
      onClose={close}
      actionText="Save"
      onAction={save}
      actionIsLoading={false}
    >
      <Box
        component="form"
        onSubmit={(e) => e.preventDefault()}
        sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box style={noramlTextStyle(colors)}>
          Set the timeout for requests against the Kubernetes API in seconds. A value of &quot;0&quot; means
          no timeout:
        </Box>
        <FormField form={form} name="timeout" label="Timeout" inputMode="numeric" />
      </Box>
    </AppBottomSheetWidget>
  );
}
