/*
 * Checks the action sheet of a list row: which entries it offers, and what the shell holds after
 * one is tapped. Each test renders a shell, shows the sheet over its page, then reads either the
 * buttons, the navigator's routes or the bookmarks repository.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { stringify } from 'yaml';
import { setPlatform } from '../../../platform';
import { fakePlatform } from '../../../services/testBridge';
import { showActions } from '../../root/showModal';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { ListItemActions, type ListItemActionsProps } from './ListItemActions';

isolateEachTest();

const pod: ListItemActionsProps = {
  kind: {
    title: 'Pods',
    resource: 'pods',
    path: '/api/v1',
    scope: 'namespaced',
    additionalPrinterColumns: [],
  },
  object: { name: 'web-1', namespace: 'default' },
  item: { metadata: { name: 'web-1', namespace: 'default' }, spec: { containers: [{ name: 'app' }] } },
};

/**
 * The labels come in document order, so comparing them with `toEqual` pins the order of the
 * entries as well as their set.
 */
const entries = () =>
  within(screen.getByTestId('actions-card'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('ListItemActions', () => {
  // The two rows differ only in `kind.path`. With `/apis/example.com/v1` the name `pods` no longer
  // brings Logs, Terminal and Live Metrics, so a kind's own actions depend on the API path too.
  it.each([
    ['a pod', pod, ['Yaml', 'Edit', 'Delete', 'Add Bookmark', 'Logs', 'Terminal', 'Live Metrics']],
    [
      'a custom resource named like pods',
      { ...pod, kind: { ...pod.kind, path: '/apis/example.com/v1' } },
      ['Yaml', 'Edit', 'Delete', 'Add Bookmark'],
    ],
  ])('offers the entries of %s without "Refresh"', async (_what, props, expected) => {
    const shell = await renderShell(<div />, { clusters: ['kind-dev'] });
    // The sheet is shown from outside a React event handler; `act` flushes the resulting render
    // before the queries run.
    act(() => showActions(shell, <ListItemActions {...props} />));
    await screen.findByTestId('actions-card');
    expect(entries()).toEqual(expected);
  });

  it('closes itself before the chosen action runs, so its sheet opens over the list', async () => {
    // The companion writes the YAML.
    setPlatform(
      fakePlatform('linux', (name, args) =>
        name === 'PrettifyYAML' ? stringify(JSON.parse((args as string[])[0])) : '',
      ),
    );
    const shell = await renderShell(<div />, { clusters: ['kind-dev'] });
    act(() => showActions(shell, <ListItemActions {...pod} />));
    await userEvent.click(await screen.findByText('Yaml'));
    // Two routes mean the action sheet has gone and the YAML sheet took its place; had it stayed
    // open there would be three.
    await waitFor(() => expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page', 'modal']));
    // The manifest text is made asynchronously through the platform call faked above, so it needs
    // a wait of its own after the route appears.
    await waitFor(() => expect(screen.getByTestId('manifest').textContent).toContain('name: web-1'));
  });

  it('bookmarks the object from the list answer, with the active cluster', async () => {
    const shell = await renderShell(<div />, { clusters: ['kind-dev'] });
    act(() => showActions(shell, <ListItemActions {...pod} />));
    await userEvent.click(await screen.findByText('Add Bookmark'));
    // The props name no cluster, so the `clusterId` checked below can only come from the shell's
    // active one.
    await waitFor(() => expect(shell.registry.get('bookmarks').bookmarks).toHaveLength(1));
    expect(shell.registry.get('bookmarks').bookmarks[0]).toMatchObject({
      type: 'details',
      clusterId: 'kind-dev',
      name: 'web-1',
      namespace: 'default',
    });
    // Only the page is left: the sheet closed itself and bookmarking opened nothing.
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
