// The "Create" sheet of a list page: the kind's template in the user's editor format, sent to the
// kind's collection as a new object.
import { useEffect, useState } from 'react';
import { createTemplate } from '../../../kinds/registry';
import type { ResourceAddress } from '../../../models/resources';
import { HelpersService } from '../../../services/helpersService';
import { KubernetesService } from '../../../services/kubernetesService';
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../../utils/showModal';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { activeClusterWithCredentials } from '../../shared/activeCluster';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { createdMessage, createRequest, failureText, templateText } from './createResource';
import { LazyManifestEditor } from './LazyManifestEditor';

export interface ListCreateResourceProps {
  kind: ResourceAddress;
}

const LOG_NAME = 'ListCreateResource _createResource';

export function ListCreateResource({ kind }: ListCreateResourceProps) {
  const { title, resource, path } = kind;
  const template = createTemplate(kind);
  const context = useBuildContext();
  const route = useOwnRoute();
  const app = useRepository('app', false);
  const [format] = useState(() => app.settings.editorFormat);
  const [text, setText] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    let shown = true;
    templateText(template, format, (value) => new HelpersService().prettifyYAML(value)).then(
      (value) => {
        if (shown) setText(value);
      },
      (err: unknown) =>
        Logger.log('ListCreateResource _init', 'An error was returned while prettyfing template', err),
    );
    return () => {
      shown = false;
    };
  }, [template, format]);

  const close = () => context.navigator.popRoute(route);

  const create = async () => {
    setIsLoading(true);
    try {
      const cluster = await activeClusterWithCredentials(context);
      const request = createRequest(text, app.settings.editorFormat, path, resource);
      Logger.log(LOG_NAME, `Try to create resource ${resource} at path ${path}`, `Url: ${request.url}`);
      const { proxy, timeout } = app.settings;
      await new KubernetesService(cluster, proxy, timeout).postRequest(
        request.url,
        JSON.stringify(request.manifest),
      );
      setIsLoading(false);
      if (context.navigator.isShown(route)) {
        showSnackbar(context, 'Resource was created', createdMessage(request.name, request.namespace));
        close();
      }
    } catch (err) {
      const message = failureText(err);
      Logger.log(LOG_NAME, 'An error was returned while creating the resource', message);
      setIsLoading(false);
      if (context.navigator.isShown(route)) showSnackbar(context, 'Could not create resource', message);
    }
  };

  return (
    <AppBottomSheetWidget
      title="Create"
      subtitle={title}
      icon={null}
      onClose={close}
      actionText="Create"
      onAction={() => void create()}
      actionIsLoading={isLoading}
    >
      <LazyManifestEditor value={text} onChange={setText} format={format} />
    </AppBottomSheetWidget>
  );
}
