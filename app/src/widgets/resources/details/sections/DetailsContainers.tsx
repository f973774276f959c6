// The containers of a pod as a row of cards, init containers first, each with a short summary of its
// state and usage; a card opens the container's sheet.
import type { IoK8sApiCoreV1Container } from '../../../../models/kubernetes/io_k8s_api_core_v1_container';
import {
  containerCardLines,
  type ContainerFacts,
  type ContainerType,
} from '../../../../utils/resources/containers';
import { showModal } from '../../../root/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { AppHorizontalListCardsWidget } from '../../../shared/AppHorizontalListCardsWidget';
import { CONTAINER_PICTURE, DetailsContainer } from './DetailsContainer';

export interface DetailsContainersProps extends ContainerFacts {
  initContainers: readonly IoK8sApiCoreV1Container[];
  containers: readonly IoK8sApiCoreV1Container[];
}

export function DetailsContainers({ initContainers, containers, ...facts }: DetailsContainersProps) {
  const context = useBuildContext();
  const card = (type: ContainerType) => (container: IoK8sApiCoreV1Container) => ({
    name: container.name,
    subtitle: containerCardLines(type, container, facts),
    image: CONTAINER_PICTURE,
    onTap: () => showModal(context, <DetailsContainer type={type} container={container} {...facts} />),
  });
  return (
    <AppHorizontalListCardsWidget
      title="Containers"
      items={[...initContainers.map(card('Init Container')), ...containers.map(card('Container'))]}
    />
  );
}
