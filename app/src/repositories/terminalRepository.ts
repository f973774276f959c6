// The open terminals of the run: shells in containers, followed logs and logs fetched once. The
// entries own their connections to the companion's local server; removing an entry closes it. The
// connections and their terminals are in terminalBackends.ts, loaded with the first terminal.
import { ChangeNotifier } from '../utils/changeNotifier';
import type { LogStreamBackend, TerminalBackend } from './terminalBackends';

export const TerminalType = { exec: 'exec', log: 'log', logstream: 'logstream' } as const;
export type TerminalType = (typeof TerminalType)[keyof typeof TerminalType];

/** The name of a pod's tab, "pod/container", so the same container of two pods can be told apart. */
export function terminalName(pod: string, container: string): string {
  return container === '' ? pod : `${pod}/${container}`;
}

export interface Terminal {
  type: TerminalType;
  name: string;
  /** For log entries: the fetched blocks, each a list of lines. */
  logs: string[][] | null;
  /** For log entries: what the tab says when no block holds a line. */
  emptyText: string;
  logStreamBackend: LogStreamBackend | null;
  terminalBackend: TerminalBackend | null;
}

export class TerminalRepository extends ChangeNotifier {
  terminals: Terminal[] = [];

  addTerminal(
    type: TerminalType,
    name: string,
    logs: string[][] | null,
    logStreamBackend: LogStreamBackend | null,
    terminalBackend: TerminalBackend | null,
    emptyText = '',
  ): void {
    this.terminals = [...this.terminals, { type, name, logs, emptyText, logStreamBackend, terminalBackend }];
    this.notifyListeners();
  }

  /** Closes the entry's connection and removes it; a position outside the list fails. */
  deleteTerminal(index: number): void {
    const entry = this.terminals[index];
    if (!Number.isInteger(index) || entry === undefined) {
      throw new RangeError(`No terminal at position ${index}`);
    }
    entry.terminalBackend?.terminate();
    entry.logStreamBackend?.terminate();
    entry.terminalBackend?.terminal.dispose();
    entry.logStreamBackend?.terminal.dispose();
    this.terminals = this.terminals.filter((_, i) => i !== index);
    this.notifyListeners();
  }
}
