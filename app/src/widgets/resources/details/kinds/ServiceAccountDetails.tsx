// The details view of a service account: the secrets it names; then its events and charts.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { secrets } from '../../../../kinds/secrets';
import { IoK8sApiCoreV1ServiceAccount } from '../../../../models/kubernetes/io_k8s_api_core_v1_service_account';
import { serviceAccountSecretCards } from '../../../../utils/resources/rbacDetails';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { tileTextChildren } from '../../../shared/tileRow';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { decodeItem } from './decodeItem';

/**
 * The cards stand for secrets, so they take the icon of that kind and the view has no need of its
 * own kind. They are given no tap handler, so they only show text.
 */
export function ServiceAccountDetails({ item }: DetailsViewProps) {
  const account = decodeItem(item, IoK8sApiCoreV1ServiceAccount.fromJson);
  // An unreadable manifest gives null here and the view renders nothing, events included. The list
  // of cards is therefore built from a decoded account, never from the raw item.
  if (account === null) return null;
  return (
    <>
      <AppVertialListSimpleWidget
        title="Secrets"
        compact={false}
        items={serviceAccountSecretCards(account).map((card) => ({
          children: tileTextChildren(secrets.icon, card.title, card.text),
        }))}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}
