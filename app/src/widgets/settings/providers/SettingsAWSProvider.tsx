// The configuration sheet of AWS with an access key: the keys, the region whose EKS clusters are
// listed, and optionally a session token and a role to assume.
import { useState } from 'react';
import { AWS_REGIONS, DEFAULT_AWS_REGION } from '../../../models/providers/aws';
import { ClusterProviderAWS, type ClusterProvider } from '../../../models/providerConfig';
import { requiredValidator } from '../../../utils/formValidators';
import { FormField, useFormState } from '../../shared/formFields';
import { FormDropdownRow, plainOptions } from '../../shared/FormDropdownRow';
import { ProviderSheet } from './ProviderSheet';

/**
 * Builds the form for AWS access keys and turns its content into the settings that ProviderSheet
 * asks for. The texts live in the shared form state and the region in a state of its own, and the
 * settings callback joins both into one ClusterProviderAWS. This component stores nothing itself.
 */
const REGIONS = plainOptions(AWS_REGIONS);

export function SettingsAWSProvider({ provider }: { provider: ClusterProvider | null }) {
  const aws = provider?.aws;
  // Every field starts empty when the provider has no AWS part, its name included. The session
  // token and the role have no validator, so they may stay empty and are then passed on as empty
  // strings.
  const form = useFormState(
    () => ({
      name: aws ? (provider?.name ?? '') : '',
      accessKeyID: aws?.accessKeyID ?? '',
      secretKey: aws?.secretKey ?? '',
      sessionToken: aws?.sessionToken ?? '',
      roleArn: aws?.roleArn ?? '',
    }),
    { name: requiredValidator, accessKeyID: requiredValidator, secretKey: requiredValidator },
  );
  // The default region is only for a new configuration. A stored one without a region starts with
  // an empty value, so an edit does not bring in a region unnoticed.
  const [region, setRegion] = useState(aws ? (aws.region ?? '') : DEFAULT_AWS_REGION);
  const v = form.values;

  return (
    <ProviderSheet
      type="aws"
      provider={provider}
      validate={form.validate}
      settings={async () => ({
        name: v.name,
        part: new ClusterProviderAWS({
          accessKeyID: v.accessKeyID,
          secretKey: v.secretKey,
          region,
          sessionToken: v.sessionToken,
          roleArn: v.roleArn,
        }),
      })}
    >
      <FormField form={form} name="name" label="Name" />
      <FormField form={form} name="accessKeyID" label="Access Key ID" />
      <FormField form={form} name="secretKey" label="Secret Key" secret />
      <FormDropdownRow label="Region" value={region} options={REGIONS} onChange={setRegion} />
      <FormField form={form} name="sessionToken" label="Session Token (optional)" secret />
      <FormField form={form} name="roleArn" label="Role ARN (optional)" />
    </ProviderSheet>
  );
}
