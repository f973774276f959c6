// The details view of a secret: the keys of its data with the size of each value, each opening the
// sheet that shows and copies the decoded value; then its events and charts. No value is shown in
// the list, and none is logged.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { secrets } from '../../../../kinds/secrets';
import { IoK8sApiCoreV1Secret } from '../../../../models/kubernetes/io_k8s_api_core_v1_secret';
import type { Chart } from '../../../../models/plugins/prometheus';
import {
  dataEntries,
  decodeSecretValue,
  secretValueSummary,
} from '../../../../utils/resources/configDetails';
import { showModal } from '../../../../utils/showModal';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { useBuildContext } from '../../../root/buildContext';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { tileRowChildren } from '../../../shared/tileRow';
import { DetailsEventsPreview } from '../sections/DetailsEventsPreview';
import { DataValueSheet } from './DataValueSheet';
import { decodeItem } from './decodeItem';

const CHARTS: readonly Chart[] = [];

export function SecretDetails({ item }: DetailsViewProps) {
  const context = useBuildContext();
  const secret = decodeItem(item, IoK8sApiCoreV1Secret.fromJson);
  if (secret === null) return null;
  return (
    <>
      <AppVertialListSimpleWidget
        title="Data"
        compact={false}
        items={dataEntries(secret.data).map(({ key, value }) => ({
          children: tileRowChildren(secrets.icon, key, secretValueSummary(value)),
          onTap: () =>
            showModal(
              context,
              <DataValueSheet dataKey={key} icon={secrets.icon} value={() => decodeSecretValue(value)} />,
            ),
        }))}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsPreview item={item} />
      <Box sx={{ height: 16 }} />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={CHARTS} />
    </>
  );
}
