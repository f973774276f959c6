// The Logs sheet: the logs of one container of one or more pods, read once, or followed live for a
// single pod. Either way they open as a new tab of the terminals sheet.
import TextField from '@mui/material/TextField';
import { LOG_SINCE_CHOICES } from '@zandrel/companion/contract';
import { useState } from 'react';
import type { JsonObject } from '../../../models/json';
import { LogStreamBackend } from '../../../repositories/terminalBackends';
import { terminalName, TerminalType } from '../../../repositories/terminalRepository';
import { activeClusterService } from '../../shared/activeCluster';
import { FormDropdownRow, plainOptions } from '../../shared/FormDropdownRow';
import { FormSwitchRow } from '../../shared/FormSwitchRow';
import { containerNames, emptyLogText, logStream, sinceSeconds, type SinceLabel } from './logRequests';
import { ContainerSheet } from './ContainerSheet';
import { openLocalStream, useTerminalSheet } from './useTerminalSheet';

/**
 * The menu holds the labels alone; the seconds are worked out from the chosen label when the
 * request is made, so "1 Hour" is sent as 3600.
 */
const SINCE_CHOICES = plainOptions(LOG_SINCE_CHOICES.map(([label]) => label));

export interface DetailsGetLogsProps {
  /** One pod's name, or several joined with ",". */
  name: string;
  namespace: string;
  /** A pod's manifest; only its container names are read. */
  item: JsonObject;
}

/** The blocks of a logs answer: one list of texts per pod. */
export function logBlocks(answer: readonly unknown[]): string[][] {
  // One bad block fails the whole answer. A block without lines passes, since every is true for an
  // empty list; [["web-0","GET / 200"],["web-1",""]] comes back unchanged.
  return answer.map((block) => {
    if (!Array.isArray(block) || !block.every((line) => typeof line === 'string')) {
      throw new TypeError('A block of the logs is no list of texts');
    }
    return block as string[];
  });
}

export function DetailsGetLogs({ name, namespace, item }: DetailsGetLogsProps) {
  const sheet = useTerminalSheet({
    logName: 'DetailsGetLogs _getLogs',
    logMessage: 'An error was returned while getting the logs',
    title: 'Could not get logs',
  });
  // Read once at the first render, so the choices stay the same while the sheet is open, even if a
  // new item is passed in.
  const [containers] = useState(() => containerNames(item));
  const [container, setContainer] = useState(containers[0]);
  const [since, setSince] = useState<SinceLabel>('5 Minutes');
  const [filter, setFilter] = useState('');
  const [previous, setPrevious] = useState(false);
  const [follow, setFollow] = useState(false);
  // Several pods arrive joined with commas: "web-0,web-1" splits into two parts, which rules out
  // following.
  const onePod = name.split(',').length === 1;

  // Returning true means that a tab was added; false means that no stream came about, and the
  // sheet stays open with its choices.
  const getLogs = () =>
    sheet.run(async () => {
      const terminals = sheet.context.repositories.get('terminals');
      const tab = terminalName(name, container);
      // Tests onePod as well, the same condition that the switch shows, so several pods are always
      // read once.
      if (follow && onePod) {
        const { path, logFilter } = logStream({ name, namespace, container, since, filter, previous });
        const connection = await openLocalStream(sheet.context, path, logFilter);
        // No tab has been added at this point, so a failed connection leaves nothing behind in the
        // terminals.
        if (!connection) return false;
        terminals.addTerminal(TerminalType.logstream, tab, null, new LogStreamBackend(connection), null);
        return true;
      }
      const service = await activeClusterService(sheet.context);
      const answer = await service.getLogs(
        { names: name, namespace, container, since: sinceSeconds(since), filter, previous },
        sheet.signal(),
      );
      // Built from the same choices as the request, so the text shown for a log without lines
      // names the time span and container that were really asked for.
      const empty = emptyLogText({ since, filter, previous });
      // The arguments are evaluated before the call: when logBlocks throws on a malformed answer,
      // no tab is added.
      terminals.addTerminal(TerminalType.log, tab, logBlocks(answer), null, null, empty);
      return true;
    });

  return (
    <ContainerSheet
      title="Logs"
      name={name}
      actionText="Get Logs"
      sheet={sheet}
      onAction={() => void getLogs()}
      containers={containers}
      container={container}
      onContainer={setContainer}
    >
      <FormDropdownRow
        label="Since"
        value={since}
        options={SINCE_CHOICES}
        onChange={(label) => setSince(label as SinceLabel)}
      />
      <TextField
        label="Filter"
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
        slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
      />
      <FormSwitchRow label="Previous" checked={previous} onChange={setPrevious} />
      <FormSwitchRow label="Follow" checked={follow && onePod} onChange={setFollow} disabled={!onePod} />
    </ContainerSheet>
  );
}
