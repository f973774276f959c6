// Port forwarding from one port of a pod or of a service: the operation a port chip runs. It reports
// through snack bars; the session then lives in the companion's local server and in the sessions
// sheet, which opens its local address or copies its port.
import { pods } from '../../../kinds/pods';
import { registryKind } from '../../../kinds/registry';
import { services } from '../../../kinds/services';
import { IoK8sApiCoreV1Pod } from '../../../models/kubernetes/io_k8s_api_core_v1_pod';
import { IoK8sApiCoreV1Service } from '../../../models/kubernetes/io_k8s_api_core_v1_service';
import type { PortForwardTarget } from '@zandrel/companion/contract';
import { showSnackbar } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';
import { activeSession } from '../../shared/activeCluster';
import type { ActionTarget } from './actions';

/**
 * What a session of this port forwards to. For a pod the port is a container port's number; for a
 * service it is the target port of the tapped service port as its manifest holds it, a number or a
 * port name. Fails for a pod without name or namespace and for any other kind.
 */
export function forwardTarget(
  { kind, item }: ActionTarget,
  port: number | string | undefined,
): PortForwardTarget {
  if (port === undefined) throw new Error('No port was given');
  const descriptor = registryKind(kind);
  if (descriptor === pods) {
    const metadata = IoK8sApiCoreV1Pod.fromJson(item)?.metadata;
    if (!metadata?.name) throw new Error('The pod has no name');
    if (!metadata.namespace) throw new Error('The pod has no namespace');
    if (typeof port !== 'number' || !Number.isInteger(port)) {
      throw new Error(`The container port ${port} is no port number`);
    }
    return {
      podName: metadata.name,
      podNamespace: metadata.namespace,
      podPort: port,
      serviceName: '',
      serviceSelector: '',
      serviceTargetPort: '',
    };
  }
  if (descriptor === services) {
    const service = IoK8sApiCoreV1Service.fromJson(item);
    const selector = Object.entries(service?.spec?.selector ?? {});
    return {
      podName: '',
      podNamespace: service?.metadata?.namespace ?? '',
      podPort: 0,
      serviceName: service?.metadata?.name ?? '',
      serviceSelector: selector.map(([key, value]) => `${key}=${value}`).join(','),
      serviceTargetPort: String(port),
    };
  }
  throw new Error(`Ports of ${kind.title} cannot be forwarded`);
}

/**
 * Forwards a port of the target's pod or service (see `forwardTarget` for the port). The same port
 * tapped again while its session is open reuses that session. "Session is created ..." shows while
 * the session is opened and is withdrawn when the opening fails.
 */
export async function forwardPort(
  context: BuildContext,
  target: ActionTarget,
  port: number | string | undefined,
): Promise<void> {
  const working = showSnackbar(context, 'Port Forwarding', 'Session is created ...');
  try {
    const forward = forwardTarget(target, port);
    const { session, reused } = await context.repositories
      .get('portForwarding')
      .openSession(await activeSession(context), forward);
    if (reused) {
      context.messenger.dismiss(working);
      showSnackbar(context, 'Port Forwarding', `Session is open on localhost:${session.localPort}`);
    } else {
      showSnackbar(context, 'Port Forwarding', 'Session was created');
    }
  } catch (err) {
    context.messenger.dismiss(working);
    showSnackbar(context, 'Could not create session', String(err));
  }
}
