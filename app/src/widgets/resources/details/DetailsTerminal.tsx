// The Terminal sheet of a pod: choose a container and a shell, and open the shell in a new tab of
// the terminals sheet.
import { useState } from 'react';
import type { JsonObject } from '../../../models/json';
import { TerminalBackend } from '../../../repositories/terminalBackends';
import { terminalName, TerminalType } from '../../../repositories/terminalRepository';
import { FormDropdownRow, plainOptions } from '../../shared/FormDropdownRow';
import { containerNames, podName, terminalPath } from './logRequests';
import { ContainerSheet } from './ContainerSheet';
import { openLocalStream, useTerminalSheet } from './useTerminalSheet';

export const SHELLS = ['sh', 'bash', 'pwsh', 'cmd'] as const;
/**
 * Built once at module level, so every render passes the same options.
 */
const SHELL_CHOICES = plainOptions(SHELLS);

export function DetailsTerminal({ name, item }: { name: string; item: JsonObject }) {
  const sheet = useTerminalSheet({
    logName: 'DetailsTerminal _getTerminal',
    logMessage: 'An error was returned while creating the terminal',
    title: 'Could not get create terminal',
  });
  // The initialiser runs on the first render only, so the list and the preselected first container
  // stay put if `item` changes while the sheet is open.
  const [containers] = useState(() => containerNames(item));
  const [container, setContainer] = useState(containers[0]);
  // Never empty: it starts as `sh`, and the dropdown's handler turns an empty choice back into
  // `sh`.
  const [shell, setShell] = useState<string>('sh');

  // Opens the stream first and registers the terminal second, so a tab is added only for a
  // connection that exists. The function's result tells `sheet.run` whether that happened.
  const getTerminal = () =>
    sheet.run(async () => {
      const connection = await openLocalStream(sheet.context, terminalPath(item, container, shell));
      // Without a connection nothing is added to the `terminals` repository, and false is
      // reported.
      if (!connection) return false;
      const backend = new TerminalBackend(connection);
      // The tab's name combines the pod name from the manifest with the chosen container; the new
      // backend wraps the open connection and is handed to the repository.
      sheet.context.repositories
        .get('terminals')
        .addTerminal(TerminalType.exec, terminalName(podName(item), container), null, null, backend);
      return true;
    });

  return (
    <ContainerSheet
      title="Terminal"
      name={name}
      actionText="Get Terminal"
      sheet={sheet}
      onAction={() => void getTerminal()}
      containers={containers}
      container={container}
      onContainer={setContainer}
    >
      <FormDropdownRow
        label="Shell"
        value={shell}
        options={SHELL_CHOICES}
        onChange={(s) => setShell(s || 'sh')}
      />
    </ContainerSheet>
  );
}
