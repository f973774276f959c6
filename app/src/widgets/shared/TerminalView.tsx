// Shows a terminal model in the page. Each model is opened once into an element of its own, which
// moves into whichever view shows it, so closing and reopening the sheet keeps the screen. Every key
// goes to the shell (Escape, Tab and Shift+Tab too) but `LEAVE_TERMINAL_KEY`, which hands the focus
// back to the view around the terminal.
import { FitAddon } from '@xterm/addon-fit';
import type { Terminal as XTerm } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import { useEffect, useRef } from 'react';
import { getMonospaceFontFamily } from '../root/showModal';
import { terminalOptions } from './terminalTheme';

interface Mounted {
  element: HTMLDivElement;
  fit: FitAddon;
}

const mounted = new WeakMap<XTerm, Mounted>();
/** What the leave key does for each terminal: the `onLeave` of the view that shows it now. */
const leaving = new WeakMap<XTerm, () => void>();

/** The key that moves the focus out of a terminal, as the terminals sheet names it. */
export const LEAVE_TERMINAL_KEY = 'Ctrl+Shift+E';

/** Whether a key event is the leave key (a shell reads Ctrl+E the same, so it loses nothing). */
export function leavesTerminal(e: KeyboardEvent): boolean {
  return e.ctrlKey && e.shiftKey && !e.altKey && !e.metaKey && e.code === 'KeyE';
}

function mountOnce(terminal: XTerm, parent: HTMLElement): Mounted {
  let entry = mounted.get(terminal);
  if (!entry) {
    const element = document.createElement('div');
    element.style.height = '100%';
    element.style.width = '100%';
    parent.appendChild(element);
    terminal.options = terminalOptions(getMonospaceFontFamily());
    const fit = new FitAddon();
    terminal.loadAddon(fit);
    terminal.open(element);
    terminal.attachCustomKeyEventHandler((e) => {
      if (!leavesTerminal(e)) return true;
      if (e.type === 'keydown') leaving.get(terminal)?.();
      return false;
    });
    // An e-mail keyboard offers the symbols a shell needs; no autocorrection.
    terminal.textarea?.setAttribute('inputmode', 'email');
    if (terminal.textarea) terminal.textarea.style.colorScheme = 'dark';
    entry = { element, fit };
    mounted.set(terminal, entry);
  } else {
    parent.appendChild(entry.element);
  }
  return entry;
}

export function TerminalView({
  terminal,
  active,
  onLeave,
}: {
  terminal: XTerm;
  active: boolean;
  /** Called on the leave key, to move the focus to the controls around the terminal. */
  onLeave: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    leaving.set(terminal, onLeave);
    return () => {
      if (leaving.get(terminal) === onLeave) leaving.delete(terminal);
    };
  }, [terminal, onLeave]);

  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const entry = mountOnce(terminal, parent);
    const refit = () => {
      if (parent.clientWidth > 0 && parent.clientHeight > 0) {
        try {
          entry.fit.fit();
        } catch {
          // a terminal without a renderer yet cannot be measured; the next resize fits it
        }
      }
    };
    refit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
    observer?.observe(parent);
    return () => {
      observer?.disconnect();
      if (entry.element.parentElement === parent) parent.removeChild(entry.element);
    };
  }, [terminal]);

  useEffect(() => {
    if (active) terminal.focus();
  }, [active, terminal]);

  return (
    <div
      ref={host}
      data-testid="terminal-view"
      style={{ height: '100%', width: '100%', background: '#2E3440', cursor: 'text', overflow: 'hidden' }}
    />
  );
}
