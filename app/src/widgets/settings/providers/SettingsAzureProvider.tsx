// The configuration sheet of Azure: the subscription whose managed clusters are listed, the tenant
// and the client that signs in with its secret, and whether the admin credentials are fetched.
import { useState } from 'react';
import { ClusterProviderAzure, type ClusterProvider } from '../../../models/providerConfig';
import { requiredValidator } from '../../../utils/formValidators';
import { FormField, useFormState } from '../../shared/formFields';
import { FormSwitchRow } from '../../shared/FormSwitchRow';
import { ProviderSheet } from './ProviderSheet';

/**
 * Collects the Azure client credentials and hands ProviderSheet a validate function and a callback
 * that builds the ClusterProviderAzure. The texts come from the shared form state, the admin
 * choice from a separate switch state, and both are read when the callback runs. No request to
 * Azure is made in this component.
 */
export function SettingsAzureProvider({ provider }: { provider: ClusterProvider | null }) {
  const azure = provider?.azure;
  // The name is taken over only if the provider has an Azure part; otherwise all fields start
  // empty. Each of the five texts is required, so an edit cannot clear the secret and still pass
  // validation.
  const form = useFormState(
    () => ({
      name: azure ? (provider?.name ?? '') : '',
      subscriptionID: azure?.subscriptionID ?? '',
      tenantID: azure?.tenantID ?? '',
      clientID: azure?.clientID ?? '',
      clientSecret: azure?.clientSecret ?? '',
    }),
    {
      name: requiredValidator,
      subscriptionID: requiredValidator,
      tenantID: requiredValidator,
      clientID: requiredValidator,
      clientSecret: requiredValidator,
    },
  );
  // Off unless the stored configuration says otherwise. It sits outside the form state, so no
  // validator applies to it.
  const [isAdmin, setIsAdmin] = useState(azure?.isAdmin ?? false);
  const v = form.values;

  return (
    <ProviderSheet
      type="azure"
      provider={provider}
      validate={form.validate}
      settings={async () => ({
        name: v.name,
        part: new ClusterProviderAzure({
          subscriptionID: v.subscriptionID,
          tenantID: v.tenantID,
          clientID: v.clientID,
          clientSecret: v.clientSecret,
          isAdmin,
        }),
      })}
    >
      <FormField form={form} name="name" label="Name" />
      <FormField form={form} name="subscriptionID" label="Subscription ID" />
      <FormField form={form} name="tenantID" label="Tenant ID" />
      <FormField form={form} name="clientID" label="Client ID" />
      <FormField form={form} name="clientSecret" label="Client Secret" secret />
      <FormSwitchRow label="Admin" checked={isAdmin} onChange={setIsAdmin} />
    </ProviderSheet>
  );
}
