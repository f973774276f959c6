/*
 * Drives the terminal sheet from its two pickers to an open exec tab, on a memory platform whose
 * local server hands out a fake socket. The chosen container travels from the sheet into the
 * socket's address and into the shell's `terminals` repository, and the test checks both ends.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { showModal } from '../../root/showModal';
import { installMatchMedia, isolateEachTest, renderShell } from '../../root/testSupport';
import { DetailsTerminal } from './DetailsTerminal';

isolateEachTest();

beforeAll(installMatchMedia);

const pod = {
  metadata: { name: 'web-0', namespace: 'shop' },
  spec: { initContainers: [{ name: 'migrate' }], containers: [{ name: 'nginx' }] },
};

describe('DetailsTerminal', () => {
  it('starts on the first init container and opens a tab named after the pod and the chosen container', async () => {
    // Nothing dispatches an event on this socket, so it stays in CONNECTING for the whole test.
    // The EventTarget base lets listeners be attached to it as to a real WebSocket.
    const socket = Object.assign(new EventTarget(), {
      readyState: WebSocket.CONNECTING,
      send: vi.fn(),
      close: vi.fn(),
    });
    const openWebSocket = vi.fn(() => socket as unknown as WebSocket);
    setPlatform(
      createMemoryPlatform({
        localServer: { request: async () => ({ status: 200, body: '' }), openWebSocket },
      }),
    );
    const shell = await renderShell(<div />, { clusters: ['dev'] });
    showModal(shell, <DetailsTerminal name="web-0" item={pod} />);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('combobox', { name: 'Container' })).toHaveTextContent('migrate');
    expect(within(sheet).getByRole('combobox', { name: 'Shell' })).toHaveTextContent('sh');
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'Container' }));
    // The option is looked up on the whole screen, so it is found even when the list is drawn
    // outside the dialog's element.
    await userEvent.click(await screen.findByRole('option', { name: 'nginx' }));
    await userEvent.click(within(sheet).getByText('Get Terminal'));

    await waitFor(() => expect(shell.registry.get('terminals').terminals).toHaveLength(1));
    expect(shell.registry.get('terminals').terminals[0]).toMatchObject({ type: 'exec', name: 'web-0/nginx' });
    // The address carries the picked `nginx`, not the preselected `migrate`; `sh` is the untouched
    // default.
    expect(openWebSocket).toHaveBeenCalledWith(
      '/terminal?name=web-0&namespace=shop&container=nginx&shell=sh',
    );
    expect(await screen.findByText('Terminals')).toBeInTheDocument();
    // A single modal remains: a sheet left open under another one would make three routes.
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page', 'modal']);
  });
});
