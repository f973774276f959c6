// The "Create" sheet of a list page: the kind's template in the user's editor format, sent to the
// kind's collection as a new object.
import { useEffect, useState } from 'react';
import { createTemplate } from '../../../kinds/registry';
import type { ResourceAddress } from '../../../models/resources';
import { HelpersService } from '../../../services/helpersService';
import { create } from '../../../services/objectOperations';
import { Logger } from '../../../utils/logger';
import { useRepository } from '../../root/buildContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { useOperationAction } from '../details/useOperationAction';
import { createdMessage, createRequest, templateText } from '../../../utils/resources/createResource';
import { LazyManifestEditor } from './LazyManifestEditor';

export interface ListCreateResourceProps {
  kind: ResourceAddress;
}

/**
 * Holds the text being edited and leaves closing and sending to the operation action, so a failed
 * create keeps the sheet open with the text still in it.
 */
export function ListCreateResource({ kind }: ListCreateResourceProps) {
  const { title, resource, path } = kind;
  const template = createTemplate(kind);
  const app = useRepository('app', false);
  // Kept from the first render: the effect below depends on it, and a new format would make the
  // template again over what the user has typed.
  const [format] = useState(() => app.settings.editorFormat);
  const [text, setText] = useState('');
  const action = useOperationAction({
    logName: 'ListCreateResource _createResource',
    logMessage: () => 'An error was returned while creating the resource',
    title: 'Could not create resource',
  });

  // The editor starts empty and fills once the text is made; a failure is only logged and sets no
  // text. The template is a string, compared by value, so an ordinary re-render doesn't run this
  // again and wipe edits.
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

  // The new object is reported as a change, so the list under the sheet fetches it.
  const submit = () =>
    action.run(async () => {
      // Everything happens inside the work, so a throw while the cluster is resolved or the text
      // is read takes the action's failure path before anything is sent.
      const cluster = await action.cluster();
      const request = createRequest(text, app.settings.editorFormat, path, resource);
      return {
        title: 'Resource was created',
        message: createdMessage(request.name, request.namespace),
        change: await create(cluster, kind, request),
      };
    });

  return (
    <AppBottomSheetWidget
      title="Create"
      subtitle={title}
      icon={null}
      onClose={action.close}
      actionText="Create"
      onAction={() => void submit()}
      actionIsLoading={action.loading}
    >
      <LazyManifestEditor value={text} onChange={setText} format={format} />
    </AppBottomSheetWidget>
  );
}
