/*
 * Renders the settings page in a test shell and checks what user actions leave behind in the
 * stored settings document, the protected values, the repositories and the screen. A memory
 * platform is installed before each test, and a test that needs another system or a fake service
 * installs its own before it renders. Storage is read back as the raw JSON under the settings key,
 * so the checks cover what was really written rather than what the page shows. Writes finish some
 * time after the click, so tests wait for them, while refusals are proved by the document being
 * absent or unchanged.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type DeviceAuth, type Platform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import {
  PROMETHEUS_PASSWORD_KEY,
  PROMETHEUS_TOKEN_KEY,
  SETTINGS_KEY,
} from '../../repositories/appRepository';
import { THEME_KEY } from '../../repositories/themeRepository';
import { _Log } from '../../utils/logger';
import { showModal } from '../root/showModal';
import { isolateEachTest, renderShell, type TestShell, type TestShellOptions } from '../root/testSupport';
import { Settings } from './Settings';
import { SettingsPrometheus } from './SettingsPrometheus';
import { AppRepositorySettingsPrometheus } from '../../models/appSettings';

isolateEachTest();

/**
 * Stands in for the browser's user agent on phone systems, so that code reading the navigator
 * agrees with the platform's kind.
 */
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
let platform: Platform;

/**
 * The kind follows from the system: android and ios give a phone, the others a desktop. Overrides
 * are spread last and so win over both. The user agent is replaced for phones only, and a later
 * call for a desktop in the same test would not put it back.
 */
function usePlatform(os: Platform['os'], overrides: Partial<Platform> = {}) {
  const kind = os === 'android' || os === 'ios' ? 'phone' : 'desktop';
  platform = createMemoryPlatform({ os, kind, ...overrides });
  setPlatform(platform);
  if (kind === 'phone') vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE_UA);
}

// Desktop is the starting point; a test for android calls usePlatform again, which replaces this
// platform.
beforeEach(() => {
  usePlatform('linux');
});
// Takes the phone user agent off the navigator again; otherwise an android case would leak into
// the desktop tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An absent document reads as an empty object, so a polling expectation sees undefined and retries
 * instead of throwing. To prove that nothing was written, tests ask the store for the key itself.
 */
const settingsDocument = (shell: TestShell) => JSON.parse(shell.store.values.get(SETTINGS_KEY) ?? '{}');

/** The texts of the rows of the titled list. */
function listRows(title: string): string[] {
  // The rows are the children of the group's last element, so a heading before it is not counted.
  // The text of a row includes any value or badge drawn in it, not just its label.
  const list = screen.getByRole('group', { name: title });
  return [...list.lastElementChild!.children].map((row) => row.textContent ?? '');
}

/**
 * Waiting for "Info" makes sure the page is drawn before a test queries it synchronously.
 */
async function renderSettings(options: TestShellOptions = {}) {
  const shell = await renderShell(<Settings />, options);
  await screen.findByText('Info');
  return shell;
}

describe('Settings rows', () => {
  it.each([
    [
      'linux',
      [
        'Namespaces',
        'Show Cluster on Start',
        'Theme',
        'Editor Format',
        'Full Height Modals',
        'Classic Mode',
        'Proxy',
        'Timeout',
        'Prometheus',
      ],
    ],
    [
      'android',
      [
        'Provider',
        'Namespaces',
        'Authentication',
        'Show Cluster on Start',
        'Theme',
        'Editor Format',
        'Full Height Modals',
        'Classic Mode',
        'Proxy',
        'Timeout',
        'Prometheus',
      ],
    ],
  ] as const)('on %s lists the settings in order', async (os, labels) => {
    usePlatform(os);
    await renderSettings();
    // A row may show its current value after the label, so each text is reduced to the label it
    // begins with. A row that matches none becomes undefined and fails the comparison, as does a
    // missing or misplaced one.
    const rows = listRows('Settings').map((t) => labels.find((l) => t.startsWith(l)));
    expect(rows).toEqual(labels);
    expect(listRows('Help')).toEqual(['Logs', 'Help']);
  });

  it.each([
    ['Show Cluster on Start', 'isShowClustersOnStart'],
    ['Full Height Modals', 'fullHeightModals'],
    ['Classic Mode', 'classicMode'],
  ])('"%s" is stored in the settings document and read back at the next start', async (label, key) => {
    const shell = await renderSettings();
    await userEvent.click(screen.getByLabelText(label));
    await waitFor(() => expect(settingsDocument(shell)[key]).toBe(true));
    expect(screen.getByLabelText(label)).toBeChecked();
    // The first page has to go before the second is rendered, or the label would match two
    // controls and the look-up would throw.
    shell.unmount();

    // The second start is fed the very document the first one wrote, so the key must be the same
    // for writing and for reading.
    const again = await renderSettings({ settings: settingsDocument(shell) });
    expect(screen.getByLabelText(label)).toBeChecked();
    again.unmount();
  });

  it('two quick changes of "Show Cluster on Start" end where they began', async () => {
    const shell = await renderSettings();
    const app = shell.registry.get('app');
    const box = screen.getByLabelText('Show Cluster on Start');
    // The two clicks are fired with no await between them, so the second does not wait for the
    // first one's write. The value goes from false to true and back to false, and the repository
    // must agree with the document.
    fireEvent.click(box);
    fireEvent.click(box);
    // Strictly false, not merely falsy: an absent document would give undefined, so this also
    // proves that a write took place.
    await waitFor(() => expect(settingsDocument(shell).isShowClustersOnStart).toBe(false));
    expect(app.settings.isShowClustersOnStart).toBe(false);
    expect(app.showClusters).toBe(false);
  });

  // The theme lives under a key of its own as plain text, the editor format inside the settings
  // document, so each case brings the function that reads its value.
  it.each([
    ['Theme', 'dark', (shell: TestShell) => shell.store.values.get(THEME_KEY)],
    ['Editor Format', 'json', (shell: TestShell) => settingsDocument(shell).editorFormat],
  ])('the choice "%s" stores %s', async (label, value, stored) => {
    const shell = await renderSettings();
    await userEvent.click(screen.getByLabelText(label));
    await userEvent.click(await screen.findByRole('option', { name: value }));
    await waitFor(() => expect(stored(shell)).toBe(value));
    expect(screen.getByLabelText(label)).toHaveTextContent(value);
  });

  it('the theme choice lists auto, light and dark and recolours the page', async () => {
    await renderSettings();
    // The background is painted on the parent of the main element. It is looked up afresh on every
    // call, so a replaced element does not leave a stale reading.
    const page = () => getComputedStyle(screen.getByRole('main').parentElement!).backgroundColor;
    expect(page()).toBe('rgb(255, 255, 255)');
    await userEvent.click(screen.getByLabelText('Theme'));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['auto', 'light', 'dark']);
    // Index 2 is "dark", which the order checked just above guarantees.
    await userEvent.click(options[2]);
    await waitFor(() => expect(page()).toBe('rgb(34, 39, 46)'));
  });
});

describe('Settings authentication', () => {
  // A fake device: the first flag says whether it can authenticate at all, the second whether the
  // user passes. Both are mocks, so calls can be counted.
  const auth = (available: boolean, passes = true): DeviceAuth => ({
    isAvailable: vi.fn(async () => available),
    authenticate: vi.fn(async () => passes),
  });

  it('asks the device first and stores the lock when the user passes', async () => {
    // The row is listed on android and not on linux, so the system has to be set before rendering.
    usePlatform('android');
    const deviceAuth = auth(true);
    const shell = await renderSettings({ platform: { kind: 'phone', deviceAuth } });
    await userEvent.click(screen.getByLabelText('Authentication'));
    await waitFor(() => expect(settingsDocument(shell).isAuthenticationEnabled).toBe(true));
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Authentication')).toBeChecked();
  });

  it.each([
    [
      'cannot check',
      auth(false),
      'Exception: Authentication could not be enabled, because the device is not supported.',
    ],
    ['is refused', auth(true, false), 'Exception: You could not be authenticated, please try again'],
  ])('stays off with a message when the device %s', async (_, deviceAuth, message) => {
    usePlatform('android');
    const shell = await renderSettings({ platform: { kind: 'phone', deviceAuth } });
    await userEvent.click(screen.getByLabelText('Authentication'));
    await waitFor(() =>
      expect(shell.messenger.current).toMatchObject({ title: 'Could not enabled authentication', message }),
    );
    expect(screen.getByLabelText('Authentication')).not.toBeChecked();
    // Not even a false value is written: a refused attempt leaves the store without a settings
    // document.
    expect(shell.store.values.has(SETTINGS_KEY)).toBe(false);
  });
});

describe('Settings cluster quick pick', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `cluster-${i + 1}`);

  // The pick is capped at 12 tiles on the desktop and 6 on a phone. With 20 clusters the rest are
  // left out; with 4, below both caps, all are shown.
  it.each([
    ['linux', 20, 12],
    ['android', 20, 6],
    ['linux', 4, 4],
    ['android', 4, 4],
  ] as const)('on %s with %i clusters shows the first %i', async (os, count, shown) => {
    usePlatform(os);
    await renderSettings({ clusters: names(count), activeCluster: 'cluster-2' });
    const tiles = within(screen.getByTestId('cluster-quick-pick')).getAllByRole('radio');
    expect(tiles.map((t) => t.textContent)).toEqual(names(shown));
    // Compares the whole list of marks, so exactly one tile may be checked: for four clusters it
    // is false, true, false, false.
    expect(tiles.map((t) => t.getAttribute('aria-checked'))).toEqual(
      names(shown).map((n) => String(n === 'cluster-2')),
    );
  });

  it('a tap makes the cluster active and the mark follows; an unknown active id marks none', async () => {
    const shell = await renderSettings({ clusters: names(3), activeCluster: '' });
    // The query form returns null when nothing is checked, where the get form would throw.
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: 'cluster-3' }));
    expect(shell.registry.get('clusters').activeClusterId).toBe('cluster-3');
    expect(screen.getByRole('radio', { name: 'cluster-3' })).toHaveAttribute('aria-checked', 'true');
  });

  it('without clusters shows the empty card, and "View all" still opens the clusters page', async () => {
    const shell = await renderSettings();
    expect(screen.getByTestId('no-clusters')).toBeInTheDocument();
    await userEvent.click(screen.getByText('View all'));
    expect(shell.navigator.top.page?.name).toBe('settingsClusters');
  });
});

describe('Connection sheets', () => {
  // Opens a sheet by clicking its row. Limiting the match to div elements keeps the same text in
  // another kind of element from making the look-up ambiguous.
  async function openSheet(row: string, options: TestShellOptions = {}) {
    const shell = await renderSettings(options);
    await userEvent.click(screen.getByText(row, { selector: 'div' }));
    await screen.findByTestId('bottom-sheet');
    return shell;
  }
  // Looked up on each call, so it never holds an element of a closed sheet, and it throws when
  // none is open. Checks that a sheet has closed therefore query the test id directly.
  const sheet = () => within(screen.getByTestId('bottom-sheet'));
  const save = () => userEvent.click(sheet().getByText('Save'));

  // Surrounding spaces survive saving, as the first case shows, and an emptied field replaces the
  // old proxy with an empty one.
  it.each([
    ['  http://127.0.0.1:3128  ', '  http://127.0.0.1:3128  '],
    ['socks5://127.0.0.1:1080', 'socks5://127.0.0.1:1080'],
    ['', ''],
  ])('the proxy %j is stored as typed', async (typed, stored) => {
    const shell = await openSheet('Proxy', { settings: { proxy: 'http://old:1' } });
    const field = sheet().getByLabelText('Proxy');
    expect(field).toHaveValue('http://old:1');
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await save();
    await waitFor(() => expect(settingsDocument(shell).proxy).toBe(stored));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  // One case each for an unsupported scheme, a missing scheme and a missing host. The shell starts
  // without settings, so the absent key shows that the save never reached the store.
  it.each(['ftp://127.0.0.1:21', 'proxy.local:3128', 'http://'])(
    'refuses the proxy %j and keeps the sheet open',
    async (typed) => {
      const shell = await openSheet('Proxy');
      await userEvent.type(sheet().getByLabelText('Proxy'), typed);
      await save();
      expect(sheet().getByText('The proxy must be an http, https or socks URL')).toBeInTheDocument();
      expect(shell.store.values.has(SETTINGS_KEY)).toBe(false);
    },
  );

  // A null message marks a value that is accepted. Zero is valid and means no timeout, so the
  // lower bound lies between -1 and 0.
  it.each([
    ['0', null, 0],
    ['30', null, 30],
    ['-1', 'The field must be a positive number', null],
    ['ten', 'The field must be a number', null],
    ['', 'This field is required', null],
  ])('the timeout %j', async (typed, message, stored) => {
    const shell = await openSheet('Timeout', { settings: { timeout: 5 } });
    const field = sheet().getByLabelText('Timeout');
    expect(field).toHaveValue('5');
    expect(sheet().getByText(/A value of "0" means no timeout:/)).toBeInTheDocument();
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await save();
    if (message === null) {
      await waitFor(() => expect(settingsDocument(shell).timeout).toBe(stored));
    } else {
      expect(sheet().getByText(message)).toBeInTheDocument();
      // The document existed from the start here, so a refusal is shown by the old value of 5
      // still being in it.
      expect(settingsDocument(shell).timeout).toBe(5);
    }
  });

  it('the Prometheus sheet opens with the defaults and stores every field, credentials protected', async () => {
    const shell = await openSheet('Prometheus');
    const field = (label: string) => sheet().getByLabelText(label);
    expect(
      [
        'Address',
        'Namespace',
        'Label Selector',
        'Container',
        'Port',
        'Path',
        'Username',
        'Password',
        'Token',
      ].map((l) => (field(l) as HTMLInputElement).value),
    ).toEqual(['', 'monitoring', 'app=prometheus', 'prometheus', '9090', '', '', '', '']);
    expect(field('Enabled')).not.toBeChecked();
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Token')).toHaveAttribute('type', 'password');

    await userEvent.click(field('Enabled'));
    await userEvent.type(field('Address'), 'http://prom:9090');
    await userEvent.clear(field('Port'));
    await userEvent.type(field('Port'), '9091');
    await userEvent.type(field('Password'), 'pw-secret');
    await userEvent.type(field('Token'), 'tk-secret');
    await save();
    // The port is typed as text but stored as the number 9091. Password and token stay in the
    // document as empty fields, while their values go to protected keys.
    await waitFor(() =>
      expect(settingsDocument(shell).prometheus).toMatchObject({
        enabled: true,
        address: 'http://prom:9090',
        port: 9091,
        password: '',
        token: '',
      }),
    );
    // Searches the raw text, so a secret stored under any other field of the document would be
    // caught too.
    expect(shell.store.values.get(SETTINGS_KEY)).not.toMatch(/pw-secret|tk-secret/);
    expect(shell.store.protectedValues.get(PROMETHEUS_PASSWORD_KEY)).toBe('pw-secret');
    expect(shell.store.protectedValues.get(PROMETHEUS_TOKEN_KEY)).toBe('tk-secret');
  });

  // 0 and 65536 lie just outside the accepted range of 1 to 65535. The field opens with 9090, so
  // it is cleared before typing.
  it.each([
    ['', 'This field is required'],
    ['0', 'The port must be between 1 and 65535'],
    ['65536', 'The port must be between 1 and 65535'],
    ['http', 'The field must be a number'],
  ])('refuses the Prometheus port %j', async (typed, message) => {
    const shell = await openSheet('Prometheus');
    const port = sheet().getByLabelText('Port');
    await userEvent.clear(port);
    if (typed) await userEvent.type(port, typed);
    await save();
    expect(sheet().getByText(message)).toBeInTheDocument();
    expect(shell.store.values.has(SETTINGS_KEY)).toBe(false);
  });

  it('switching "Enabled" and closing stores nothing; a reopened sheet starts from the stored record', async () => {
    const shell = await openSheet('Prometheus');
    await userEvent.click(sheet().getByLabelText('Enabled'));
    await userEvent.click(sheet().getByLabelText('Close'));
    expect(shell.store.values.has(SETTINGS_KEY)).toBe(false);
    // Opens the sheet directly with a record, to show that its fields start from that record: port
    // 1 appears instead of the default 9090. The call happens outside any React event, hence the
    // act wrapper.
    act(() =>
      showModal(
        shell,
        <SettingsPrometheus prometheus={new AppRepositorySettingsPrometheus({ enabled: true, port: 1 })} />,
      ),
    );
    expect(await screen.findByLabelText('Enabled')).toBeChecked();
    expect(screen.getByLabelText('Port')).toHaveValue('1');
  });
});

describe('Settings information', () => {
  it('lists the rows in order; the version badge fills in when the platform answers', async () => {
    let answer: (v: string) => void = () => {};
    // The promise stays pending and hands its resolver to the test, which can then inspect the
    // page before the version is known.
    usePlatform('linux', { appVersion: () => new Promise<string>((resolve) => (answer = resolve)) });
    await renderSettings();
    expect(listRows('Info')).toEqual([
      'Version',
      'Website',
      'GitHub',
      'Twitter',
      'License',
      'Privacy Policy',
    ]);
    // A pattern is needed for emptiness, since an empty string given to this matcher would match
    // any content.
    expect(screen.getByTestId('version')).toHaveTextContent(/^$/);
    act(() => answer('1.2.3'));
    await waitFor(() => expect(screen.getByTestId('version')).toHaveTextContent('1.2.3'));
  });

  it('logs a version that cannot be read and leaves the badge empty', async () => {
    usePlatform('linux', { appVersion: async () => Promise.reject(new Error('offline')) });
    await renderSettings();
    // Looks for one entry among whatever else was logged, by the name and message alone.
    await waitFor(() =>
      expect(_Log.list.map((e) => [e.name, e.message])).toContainEqual([
        'SettingsInfo _getVersion',
        'Could not get package info',
      ]),
    );
    expect(screen.getByTestId('version')).toHaveTextContent(/^$/);
  });

  it.each([
    ['Website', 'https://zandrel.example/'],
    ['GitHub', 'https://github.com/zandrel/zandrel'],
    ['Privacy Policy', 'https://zandrel.example/privacy/'],
  ])('"%s" opens %s', async (row, url) => {
    // The fake opener records the address, so no browser is involved.
    const open = vi.fn(async () => {});
    usePlatform('linux', { urls: { open } });
    await renderSettings();
    await userEvent.click(screen.getByText(row, { selector: 'div' }));
    expect(open).toHaveBeenCalledWith(url);
  });

  it('"License" shows the project licence and the runtime dependencies collected at build time', async () => {
    await renderSettings();
    await userEvent.click(screen.getByText('License', { selector: 'div' }));
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    // The licence text is loaded after the sheet opens and may take longer than the default wait
    // of one second, so it gets 15.
    expect(await sheet.findByTestId('project-license', {}, { timeout: 15000 })).toHaveTextContent(
      /^MIT License\s+Copyright \(c\) 2026 The zandrel authors/,
    );
    const packages = sheet.getAllByTestId('license-package');
    // The digit after the space keeps packages such as react-dom from matching.
    const react = packages.find((p) => /^react \d/.test(p.textContent ?? ''))!;
    expect(react).toHaveTextContent('MIT');
    // A runtime dependency must be listed and a development tool must not, which checks the
    // selection in both directions.
    expect(packages.some((p) => p.textContent?.startsWith('@kubernetes/client-node'))).toBe(true);
    expect(packages.some((p) => p.textContent?.startsWith('vitest'))).toBe(false);
    // The full licence text of a package is looked for once its own button has been pressed.
    await userEvent.click(within(react).getByRole('button'));
    expect(within(react).getByText(/Permission is hereby granted/)).toBeInTheDocument();
  });
});
