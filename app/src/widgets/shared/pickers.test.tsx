/*
 * Opens the namespace and cluster pickers over an in-memory platform and checks what they list and
 * what a pick does to the stored clusters. Each test installs its platform before it renders the
 * shell, then reads the rows back as text; the classic-layout test instead calls setActiveCluster
 * directly. The route count tells whether a picker is still open: 2 with the modal above the root
 * page, 1 once it has closed. Failures are made either by the bridge's answer or by a registry
 * method replaced with a rejecting mock.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { showModal } from '../root/showModal';
import { isolateEachTest, renderShell } from '../root/testSupport';
import { AppClustersWidget, setActiveCluster } from './AppClustersWidget';
import { AppNamespacesWidget } from './AppNamespacesWidget';

isolateEachTest();

const namespaceList = JSON.stringify({
  kind: 'NamespaceList',
  apiVersion: 'v1',
  items: ['default', 'kube-system', 'team-a'].map((name) => ({ metadata: { name } })),
});

/**
 * Only KubernetesRequest reaches the given answer, which runs anew for each request; any other
 * desktop call gets an empty text. The mock is returned so that a test can check the arguments.
 */
function answerNamespaces(answer: () => Promise<string>) {
  const call = vi.fn(async (fn: string) => (fn === 'KubernetesRequest' ? answer() : ''));
  setPlatform(createMemoryPlatform({ desktop: { call } }));
  return call;
}

/** The labels of the picker rows in order, and which one is marked. */
function rows(sheet: HTMLElement) {
  // Buttons without a radio mark are left out, so only picker rows remain. An active row labelled
  // default reads as "*default".
  return within(sheet)
    .getAllByRole('button')
    .filter((b) => b.querySelector('[data-testid^="radio-"]'))
    .map((b) => `${b.querySelector('[data-testid="radio-checked"]') ? '*' : ''}${b.textContent}`);
}

/**
 * This resolves as soon as the dialog exists, which may be before the namespaces have arrived, so
 * callers wait for the content they need.
 */
async function openNamespaces(options: Parameters<typeof renderShell>[1]) {
  const shell = await renderShell(<div />, options);
  showModal(shell, <AppNamespacesWidget />);
  const sheet = await screen.findByRole('dialog');
  return { shell, sheet };
}

describe('AppNamespacesWidget', () => {
  it('lists all namespaces and the favourites first, then the cluster namespaces with the active one marked', async () => {
    const call = answerNamespaces(async () => namespaceList);
    const { sheet } = await openNamespaces({
      clusters: ['dev'],
      settings: { namespaces: '["team-a","prod"]' },
    });
    await within(sheet).findByLabelText('Filter');
    // Favourites are not merged with the cluster's list: team-a is in both and appears twice,
    // while prod appears although the cluster did not return it.
    expect(rows(sheet)).toEqual(['All Namespaces', 'team-a', 'prod', '*default', 'kube-system', 'team-a']);
    expect(call).toHaveBeenCalledWith(
      'KubernetesRequest',
      ['dev', '', 0, 'GET', '/api/v1/namespaces', ''],
      expect.any(AbortSignal),
    );
    // The filter ignores case and narrows only the cluster's namespaces. Of six rows, default and
    // the second team-a go, while "All Namespaces" and both favourites stay.
    await userEvent.type(within(sheet).getByLabelText('Filter'), 'KUBE');
    expect(rows(sheet)).toEqual(['All Namespaces', 'team-a', 'prod', 'kube-system']);
  });

  it('chooses a namespace and closes; "All Namespaces" chooses the empty text', async () => {
    answerNamespaces(async () => namespaceList);
    const { shell, sheet } = await openNamespaces({ clusters: ['dev'] });
    await userEvent.click(within(sheet).getByText('All Namespaces'));
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    expect(shell.registry.get('clusters').getCluster('dev')?.namespace).toBe('');
  });

  it('keeps the favourites usable when the cluster cannot be reached', async () => {
    // The failure arrives as a resolved JSON text with an error field, not as a rejected promise,
    // so the picker has to find it in the answer.
    answerNamespaces(async () => JSON.stringify({ error: 'connection refused' }));
    const { shell, sheet } = await openNamespaces({
      clusters: ['dev'],
      settings: { namespaces: '["prod"]' },
    });
    expect(await within(sheet).findByText('Could not load Namespaces')).toBeInTheDocument();
    expect(within(sheet).getByText(/connection refused/)).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText('prod'));
    await waitFor(() => expect(shell.registry.get('clusters').getCluster('dev')?.namespace).toBe('prod'));
  });

  it('reports a namespace that could not be stored and stays open', async () => {
    answerNamespaces(async () => namespaceList);
    const { shell, sheet } = await openNamespaces({ clusters: ['dev'] });
    vi.spyOn(shell.registry.get('clusters'), 'setNamespace').mockRejectedValue(new Error('disk full'));
    await userEvent.click(within(sheet).getByText('All Namespaces'));
    expect(await screen.findByText('Namespace was not changed')).toBeInTheDocument();
    expect(screen.getByText('Error: disk full')).toBeInTheDocument();
    expect(shell.navigator.routes).toHaveLength(2);
  });
});

describe('AppClustersWidget', () => {
  it('marks the active cluster and closes once a pick is stored', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />, { clusters: ['one', 'two'] });
    showModal(shell, <AppClustersWidget />);
    const sheet = await screen.findByRole('dialog');
    expect(rows(sheet)).toEqual(['*one', 'two']);
    await userEvent.click(within(sheet).getByText('two'));
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    expect(shell.registry.get('clusters').activeClusterId).toBe('two');
  });

  it('in the classic layout returns to the root page first and switches a second later', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />, { clusters: ['one', 'two'], settings: { classicMode: true } });
    shell.navigator.push('page', <div />);
    const picker = shell.navigator.push('modal', <div />);
    // The promise's executor runs as soon as sleep is called and puts its resolver here, so the
    // test decides when the second is over.
    let release = () => {};
    const sleep = vi.fn(() => new Promise<void>((r) => (release = r)));
    const done = setActiveCluster(
      { ...shell, repositories: shell.registry, setCurrentPageIndex: () => {} },
      picker,
      'two',
      sleep,
    );
    // Nothing is awaited between the call and this check, so both the page and the picker must be
    // gone before setActiveCluster first suspends: three routes become one.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(sleep).toHaveBeenCalledWith(1000);
    expect(shell.registry.get('clusters').activeClusterId).toBe('one');
    release();
    await done;
    expect(shell.registry.get('clusters').activeClusterId).toBe('two');
  });

  it('reports a failed switch instead of swallowing it', async () => {
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />, { clusters: ['one', 'two'] });
    vi.spyOn(shell.registry.get('clusters'), 'setActiveCluster').mockRejectedValue(new Error('locked'));
    showModal(shell, <AppClustersWidget />);
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('two'));
    expect(await screen.findByText('Cluster was not changed')).toBeInTheDocument();
    // The picker must stay open after the failure, so the root page and the modal are both still
    // there.
    expect(shell.navigator.routes).toHaveLength(2);
  });
});
