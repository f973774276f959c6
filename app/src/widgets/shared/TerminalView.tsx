// Shows a terminal model in the page. Each model is opened once into an element of its own, which
// moves into whichever view shows it, so closing and reopening the sheet keeps the screen.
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

export function TerminalView({ terminal, active }: { terminal: XTerm; active: boolean }) {
  const host = useRef<HTMLDivElement>(null);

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
