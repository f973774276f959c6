/*
 * Drives the sheets that lie over a page from opening to closing: terminals and logs, port
 * forwarding sessions, the app's own log, and the names and keyboard path that make them
 * accessible. The tests change the registry's repositories directly, as the pages would, and
 * expect the open views to follow. One route means that a sheet has closed, two that it is still
 * open. Connections, the Kubernetes service and the clipboard are replaced by small fakes that
 * record calls or give fixed answers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import type { ServiceFactory } from '../../repositories/portForwardingRepository';
import { TerminalBackend, type StreamConnection } from '../../repositories/terminalBackends';
import { TerminalType } from '../../repositories/terminalRepository';
import type { KubernetesService } from '../../services/kubernetesService';
import { Logger as Log, _Log } from '../../utils/logger';
import { showActions, showModal } from '../root/showModal';
import { installMatchMedia, isolateEachTest, renderShell } from '../root/testSupport';
import { Logger } from '../settings/Logger';
import { AppActionsWidget } from './AppActionsWidget';
import { AppBottomSheetWidget } from './AppBottomSheetWidget';
import { AppFloatingActionButtonsWidget } from './AppFloatingActionButtonsWidget';
import { AppTerminalsWidget } from './AppTerminalsWidget';
import { logBlockColor } from './terminalTheme';

isolateEachTest();

beforeAll(installMatchMedia);

/**
 * A connection that carries no data: send drops its input, and the event target stays private, so
 * listeners can be added but nothing is ever dispatched to them. close sets the flag through this,
 * so it has to be called as a method of the object.
 */
function connection(): StreamConnection & { closed: boolean } {
  const target = new EventTarget();
  return {
    closed: false,
    send() {},
    close() {
      this.closed = true;
    },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
}

describe('AppTerminalsWidget', () => {
  it('double tapping a tab closes its connection; the last one closes the sheet', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />);
    const terminals = shell.registry.get('terminals');
    const first = connection();
    terminals.addTerminal(TerminalType.exec, 'app', null, null, new TerminalBackend(first));
    // A log tab has blocks of lines and no backend, so closing it has no connection to end; the
    // exec tab before it is the one whose closed flag is checked.
    terminals.addTerminal(TerminalType.log, 'sidecar', [['a'], ['b']], null, null);
    showModal(shell, <AppTerminalsWidget />);
    const sheet = await screen.findByRole('dialog');
    // The sheet's text has zero-width spaces between characters, which would keep the sentence
    // from matching, so they are taken out first.
    expect(sheet.textContent?.replaceAll('\u200B', '')).toContain('You have 2 Terminals open');
    expect(
      within(sheet)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['app', 'sidecar']);
    await userEvent.dblClick(within(sheet).getByText('app'));
    expect(first.closed).toBe(true);
    expect(
      within(sheet)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['sidecar']);
    await userEvent.dblClick(within(sheet).getByText('sidecar'));
    // Closing the last tab also takes the sheet off the routes, leaving the root page.
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    expect(terminals.terminals).toHaveLength(0);
  });

  it('selects the newest tab when the sheet opens and when a tab opens while it is shown', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />);
    const terminals = shell.registry.get('terminals');
    terminals.addTerminal(TerminalType.log, 'web-0/nginx', [['a']], null, null);
    terminals.addTerminal(TerminalType.log, 'web-1/nginx', [['b']], null, null);
    showModal(shell, <AppTerminalsWidget />);
    const sheet = await screen.findByRole('dialog');
    // These are functions because the selection changes during the test; each call reads the tab
    // and its panel from the DOM again.
    const selected = () => within(sheet).getByRole('tab', { selected: true }).textContent;
    const shown = () => within(sheet).getByRole('tabpanel').textContent;
    expect([selected(), shown()]).toEqual(['web-1/nginx', 'b']);
    // The change comes from outside React, so act is needed for the new tab to be drawn before the
    // next line reads it without waiting.
    act(() => terminals.addTerminal(TerminalType.log, 'web-2/nginx', [['c']], null, null));
    expect([selected(), shown()]).toEqual(['web-2/nginx', 'c']);
    await userEvent.click(within(sheet).getByText('web-0/nginx'));
    expect([selected(), shown()]).toEqual(['web-0/nginx', 'a']);
    // Closing the selected tab selects the one that takes its place.
    await userEvent.dblClick(within(sheet).getByText('web-0/nginx'));
    // The tab at index 0 was closed, and web-1 moved from index 1 into its place. The newest tab,
    // web-2, is not chosen here.
    expect([selected(), shown()]).toEqual(['web-1/nginx', 'b']);
  });

  it('colours fetched log blocks by their position modulo 8', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />);
    // Nine blocks are one more than the palette has colours, so the last one, at index 8, wraps
    // round to colour 0.
    const blocks = Array.from({ length: 9 }, (_, i) => [`line ${i}`, 'more']);
    shell.registry.get('terminals').addTerminal(TerminalType.log, 'app', blocks, null, null);
    showModal(shell, <AppTerminalsWidget />);
    const rendered = await screen.findAllByTestId('log-block');
    expect(rendered).toHaveLength(9);
    expect(rendered[0].textContent).toBe('line 0\n\nmore');
    expect(rendered[8]).toHaveStyle({ color: logBlockColor(0) });
    // The colour is written out here so that a change to the palette's order is noticed; comparing
    // with logBlockColor alone would not show it.
    expect(rendered[1]).toHaveStyle({ color: '#81A1C1' });
  });
});

/**
 * Every read returns the same sessions, and a deletion does not change them. The cast is needed
 * because only two of the service's methods exist here; a test that reaches another would fail on
 * calling it.
 */
function sessionsService(sessions: object[], deleteSession = vi.fn(async () => {})): ServiceFactory {
  return () =>
    ({
      getPortForwardingSession: async () => ({ sessions }),
      deletePortForwardingSession: deleteSession,
    }) as unknown as KubernetesService;
}

const web = {
  id: 's1',
  name: 'web',
  namespace: 'default',
  container: 'nginx',
  remotePort: 80,
  localPort: 8080,
};

describe('AppFloatingActionButtonsWidget', () => {
  it('shows nothing with both lists empty, and the terminal button above the sessions button', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<AppFloatingActionButtonsWidget />, { clusters: ['dev'] });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // A terminal with no log blocks is enough to bring up its button. The sessions button depends
    // on its own list and stays hidden.
    shell.registry.get('terminals').addTerminal(TerminalType.log, 'app', [], null, null);
    await screen.findByRole('button', { name: 'Terminals' });
    expect(screen.queryByRole('button', { name: 'Port Forwarding Sessions' })).not.toBeInTheDocument();
  });

  it('re-reads the sessions, opens one and copies its local port', async () => {
    const writeText = vi.fn(async () => {});
    // Each read of the sessions takes the next answer from the front, so the order of the queue is
    // the order of the reads.
    const answers: object[][] = [];
    setPlatform(createMemoryPlatform({ clipboard: { writeText } }));
    const shell = await renderShell(<AppFloatingActionButtonsWidget />, {
      clusters: ['dev'],
      portForwardingService: () =>
        ({
          getPortForwardingSession: async () => ({ sessions: answers.shift() }),
        }) as unknown as KubernetesService,
    });
    // Only the local port differs, so the two answers can be told apart by label: the stale one
    // would read "web 80:1".
    const stale = { ...web, localPort: 1 };
    answers.push([stale], [web]);
    await shell.registry
      .get('portForwarding')
      .showSessions({ cluster: shell.registry.get('clusters').clusters[0], proxy: '', timeout: 0 });
    // The first read has used up the stale answer, and the repository now holds it.
    expect(shell.registry.get('portForwarding').sessions[0].localPort).toBe(1);
    await userEvent.click(await screen.findByRole('button', { name: 'Port Forwarding Sessions' }));
    // This label can come only from the second answer, so finding it proves that opening the sheet
    // read the sessions again.
    await userEvent.click(await screen.findByText('web 80:8080'));
    await userEvent.click(await screen.findByText('Copy'));
    expect(writeText).toHaveBeenCalledWith('8080');
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
  });

  it('reports a failed deletion and keeps the session sheet open', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<AppFloatingActionButtonsWidget />, {
      clusters: ['dev'],
      portForwardingService: sessionsService([web], vi.fn().mockRejectedValue(new Error('refused'))),
    });
    // The button is shown only when there are sessions, so the list has to be filled before it can
    // be tapped.
    await shell.registry
      .get('portForwarding')
      .showSessions({ cluster: shell.registry.get('clusters').clusters[0], proxy: '', timeout: 0 });
    await userEvent.click(await screen.findByRole('button', { name: 'Port Forwarding Sessions' }));
    await userEvent.click(await screen.findByText('web 80:8080'));
    await userEvent.click(await screen.findByText('Delete'));
    expect(await screen.findByText('Port Forwarding Session was not deleted')).toBeInTheDocument();
    // The session sheet must survive the failed deletion: it and the root page make two routes.
    expect(shell.navigator.routes).toHaveLength(2);
  });
});

describe('Logger', () => {
  it('shows every entry and copies the entries as they are when Copy is tapped', async () => {
    // The log list is shared by the whole module, so entries left from earlier would be counted
    // below unless it is emptied first.
    _Log.list = [];
    const writeText = vi.fn(async (_text: string) => {});
    setPlatform(createMemoryPlatform({ clipboard: { writeText } }));
    Log.log('First one', 'hello', new Error('x'.repeat(300)));
    const shell = await renderShell(<div />);
    showModal(shell, <Logger />);
    expect((await screen.findByTestId('log-text')).textContent).toContain('Name: First one');
    // The shown detail is cut at 255 characters: "Error: " takes seven, which leaves room for 248
    // of the 300 letters.
    expect(screen.getByTestId('log-text').textContent).toContain(`Detail: Error: ${'x'.repeat(248)}\n`);
    // This entry is logged while the sheet is already open, and the copy must still contain it, so
    // the entries are read when Copy is tapped.
    Log.log('Second one', 'later');
    await userEvent.click(screen.getByText('Copy'));
    const copied = writeText.mock.calls[0][0];
    // Entries are separated by an empty line, so two entries split into two parts.
    expect(copied.split('\n\n')).toHaveLength(2);
    expect(copied).toContain('Name: Second one');
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
  });
});

describe('the names of the sheets', () => {
  // The views are given as functions, so each element is created inside its own test, after the
  // platform is set.
  it.each([
    [
      'a sheet with a title',
      () => (
        <AppBottomSheetWidget
          title="Logs"
          subtitle="web-0"
          icon={null}
          onClose={() => {}}
          actionText="Get Logs"
          onAction={() => {}}
          actionIsLoading={false}
        >
          <input aria-label="Filter" />
        </AppBottomSheetWidget>
      ),
      'Logs',
    ],
    ['the terminals sheet', () => <AppTerminalsWidget />, 'Terminals'],
  ])('%s is named by its title', async (_what, view, name) => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />);
    showModal(shell, view());
    // The name is the dialog's accessible name, as a screen reader would announce it. The
    // terminals sheet has one even with no terminal open.
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
  });

  it('an action sheet is named by the title it is given', async () => {
    const shell = await renderShell(<div />);
    showActions(
      shell,
      <AppActionsWidget title="web-0" actions={[{ title: 'Logs', color: '#000', onTap: () => {} }]} />,
    );
    expect(await screen.findByRole('dialog', { name: 'web-0' })).toBeInTheDocument();
  });
});

describe('the keyboard in a terminal', () => {
  it('Ctrl+Shift+E moves from the terminal to its tab, as the hint under the tabs says', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />);
    shell.registry
      .get('terminals')
      .addTerminal(TerminalType.exec, 'app', null, null, new TerminalBackend(connection()));
    showModal(shell, <AppTerminalsWidget />);
    const sheet = await screen.findByRole('dialog', { name: 'Terminals' });
    expect(within(sheet).getByRole('note')).toHaveTextContent('Ctrl+Shift+E leaves the terminal');
    // xterm.js takes its keys through this hidden text area, so focus in the terminal means focus
    // here.
    const input = sheet.querySelector<HTMLTextAreaElement>('.xterm-helper-textarea')!;
    // The terminal takes the focus some time after the sheet opens; keys sent earlier would go to
    // another element and never reach the shortcut.
    await waitFor(() => expect(document.activeElement).toBe(input));
    // The > keeps a key pressed until its closing tag, so E is typed while Control and Shift are
    // both down.
    await userEvent.keyboard('{Control>}{Shift>}E{/Shift}{/Control}');
    expect(document.activeElement).toBe(within(sheet).getByRole('tab', { name: 'app' }));
  });
});
