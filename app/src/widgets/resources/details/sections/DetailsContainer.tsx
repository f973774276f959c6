// The sheet of one container: its configuration, status, resources, environment variables and
// volume mounts, as the pod's spec, status and metrics give them.
import Box from '@mui/material/Box';
import type { IoK8sApiCoreV1Container } from '../../../../models/kubernetes/io_k8s_api_core_v1_container';
import {
  containerConfigurationRows,
  containerResourceRows,
  containerStatusRows,
  envValueText,
  volumeMountMessage,
  type ContainerFacts,
  type ContainerType,
} from '../../../../utils/resources/containers';
import { showSnackbar } from '../../../root/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { useOwnRoute } from '../../../root/routeContext';
import { AppBottomSheetWidget } from '../../../shared/AppBottomSheetWidget';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { tileRowChildren } from '../../../shared/tileRow';
import { DetailsItemWidget } from '../DetailsItemWidget';

/**
 * Shared with the cards of `DetailsContainers`, so that a card and the sheet it opens show the
 * same picture.
 */
export const CONTAINER_PICTURE = 'assets/resources/containers.svg';

/**
 * The inherited facts are those of the whole pod: the status lists and the metrics of all its
 * containers. `type` and `container` tell the row helpers which entry they are to describe.
 */
export interface DetailsContainerProps extends ContainerFacts {
  type: ContainerType;
  container: IoK8sApiCoreV1Container;
}

export function DetailsContainer({ type, container, ...facts }: DetailsContainerProps) {
  const context = useBuildContext();
  // The sheet closes by the id of its own route, so `close` names this sheet and not simply
  // whatever lies on top of the navigator. The header's close button and the "Close" action share
  // it.
  const routeId = useOwnRoute();
  const close = () => context.navigator.popRoute(routeId);
  // Null when the pod reports no status for this container; the "Status" section is then left out,
  // while the other sections stay and show "-" for what is unset.
  const status = containerStatusRows(type, container, facts);
  return (
    <AppBottomSheetWidget
      title={container.name}
      subtitle={type}
      icon={CONTAINER_PICTURE}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <DetailsItemWidget title="Configuration" details={containerConfigurationRows(container)} compact />
      {status === null ? null : <DetailsItemWidget title="Status" details={status} compact />}
      <DetailsItemWidget
        title="Resources"
        details={containerResourceRows(container, facts.metrics)}
        compact
      />
      <AppVertialListSimpleWidget
        title="Environment Variables"
        compact
        items={container.env.map((env) => {
          // The text is worked out once for both the tile and its snack bar. A variable taken from
          // a secret gives its reference, such as `secretKeyRef(api: token)`, and not the secret's
          // content.
          const value = envValueText(env);
          return {
            children: tileRowChildren('assets/resources/secrets.svg', env.name, value),
            onTap: () => showSnackbar(context, env.name, value),
          };
        })}
      />
      <Box sx={{ height: 16 }} />
      <AppVertialListSimpleWidget
        title="Volume Mounts"
        compact
        items={container.volumeMounts.map((mount) => ({
          children: tileRowChildren('assets/resources/persistentvolumes.svg', mount.name, mount.mountPath),
          // The tile has room for the name and path only; the message adds the sub-path and
          // whether the mount is read-only.
          onTap: () => showSnackbar(context, mount.name, volumeMountMessage(mount)),
        }))}
      />
    </AppBottomSheetWidget>
  );
}
