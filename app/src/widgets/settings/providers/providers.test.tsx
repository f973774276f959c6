/*
 * Checks the list of saved provider configurations and the menu that offers them for reuse, both
 * rendered in a test shell. The view is rendered first and the data is stored afterwards through
 * the shell's clusters repository, so rows that appear also show that the view follows the
 * repository. The tests then press rows and menu buttons as a user would, and compare the
 * repository, the messenger's current message and the route stack with what the press should have
 * caused.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Cluster } from '../../../models/cluster';
import { ClusterProvider, ClusterProviderAWSSSO } from '../../../models/providerConfig';
import type { ClusterProviderType } from '../../../models/cluster';
import { showActions } from '../../root/showModal';
import { isolateEachTest, renderShell, type TestShell } from '../../root/testSupport';
import { SettingsProviders } from './SettingsProviders';
import { SettingsReuseProviderActions } from './SettingsReuseProviderActions';

isolateEachTest();

/**
 * Carries no settings of its type; a test that opens the configuration sheet on real values has to
 * add them, as the one for "Edit" does.
 */
const provider = (id: string, name: string, type: ClusterProviderType) =>
  new ClusterProvider({ id, name, type });

async function shellWith(view: React.ReactNode, providers: ClusterProvider[], clusters: Cluster[] = []) {
  const shell = await renderShell(view);
  const repository = shell.registry.get('clusters');
  // Storing changes state the rendered view listens to, so it runs inside act and React has
  // settled before the caller queries. The writes are awaited one by one, which keeps the stored
  // order equal to the array order the expectations rely on.
  await act(async () => {
    for (const p of providers) await repository.addProvider(p);
    for (const c of clusters) await repository.addCluster(c);
  });
  return shell;
}

const names = (shell: TestShell) => shell.registry.get('clusters').providers.map((p) => p.name);
/**
 * Waits for the menu to appear, then reads its labels in display order; calling it again reads the
 * menu afresh.
 */
const actions = async () =>
  within(await screen.findByTestId('actions-card'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('SettingsProviders', () => {
  it('lists every configuration with its name, the type and what the type imports', async () => {
    await shellWith(<SettingsProviders />, [
      provider('1', 'work', 'aws'),
      provider('2', 'home', 'digitalocean'),
    ]);
    const rows = within(screen.getByTestId('providers')).getAllByRole('button');
    // textContent joins the parts of a row without a separator: "work", the type's title and its
    // import hint become one string.
    expect(rows.map((r) => r.textContent)).toEqual([
      'workAmazon Web ServicesImport your EKS Clusters',
      'homeDigitalOceanImport your DOKS Clusters',
    ]);
    expect(rows[0].querySelector('img')).toHaveAttribute('data-asset', 'assets/providers/aws.svg');
  });

  it('without configurations shows only the frame', async () => {
    await shellWith(<SettingsProviders />, []);
    expect(screen.getByTestId('providers')).toBeEmptyDOMElement();
  });

  it('deletes a configuration no cluster uses and says so', async () => {
    const shell = await shellWith(<SettingsProviders />, [
      provider('1', 'work', 'aws'),
      provider('2', 'home', 'aws'),
    ]);
    await userEvent.click(screen.getByText('home'));
    // Awaiting the labels also waits for the menu, so the next line can look up "Delete" without
    // waiting.
    expect(await actions()).toEqual(['Edit', 'Delete']);
    await userEvent.click(screen.getByText('Delete'));
    await waitFor(() => expect(names(shell)).toEqual(['work']));
    expect(shell.messenger.current).toMatchObject({
      title: 'Provider deleted',
      message: 'The provider home was deleted',
    });
    expect(screen.queryByText('home')).toBeNull();
    // One route is left, the page itself, so the menu closed along with the deletion.
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('keeps a configuration that clusters use and names the first of them', async () => {
    // Both clusters point at configuration 1; the refusal names "first", the one stored earlier.
    const clusters = ['first', 'second'].map(
      (name) => new Cluster({ id: name, name, clusterProviderType: 'aws', clusterProviderId: '1' }),
    );
    const shell = await shellWith(<SettingsProviders />, [provider('1', 'work', 'aws')], clusters);
    await userEvent.click(screen.getByText('work'));
    await userEvent.click(await screen.findByText('Delete'));
    await waitFor(() =>
      expect(shell.messenger.current).toMatchObject({
        title: 'Provider was not deleted',
        message: 'Exception: Provider can not be deleted, because it is used by the cluster first',
      }),
    );
    expect(names(shell)).toEqual(['work']);

    // Once neither cluster uses the configuration, the same presses delete it: the refusal depends
    // on the clusters stored at that moment.
    const repository = shell.registry.get('clusters');
    await act(async () => {
      await repository.deleteCluster('first');
      await repository.deleteCluster('second');
    });
    await userEvent.click(screen.getByText('work'));
    await userEvent.click(await screen.findByText('Delete'));
    await waitFor(() => expect(names(shell)).toEqual([]));
  });

  it('a configuration without an id is not deleted', async () => {
    const shell = await shellWith(<SettingsProviders />, [new ClusterProvider({ name: 'odd', type: 'aws' })]);
    await userEvent.click(screen.getByText('odd'));
    await userEvent.click(await screen.findByText('Delete'));
    // The message has to come first: checking the names straight after the press would pass even
    // before the deletion was attempted.
    await waitFor(() => expect(shell.messenger.current?.title).toBe('Provider was not deleted'));
    expect(names(shell)).toEqual(['odd']);
  });

  it('"Edit" closes the actions and opens the configuration sheet of that configuration', async () => {
    const sso = provider('1', 'sso', 'awssso');
    sso.awssso = new ClusterProviderAWSSSO({
      startURL: 'https://start.example',
      accountID: '111',
      roleName: 'Admin',
      ssoRegion: 'eu-west-1',
      region: 'eu-west-2',
    });
    const shell = await shellWith(<SettingsProviders />, [sso]);
    await userEvent.click(screen.getByText('sso'));
    await userEvent.click(await screen.findByText('Edit'));
    const dialog = await screen.findByRole('dialog');
    // A menu left open would add a third entry here.
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page', 'modal']);
    expect(within(dialog).getByRole('heading').textContent).toBe('AWS Single Sign-On');
    expect(within(dialog).getByLabelText('Start URL')).toHaveValue('https://start.example');
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });
});

describe('SettingsReuseProviderActions', () => {
  // Configurations 1 and 3 share the name "work" and both are offered, so entries are not merged
  // by name. Google has nothing stored and keeps just the button for a new one.
  it.each([
    ['aws', ['work', 'work', 'Add Provider']],
    ['awssso', ['sso', 'Add Provider', 'Add Multiple Providers']],
    ['google', ['Add Provider']],
  ] as const)('for %s offers the saved configurations of that type only', async (type, expected) => {
    const shell = await shellWith(<div />, [
      provider('1', 'work', 'aws'),
      provider('2', 'sso', 'awssso'),
      provider('3', 'work', 'aws'),
    ]);
    act(() => showActions(shell, <SettingsReuseProviderActions providerType={type} />));
    expect(await actions()).toEqual(expected);
  });

  it('a deleted configuration is no longer offered', async () => {
    const shell = await shellWith(<div />, [provider('1', 'work', 'aws')]);
    act(() => showActions(shell, <SettingsReuseProviderActions providerType="aws" />));
    expect(await actions()).toEqual(['work', 'Add Provider']);
    // The menu stays open during the deletion, so the second reading shows it follows the
    // repository.
    await act(() => shell.registry.get('clusters').deleteProvider('1'));
    expect(await actions()).toEqual(['Add Provider']);
  });
});
