/*
 * Renders the plugins page in the app shell and checks how it follows the cluster repository: the
 * subtitle names the active cluster, and the rows give way to a card when there is none. It then
 * clicks each row and reads the navigator's routes to see which page was opened.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Cluster } from '../../models/cluster';
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../root/testSupport';
import { Plugins } from './Plugins';

isolateEachTest();

/**
 * Drops the zero-width spaces from the subtitle so that it can be compared with the plain cluster
 * name.
 */
const subtitle = () =>
  (screen.getByTestId('page-subtitle').textContent ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

describe('the plugins page', () => {
  it('without clusters shows only the no-clusters card, and the section once a cluster is added', async () => {
    const { registry } = await renderShell(<Plugins />);
    expect(subtitle()).toBe('No Active Cluster');
    expect(screen.getByTestId('no-clusters')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Plugins' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

    // Adding the cluster updates the mounted page, so it is awaited inside act to let React render
    // before the checks. The first cluster added also becomes the active one, as the subtitle
    // shows.
    await act(() => registry.get('clusters').addCluster(new Cluster({ id: 'kind-dev', name: 'kind-dev' })));
    expect(subtitle()).toBe('kind-dev');
    expect(screen.queryByTestId('no-clusters')).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Plugins' })).toBeInTheDocument();
  });

  it.each([
    [0, 'Helm', 'The package manager for Kubernetes', 'helm'],
    [
      1,
      'Prometheus',
      'From metrics to insight: Power your metrics and alerting with the leading open-source monitoring solution.',
      'prometheus',
    ],
  ])('row %i "%s" reads "%s" and opens the %s page', async (index, title, description, routeName) => {
    // The active cluster is the second of the two, so a page that simply took the first would fail
    // on the subtitle.
    const shell = await renderShell(<Plugins />, { clusters: ['kind-dev', 'prod'], activeCluster: 'prod' });
    expect(subtitle()).toBe('prod');
    const rows = within(screen.getByRole('group', { name: 'Plugins' })).getAllByRole('button');
    expect(rows).toHaveLength(2);
    expect(rows[index]).toHaveTextContent(`${title}${description}`);
    await userEvent.click(rows[index]);
    // The newest route is the last in the list, and it must carry no parameters.
    expect(shell.navigator.routes.at(-1)?.page).toEqual({ name: routeName, params: {} });
  });
});
