// The details view of a secret: the keys of its data with the size of each value, each opening the
// sheet that shows and copies the decoded value; then its events and charts. No value is shown in
// the list, and none is logged.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { secrets } from '../../../../kinds/secrets';
import { IoK8sApiCoreV1Secret } from '../../../../models/kubernetes/io_k8s_api_core_v1_secret';
import {
  dataEntries,
  decodeSecretValue,
  secretValueSummary,
} from '../../../../utils/resources/configDetails';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { DataEntriesList } from './DataEntries';
import { decodeItem } from './decodeItem';

export function SecretDetails({ item }: DetailsViewProps) {
  const secret = decodeItem(item, IoK8sApiCoreV1Secret.fromJson);
  if (secret === null) return null;
  return (
    <>
      <DataEntriesList
        icon={secrets.icon}
        rows={dataEntries(secret.data).map(({ key, value }) => ({
          key,
          description: secretValueSummary(value),
          // Decoded when the sheet opens and again for the clipboard.
          value: () => decodeSecretValue(value),
        }))}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}
