// The details view of a service: its configuration, with port chips that forward a local port to
// the target port of a pod behind the service, its addresses, the pods its selector picks, its
// events and its charts.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import { IoK8sApiCoreV1Service } from '../../../../models/kubernetes/io_k8s_api_core_v1_service';
import { addressOf } from '../../../../models/resources';
import { serviceConfigurationRows, serviceStatusRows } from '../../../../utils/resources/networkDetails';
import { matchLabelsQuery } from '../../../../utils/resources/selectors';
import { useBuildContext } from '../../../root/buildContext';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { openOperation } from '../operations';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { decodeItem } from './decodeItem';

const PODS = addressOf(pods);

export function ServiceDetails({ kind, object, item }: DetailsViewProps) {
  const context = useBuildContext();
  const service = decodeItem(item, IoK8sApiCoreV1Service.fromJson);
  if (service?.spec == null || service.status == null) return null;
  const ports = service.spec.ports;
  // A chip forwards the target port of its service port, as the manifest holds it (a number or a name).
  const forward = (index: number) => {
    const port = ports[index];
    if (!port) return;
    const target = port.targetPort;
    openOperation(context, 'portForward', {
      kind,
      object,
      item,
      port: typeof target === 'number' || typeof target === 'string' ? target : port.port,
    });
  };
  return (
    <>
      <DetailsItemWidget
        title="Configuration"
        details={serviceConfigurationRows(service).map((row) =>
          row.name === 'Ports' ? { ...row, onTap: forward } : row,
        )}
        compact={false}
      />
      <DetailsItemWidget title="Status" details={serviceStatusRows(service)} compact={false} />
      {/* A service without a selector picks no pods; its preview is left out. */}
      <DetailsResourcesPreview
        kind={PODS}
        namespace={service.metadata?.namespace ?? null}
        selector={matchLabelsQuery(service.spec.selector)}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}
