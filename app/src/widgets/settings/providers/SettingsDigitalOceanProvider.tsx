// The configuration sheet of DigitalOcean: a personal API token, stored without asking DigitalOcean.
import { ClusterProviderDigitalOcean, type ClusterProvider } from '../../../models/providerConfig';
import { requiredValidator } from '../../../utils/formValidators';
import { FormField, useFormState } from '../../shared/formFields';
import { ProviderSheet } from './ProviderSheet';

/**
 * Offers a name and a token and gives ProviderSheet the callback that wraps the token in a
 * ClusterProviderDigitalOcean. Both values live in the form state alone, so validation and saving
 * look at the same texts.
 */
export function SettingsDigitalOceanProvider({ provider }: { provider: ClusterProvider | null }) {
  const digitalocean = provider?.digitalocean;
  // A provider without a DigitalOcean part starts with two empty fields, and neither may be empty
  // when the form is validated.
  const form = useFormState(
    () => ({
      name: digitalocean ? (provider?.name ?? '') : '',
      token: digitalocean?.token ?? '',
    }),
    { name: requiredValidator, token: requiredValidator },
  );
  return (
    <ProviderSheet
      type="digitalocean"
      provider={provider}
      validate={form.validate}
      logName="SettingsDigitalOceanProvider _saveProvider"
      settings={async () => ({
        name: form.values.name,
        part: new ClusterProviderDigitalOcean({ token: form.values.token }),
      })}
    >
      <FormField form={form} name="name" label="Name" />
      <FormField form={form} name="token" label="API Token" secret />
    </ProviderSheet>
  );
}
