/*
 * Drives the sheets that add and edit clusters as a user would, inside a rendered app shell. A
 * test installs a platform, opens one sheet over an empty page, fills fields by their labels and
 * presses the action button. It then reads the outcome from the clusters repository, the snackbar
 * and the navigator's routes. Saving runs on after the click, so results are awaited before they
 * are compared. The platform is shared state that the kubeconfig sheet looks up when a button is
 * pressed, so a test's own file functions must be installed before that.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stringify } from 'yaml';
import { Cluster } from '../../../models/cluster';
import { ClusterProvider } from '../../../models/providerConfig';
import { setPlatform, type Files } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { ClustersRepositoryStorage } from '../../../repositories/clustersRepository';
import { _Log } from '../../../utils/logger';
import { showModal } from '../../root/showModal';
import { PASSWORD_MANAGERS_IGNORE } from '../../shared/formFields';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { SettingsAddClusterKubeconfig } from './SettingsAddClusterKubeconfig';
import { SettingsAddClusterManual } from './SettingsAddClusterManual';
import { SettingsAddClusterOIDC } from './SettingsAddClusterOIDC';
import { SettingsEditCluster } from './SettingsEditCluster';

/**
 * Matches lower-case UUIDs only, with the version digit 4 and a variant digit of 8, 9, a or b. A
 * context name used as an id, such as "kind-dev", does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Drops zero-width spaces, which are invisible on screen but would make an exact comparison fail.
 * Missing text becomes the empty string.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll('\u200B', '');

/**
 * Installs a fresh in-memory Android phone as the platform. The given file functions replace those
 * of the same name and the rest stay, so a test states only the picker or reader it needs.
 */
function phone(files: Partial<Files> = {}) {
  const platform = createMemoryPlatform({ kind: 'phone', os: 'android' });
  setPlatform({ ...platform, files: { ...platform.files, ...files } });
}

isolateEachTest();

// Gives each test the phone's own file functions to start from. A later call of phone() or
// setPlatform() inside a test replaces this platform as a whole.
beforeEach(() => {
  phone();
});

/** A phone shell with the stored clusters, and the sheet opened over its first page. */
async function openSheet(sheet: ReactNode, stored = new ClustersRepositoryStorage()) {
  // The empty div is the page under the sheet. It is the one route the tests expect to be left
  // once the sheet has closed.
  const shell = await renderShell(<div />, { phoneClusters: stored });
  showModal(shell, sheet);
  // The lookup waits until the dialog is rendered. Queries are then scoped to this element, so a
  // second dialog on top of the sheet cannot answer them.
  const dialog = await screen.findByRole('dialog');
  return { shell, dialog, clusters: shell.registry.get('clusters') };
}

/**
 * The whole label has to match: a loose match for "Name" would also find "Username" and
 * "Namespace".
 */
const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label, { exact: true });

/** Puts the text into the field at once (typing would read braces as key names, and is slow). */
async function enter(dialog: HTMLElement, label: string, text: string) {
  // The click gives the field the focus, and the paste goes to whatever has the focus. Text
  // already there is kept and the new text lands behind it, so a test that wants to replace a
  // value clears the field first.
  await userEvent.click(field(dialog, label));
  await userEvent.paste(text);
}
/**
 * The button's full name has to match, which keeps "Add Cluster" and "Add Clusters" apart. The
 * lookup throws when the button is absent.
 */
const action = (dialog: HTMLElement, name: string) => within(dialog).getByRole('button', { name });
/**
 * Title and message come back as one string with nothing between them, as in "Cluster addedThe
 * cluster …". Hidden elements are searched too, so the snackbar is found even while it is left out
 * of the accessibility tree.
 */
const snackbar = async () => plain((await screen.findByRole('status', { hidden: true })).textContent);

describe('SettingsAddClusterManual', () => {
  it('stores the typed cluster, treated field by field, and makes it active', async () => {
    const { shell, dialog, clusters } = await openSheet(<SettingsAddClusterManual />);
    expect(within(dialog).getByRole('heading').textContent).toBe('Manual');
    expect(plain(within(dialog).getByTestId('sheet-subtitle').textContent)).toBe(
      'Manual Cluster Configuration',
    );
    // The stray blanks, the line break and the doubled slash are there to show how each field is
    // treated: the name is stored as typed, the server loses one trailing slash, and the others
    // are trimmed.
    const entries: [string, string][] = [
      ['Name', ' lab '],
      ['Server', 'https://lab.example:6443//'],
      ['Certificate Authority Data', '  Q0E=\n'],
      ['Client Certificate Data', ' Q0VSVA== '],
      ['Client Key Data', ' S0VZ '],
      ['Token', ' tok-123 '],
      ['Username', ' alice '],
      ['Password', ' wonder '],
      ['Namespace', '  payments '],
    ];
    // One field after the other, because each paste relies on the focus set by the click just
    // before it.
    for (const [label, text] of entries) await enter(dialog, label, text);
    await userEvent.click(within(dialog).getByLabelText('Insecure Skip TLS Verify'));
    await userEvent.click(action(dialog, 'Add Cluster'));

    await waitFor(() => expect(clusters.clusters).toHaveLength(1));
    const stored = clusters.clusters[0];
    expect(stored.id).toMatch(UUID_V4);
    // Compares the whole stored form, so an unexpected extra or changed value fails too. The id is
    // generated and is therefore taken from the cluster itself. The server typed with "//" at its
    // end keeps one slash.
    expect(stored.toJson()).toEqual({
      id: stored.id,
      name: ' lab ',
      clusterProviderType: 'manual',
      clusterProviderId: '',
      clusterProviderInternal: '',
      clusterServer: 'https://lab.example:6443/',
      clusterCertificateAuthorityData: 'Q0E=',
      clusterInsecureSkipTLSVerify: true,
      userClientCertificateData: 'Q0VSVA==',
      userClientKeyData: 'S0VZ',
      userToken: 'tok-123',
      userTokenExpireTimestamp: 0,
      userUsername: 'alice',
      userPassword: 'wonder',
      namespace: 'payments',
    });
    // The storage was empty, so the first cluster added is also the one selected.
    expect(clusters.activeClusterId).toBe(stored.id);
    // There are two blanks on each side of "lab": one from the sentence and one from the untrimmed
    // name.
    expect(await snackbar()).toBe('Cluster addedThe cluster  lab  was added');
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    // What was typed as a credential is nowhere in the debug log.
    const log = JSON.stringify(_Log.list);
    for (const secret of ['tok-123', 'wonder', 'S0VZ']) expect(log).not.toContain(secret);
  });

  it('hides credentials as they are typed, and grows the other fields', async () => {
    const { dialog } = await openSheet(<SettingsAddClusterManual />);
    for (const label of ['Client Key Data', 'Token', 'Password']) {
      expect(field(dialog, label)).toHaveAttribute('type', 'password');
      expect(field(dialog, label)).toHaveAttribute('autocomplete', 'new-password');
    }
    // No field is kept by a keyboard, a spelling service, autofill or a password manager.
    for (const input of within(dialog).getAllByLabelText(/./, {
      selector: 'input:not([type=checkbox]), textarea',
    })) {
      expect(input).toHaveAttribute('spellcheck', 'false');
      expect(input).toHaveAttribute('autocapitalize', 'off');
      // Credential inputs carry "new-password" and the remaining ones "off"; the pattern is
      // anchored so that no other value gets through.
      expect(input.getAttribute('autocomplete')).toMatch(/^(off|new-password)$/);
      for (const [mark, value] of Object.entries(PASSWORD_MANAGERS_IGNORE)) {
        expect(input).toHaveAttribute(mark, value);
      }
    }
    // These labels must belong to textareas, which can take several lines; a plain input would
    // fail here.
    for (const label of ['Name', 'Server', 'Certificate Authority Data', 'Namespace']) {
      expect(field(dialog, label).tagName).toBe('TEXTAREA');
    }
  });

  it('refuses an empty or blank name and server, and adds once they are given', async () => {
    const { dialog, clusters } = await openSheet(<SettingsAddClusterManual />);
    // Three blanks have to count as empty. The server has not been touched, so the message is
    // expected twice.
    await enter(dialog, 'Name', '   ');
    await userEvent.click(action(dialog, 'Add Cluster'));
    expect(within(dialog).getAllByText('This field is required')).toHaveLength(2);
    expect(clusters.clusters).toHaveLength(0);
    // A refused form must not leave the button in its loading state, or the user could not try
    // again.
    expect(action(dialog, 'Add Cluster')).toBeEnabled();

    // The blanks are still in the field, so the name becomes "   x" and is stored that way. The
    // namespace is left alone and falls back to "default".
    await enter(dialog, 'Name', 'x');
    await enter(dialog, 'Server', 'https://x');
    await userEvent.click(action(dialog, 'Add Cluster'));
    await waitFor(() => expect(clusters.clusters).toHaveLength(1));
    expect(clusters.clusters[0]).toMatchObject({ name: '   x', namespace: 'default', userToken: '' });
  });
});

describe('SettingsAddClusterOIDC', () => {
  // Each row holds the words for the test's title, the configuration's id, and the provider id
  // expected on the cluster. A null id has to be stored as the empty string.
  it.each([
    ['with an id', 'oidc-1', 'oidc-1'],
    ['without an id', null, ''],
  ])('binds the cluster to the configuration %s and leaves its user empty', async (_what, id, bound) => {
    const provider = new ClusterProvider({ id, name: 'dex', type: 'oidc' });
    const { dialog, clusters } = await openSheet(<SettingsAddClusterOIDC provider={provider} />);
    // Name, server, certificate authority and namespace make four. Password inputs do not have the
    // textbox role, so this count would miss a token field; that is why the token is looked up by
    // its label next.
    expect(
      within(dialog)
        .getAllByRole('textbox')
        .map((t) => t.getAttribute('aria-label') ?? t.id),
    ).toHaveLength(4);
    expect(within(dialog).queryByLabelText('Token')).toBeNull();
    await enter(dialog, 'Name', 'dex-cluster');
    await enter(dialog, 'Server', 'https://dex.example/');
    await enter(dialog, 'Namespace', '  ');
    await userEvent.click(action(dialog, 'Add Clusters'));
    await waitFor(() => expect(clusters.clusters).toHaveLength(1));
    // The trailing slash of the server is gone and the blank namespace has become "default". The
    // sheet copies the connection fields by name, so the user's credentials stay empty and the
    // expiry stays 0.
    expect(clusters.clusters[0].toJson()).toMatchObject({
      clusterProviderType: 'oidc',
      clusterProviderId: bound,
      clusterServer: 'https://dex.example',
      namespace: 'default',
      userClientCertificateData: '',
      userClientKeyData: '',
      userToken: '',
      userUsername: '',
      userPassword: '',
      userTokenExpireTimestamp: 0,
    });
    expect(await snackbar()).toBe('Cluster addedThe cluster dex-cluster was added');
  });
});

describe('SettingsEditCluster', () => {
  // The origin, the token and the expiry have telling values, so an edit that reset one of them to
  // a default would show.
  const original = new Cluster({
    id: 'c-1',
    name: 'prod',
    clusterProviderType: 'google',
    clusterProviderId: 'g-1',
    clusterProviderInternal: 'internal',
    clusterServer: 'https://prod.example',
    userToken: 'old-token',
    userTokenExpireTimestamp: 1234,
    namespace: 'shop',
  });

  it('replaces the connection fields and keeps the id, the origin and the expiry', async () => {
    // The second cluster is there to show that saving one leaves its neighbour alone.
    const stored = new ClustersRepositoryStorage(
      [original, new Cluster({ id: 'c-2', name: 'other' })],
      [],
      'c-1',
    );
    const { shell, dialog, clusters } = await openSheet(<SettingsEditCluster cluster={original} />, stored);
    expect(plain(within(dialog).getByTestId('sheet-subtitle').textContent)).toBe('Edit prod');
    expect(field(dialog, 'Token')).toHaveValue('old-token');
    // These pastes extend the stored values: "prod" becomes "prod  ", and the server ends in "//",
    // of which one slash is dropped on saving. The namespace is cleared first, since blanks behind
    // "shop" would not make it blank.
    await enter(dialog, 'Name', '  ');
    await enter(dialog, 'Server', '//');
    await userEvent.clear(field(dialog, 'Namespace'));
    await enter(dialog, 'Namespace', '   ');
    await userEvent.click(within(dialog).getByLabelText('Insecure Skip TLS Verify'));
    await userEvent.click(action(dialog, 'Save'));

    await waitFor(() => expect(clusters.clusters[0].name).toBe('prod  '));
    // Starts from the original and overrides just the four edited values, so the id, the origin,
    // the token and the expiry of 1234 must all have survived.
    expect(clusters.clusters[0].toJson()).toEqual({
      ...original.toJson(),
      name: 'prod  ',
      clusterServer: 'https://prod.example/',
      clusterInsecureSkipTLSVerify: true,
      namespace: 'default',
    });
    expect(clusters.clusters[1].name).toBe('other');
    // Of the three blanks after "prod", two belong to the name and one to the sentence.
    expect(await snackbar()).toBe('Changes were savedThe cluster prod   was saved');
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
  });

  it('stores nothing when closed, and keeps the sheet open on an empty name', async () => {
    const { shell, dialog, clusters } = await openSheet(
      <SettingsEditCluster cluster={original} />,
      new ClustersRepositoryStorage([original]),
    );
    await userEvent.clear(field(dialog, 'Name'));
    await userEvent.click(action(dialog, 'Save'));
    expect(within(dialog).getByText('This field is required')).toBeInTheDocument();
    // Leaves an unsaved change behind in the open form, so that closing has something to discard.
    await userEvent.click(within(dialog).getByLabelText('Insecure Skip TLS Verify'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    expect(clusters.clusters[0].toJson()).toEqual(original.toJson());
  });
});

describe('SettingsEditCluster on a desktop', () => {
  it('edits only the name and namespace of a kubeconfig context, which keeps its id', async () => {
    // Takes the place of the phone installed before each test, and has to do so before the shell
    // is rendered. The sheet offers its short list of fields only on a desktop and only for a
    // kubeconfig cluster.
    setPlatform(createMemoryPlatform());
    const shell = await renderShell(<div />, { clusters: ['kind-dev'] });
    const clusters = shell.registry.get('clusters');
    showModal(shell, <SettingsEditCluster cluster={clusters.clusters[0]} />);
    const dialog = await screen.findByRole('dialog');
    // The count covers name and namespace. The server and the TLS checkbox are looked up
    // separately, as a checkbox is not a textbox.
    expect(within(dialog).getAllByRole('textbox')).toHaveLength(2);
    expect(within(dialog).queryByLabelText('Server')).not.toBeInTheDocument();
    expect(within(dialog).queryByLabelText('Insecure Skip TLS Verify')).not.toBeInTheDocument();
    await userEvent.clear(field(dialog, 'Name'));
    await enter(dialog, 'Name', 'development');
    await userEvent.click(action(dialog, 'Save'));
    await waitFor(() => expect(clusters.clusters[0].name).toBe('development'));
    // Renaming changes the displayed name alone; the id still says "kind-dev".
    expect([clusters.clusters[0].id, clusters.clusters[0].namespace]).toEqual(['kind-dev', 'default']);
  });
});

describe('SettingsAddClusterKubeconfig', () => {
  // Users and contexts are typed closely enough for tests to add a user or point a context at
  // another one.
  type Doc = {
    clusters: object[];
    users: { name: string; user: object }[];
    contexts: { name: string; context: { cluster: string; user: string; namespace?: string } }[];
  };
  // Builds a new object on each call, because some tests change what they get. Contexts share
  // entries: "one" and "three" use cluster "a", "two" and "three" use user "basic". Inside this
  // block the name hides the browser's own document.
  const document = (): Doc => ({
    clusters: [
      { name: 'a', cluster: { server: 'https://a.example', 'certificate-authority-data': 'Q0E=' } },
      { name: 'b', cluster: { server: 'https://b.example', 'insecure-skip-tls-verify': true } },
    ],
    users: [
      { name: 'token', user: { token: 'secret-token' } },
      { name: 'basic', user: { username: 'alice', password: 'pw' } },
    ],
    contexts: [
      { name: 'one', context: { cluster: 'a', user: 'token', namespace: 'shop' } },
      { name: 'two', context: { cluster: 'b', user: 'basic' } },
      { name: 'three', context: { cluster: 'a', user: 'basic' } },
    ],
  });
  // Made into text once, so later changes to other copies do not reach it.
  const threeContexts = stringify(document());

  const paste = (dialog: HTMLElement, text: string) => enter(dialog, 'Kubeconfig', text);

  it('adds one cluster per context in document order, and the first becomes active', async () => {
    const { shell, dialog, clusters } = await openSheet(<SettingsAddClusterKubeconfig />);
    expect(within(dialog).getByRole('heading').textContent).toBe('Kubeconfig');
    expect(plain(within(dialog).getByTestId('sheet-subtitle').textContent)).toBe(
      'Import Clusters via Kubeconfig',
    );
    expect(within(dialog).getByText('or paste content')).toBeInTheDocument();
    await paste(dialog, threeContexts);
    await userEvent.click(action(dialog, 'Add Clusters'));

    // Three contexts give three clusters, although the document lists only two servers and two
    // users.
    expect(await snackbar()).toBe('Clusters were added3 clusters were added');
    // The order is that of the contexts, since the sheet waits for each cluster to be stored
    // before it adds the next. Contexts without a namespace get "default".
    expect(
      clusters.clusters.map((c) => [c.name, c.clusterServer, c.namespace, c.clusterProviderType]),
    ).toEqual([
      ['one', 'https://a.example', 'shop', 'kubeconfig'],
      ['two', 'https://b.example', 'default', 'kubeconfig'],
      ['three', 'https://a.example', 'default', 'kubeconfig'],
    ]);
    // Joins both halves of context "one": the token of its user and the certificate authority of
    // its cluster.
    expect(clusters.clusters[0]).toMatchObject({
      userToken: 'secret-token',
      clusterCertificateAuthorityData: 'Q0E=',
    });
    expect(clusters.clusters[1]).toMatchObject({ clusterInsecureSkipTLSVerify: true, userPassword: 'pw' });
    // Imported clusters get generated ids on a phone, and no provider configuration is linked to
    // them.
    expect(clusters.clusters.every((c) => UUID_V4.test(c.id) && c.clusterProviderId === '')).toBe(true);
    expect(clusters.activeClusterId).toBe(clusters.clusters[0].id);
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    expect(JSON.stringify(_Log.list)).not.toContain('secret-token');
  });

  it('adds nothing from a document with a context whose user is missing, and stays open', async () => {
    const { dialog, clusters } = await openSheet(<SettingsAddClusterKubeconfig />);
    const doc = document();
    // Breaks the last context only. The two before it are valid, yet they are not added either,
    // because the whole plan is made before the first cluster is stored.
    doc.contexts[2].context.user = 'nobody';
    const broken = stringify(doc);
    await paste(dialog, broken);
    await userEvent.click(action(dialog, 'Add Clusters'));
    expect(await snackbar()).toBe(
      'Could not add clustersException: Could not parse kubeconfig: User for context three was not found',
    );
    expect(clusters.clusters).toHaveLength(0);
    // The text stays in the field so that the user can correct it and press the button again.
    expect(field(dialog, 'Kubeconfig')).toHaveValue(broken);
    expect(action(dialog, 'Add Clusters')).toBeEnabled();
  });

  it('asks for a document, and reports text that is no mapping', async () => {
    const { dialog, clusters } = await openSheet(<SettingsAddClusterKubeconfig />);
    await userEvent.click(action(dialog, 'Add Clusters'));
    expect(within(dialog).getByText('This field is required')).toBeInTheDocument();
    // A YAML list parses without error but has no keys to read clusters from. Only the title is
    // compared, which leaves the wording of the message open.
    await paste(dialog, '- a\n- list\n');
    await userEvent.click(action(dialog, 'Add Clusters'));
    expect(await snackbar()).toContain('Could not add clusters');
    expect(clusters.clusters).toHaveLength(0);
  });

  /** The document with context "two" signing in with files of the user's home. */
  const withFiles = () => {
    const doc = document();
    // Names two files of different kinds, one for the client certificate and one for the token, so
    // the tests can tell where each content ends up.
    doc.users.push({
      name: 'files',
      user: { 'client-certificate': '/home/me/.kube/me.crt', tokenFile: '/home/me/.git-credentials' },
    });
    doc.contexts[1].context.user = 'files';
    return stringify(doc);
  };
  // The question opens on top of the sheet, so there are two dialogs. Its heading tells it apart,
  // and the search then climbs to the dialog around it.
  const consent = async () =>
    (await screen.findByRole('heading', { name: 'Read Credential Files' })).closest<HTMLElement>(
      '[role="dialog"]',
    )!;

  it('names the contexts already added and those whose credentials it cannot carry', async () => {
    // Shares its name and server with context "one" but has an id of its own, and still has to be
    // recognised as added.
    const existing = new Cluster({ id: 'x', name: 'one', clusterServer: 'https://a.example' });
    // Every read fails. That must cost only the context that needs the file, not the whole import.
    const readCredentialFile = vi.fn(async () => {
      throw new Error('no such file');
    });
    phone({ readCredentialFile });
    const { dialog, clusters } = await openSheet(
      <SettingsAddClusterKubeconfig />,
      new ClustersRepositoryStorage([existing], [], 'x'),
    );
    await paste(dialog, withFiles());
    await userEvent.click(action(dialog, 'Add Clusters'));
    await userEvent.click(within(await consent()).getByRole('button', { name: 'Read Files' }));
    // The three contexts end in three ways: "one" exists, "two" lacks its file, and "three" is
    // added, hence the count of 1.
    expect(await snackbar()).toBe(
      'Clusters were added1 clusters were added. Already added: one. ' +
        'Left out: two (the file "/home/me/.kube/me.crt" could not be read: no such file)',
    );
    expect(clusters.clusters.map((c) => c.name)).toEqual(['one', 'three']);
    expect(readCredentialFile).toHaveBeenCalledWith('/home/me/.kube/me.crt', 'pem');
  });

  it('reads no file before the user has seen which, for which cluster and server, and agreed', async () => {
    // Answers differently for a certificate than for a token, so mixed-up files would show in the
    // stored fields.
    const readCredentialFile = vi.fn(async (_path: string, kind: string) =>
      kind === 'pem' ? 'UEVN' : 'tok',
    );
    phone({ readCredentialFile });
    const { dialog, clusters } = await openSheet(<SettingsAddClusterKubeconfig />);
    await paste(dialog, withFiles());
    await userEvent.click(action(dialog, 'Add Clusters'));
    const question = await consent();
    const two = within(question).getByRole('region', { name: 'two' });
    expect(within(two).getByText('Sent to https://b.example')).toBeInTheDocument();
    expect(
      within(two)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['/home/me/.kube/me.crt (client certificate)', '/home/me/.git-credentials (token)']);
    // Contexts "one" and "three" name no files and are not listed in the question.
    expect(within(question).getAllByTestId('credential-files')).toHaveLength(1);
    // While the question is open nothing has been read, and nothing has been stored either, not
    // even the contexts that need no file.
    expect(readCredentialFile).not.toHaveBeenCalled();
    expect(clusters.clusters).toEqual([]);

    await userEvent.click(within(question).getByRole('button', { name: 'Read Files' }));
    expect(await snackbar()).toBe(
      'Clusters were added3 clusters were added. ' +
        'Files read: /home/me/.kube/me.crt, /home/me/.git-credentials',
    );
    // Cluster "two" keeps its place in the document's order, with the certificate's content and
    // the token each in its own field.
    expect(clusters.clusters[1]).toMatchObject({
      name: 'two',
      userClientCertificateData: 'UEVN',
      userToken: 'tok',
    });
  });

  it('adds the others without the files when told to, and nothing when the question is closed', async () => {
    // Would succeed if it were called, so the check at the end of the test rests on the sheet not
    // asking for a file in either round.
    const readCredentialFile = vi.fn(async () => 'never');
    phone({ readCredentialFile });
    const { dialog, clusters } = await openSheet(<SettingsAddClusterKubeconfig />);
    await paste(dialog, withFiles());
    await userEvent.click(action(dialog, 'Add Clusters'));
    await userEvent.click(within(await consent()).getByRole('button', { name: 'Close' }));
    // The button has to be enabled again before the second press, because the sheet ignores
    // presses while it is loading.
    await waitFor(() => expect(action(dialog, 'Add Clusters')).toBeEnabled());
    expect(clusters.clusters).toEqual([]);
    expect(field(dialog, 'Kubeconfig')).toHaveValue(withFiles());

    // Closing the question kept no answer, so this press plans the import anew and asks again.
    await userEvent.click(action(dialog, 'Add Clusters'));
    await userEvent.click(within(await consent()).getByRole('button', { name: 'Leave These Clusters Out' }));
    expect(await snackbar()).toBe(
      'Clusters were added2 clusters were added. Left out: two (reading its credential files was not allowed)',
    );
    expect(clusters.clusters.map((c) => c.name)).toEqual(['one', 'three']);
    expect(readCredentialFile).not.toHaveBeenCalled();
  });

  it('loads a picked file into the field; a cancelled pick keeps the text', async () => {
    // The first pick is cancelled, which the platform reports as null; the second returns a file.
    const pickTextFile = vi
      .fn<Files['pickTextFile']>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ name: 'config', content: threeContexts });
    phone({ pickTextFile });
    const { dialog } = await openSheet(<SettingsAddClusterKubeconfig />);
    await paste(dialog, 'pasted: text');
    await userEvent.click(action(dialog, 'Select Kubeconfig'));
    // Waits for the picker to have been called, so the comparison that follows is made after the
    // cancelled pick.
    await waitFor(() => expect(pickTextFile).toHaveBeenCalledTimes(1));
    expect(field(dialog, 'Kubeconfig')).toHaveValue('pasted: text');
    await userEvent.click(action(dialog, 'Select Kubeconfig'));
    // The file's content replaces the pasted text, where a paste would have been added behind it.
    await waitFor(() => expect(field(dialog, 'Kubeconfig')).toHaveValue(threeContexts));
  });
});
