/*
 * Drives the Logs sheet and the pod chooser in front of it through a rendered shell, with the
 * desktop bridge, the local server and its web sockets replaced by fakes. A test first installs
 * the fake platform with its canned answers, then opens a sheet as a modal and clicks through it
 * as a user would. The results are read from three places: the calls the fake platform recorded,
 * the terminals repository of the shell, and the navigator's routes. The install step has to come
 * first, because the sheets reach the platform through the global that setPlatform replaces.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/json';
import { setPlatform } from '../../../platform';
import { FakeSocket } from '../../../repositories/testSocket';
import { fakePlatform } from '../../../services/testBridge';
import { showModal } from '../../root/showModal';
import { installMatchMedia, isolateEachTest, renderShell, type TestShell } from '../../root/testSupport';
import { DetailsGetLogs } from './DetailsGetLogs';
import { DetailsGetLogsPods } from './DetailsGetLogsPods';

isolateEachTest();

beforeAll(installMatchMedia);

afterEach(() => {
  // Stands here and not at the end of the one test that fakes the timers, so that the real ones
  // come back even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * Builds a manifest with little more than container names, the part of a pod the Logs sheet reads;
 * names given as init end up in their own list, as in a real pod.
 */
const pod = (name: string, containers: string[], init: string[] = []) => ({
  metadata: { name, namespace: 'shop' },
  spec: {
    initContainers: init.map((n) => ({ name: n })),
    containers: containers.map((n) => ({ name: n })),
  },
});

interface Setup {
  /** The answer to a call of the desktop bridge. */
  answer?: (fn: string, args: unknown[]) => string | Promise<string>;
  /** The local server's health status. */
  health?: number;
}

/**
 * Without options the bridge answers with an empty log and the server is healthy. A path other
 * than /health gets 404, so an unexpected request to the local server does not pass for a success.
 */
function install({ answer = () => '{"logs":[]}', health = 200 }: Setup = {}) {
  const sockets: { path: string; socket: FakeSocket }[] = [];
  const platform = fakePlatform(
    'linux',
    (fn, args) => answer(fn, args as unknown[]),
    (_method, path) => ({ status: path === '/health' ? health : 404, body: '' }),
  );
  // Records each socket with the path it was opened for. The socket starts as CONNECTING, so the
  // test decides with open() when the connection is established.
  platform.localServer.openWebSocket = (path) => {
    const socket = new FakeSocket(WebSocket.CONNECTING);
    sockets.push({ path, socket });
    return socket as unknown as WebSocket;
  };
  setPlatform(platform);
  return { platform, sockets };
}

/**
 * Looked up anew at each use. The query waits for a dialog and rejects when several match, so it
 * also checks that one sheet is showing.
 */
const sheet = () => screen.findByRole('dialog');
/** The subtitle of a sheet without its zero-width spaces. */
const subtitle = (dialog: HTMLElement) =>
  within(dialog)
    .getByTestId('sheet-subtitle')
    .textContent!.replace(/\u200B/g, '');

/** Ticks the pods in this order, asks for their logs and answers the Logs sheet that opens. */
async function tickAndGetLogs(...pods: string[]) {
  // The clicks are awaited one by one because the order of ticking is what the chooser keeps.
  for (const pod of pods) await userEvent.click(screen.getByLabelText(pod));
  await userEvent.click(screen.getByText('Get Logs'));
  const logs = await screen.findByRole('dialog');
  // The match is on the whole text, so the "Get Logs" button does not count: only the title of the
  // Logs sheet ends this wait, not the chooser.
  await within(logs).findByText('Logs');
  return logs;
}

async function choose(label: string, option: string) {
  await userEvent.click(within(await sheet()).getByRole('combobox', { name: label }));
  // Searched on the whole screen, because the menu of a Material UI select is rendered in a portal
  // outside the dialog.
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * Leaves out the other bridge calls, so a test can compare the complete list of log reads and
 * notice a second one.
 */
const logCalls = (calls: { name: string; args: unknown }[]) =>
  calls.filter((c) => c.name === 'KubernetesGetLogs').map((c) => c.args);

/**
 * The page below is an empty div: the route stack starts as one page plus the modal of the sheet,
 * which the route checks build on.
 */
async function openLogs(name: string, item: JsonObject): Promise<TestShell> {
  const shell = await renderShell(<div />, { clusters: ['dev'] });
  showModal(shell, <DetailsGetLogs name={name} namespace="shop" item={item} />);
  return shell;
}

describe('DetailsGetLogs', () => {
  it('offers init containers first, the ten "Since" choices, and starts at "5 Minutes"', async () => {
    install();
    await openLogs('web-0', pod('web-0', ['nginx'], ['migrate']));
    const dialog = await sheet();
    expect(within(dialog).getByRole('combobox', { name: 'Container' })).toHaveTextContent('migrate');
    expect(within(dialog).getByRole('combobox', { name: 'Since' })).toHaveTextContent('5 Minutes');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Since' }));
    // Compares the complete list, so a missing, added or reordered choice fails.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      '5 Minutes',
      '15 Minutes',
      '30 Minutes',
      '1 Hour',
      '3 Hours',
      '6 Hours',
      '12 Hours',
      '1 Day',
      '2 Days',
      '7 Days',
    ]);
  });

  it('reads the logs once with the choices, in seconds, and opens a tab named after the pods and container', async () => {
    const { platform } = install({ answer: () => '{"logs":[["web-0","GET / 200"],["web-1",""]]}' });
    // Two pods share the one manifest given here, so the container choice comes from it alone.
    const shell = await openLogs('web-0,web-1', pod('web-0', ['nginx', 'sidecar']));
    await choose('Container', 'sidecar');
    await choose('Since', '1 Hour');
    await userEvent.type(within(await sheet()).getByLabelText('Filter'), 'GET /');
    await userEvent.click(within(await sheet()).getByLabelText('Previous'));
    // The name "web-0,web-1" splits into two pods, and a live stream is offered for one pod only.
    expect(within(await sheet()).getByLabelText('Follow')).toBeDisabled();
    await userEvent.click(within(await sheet()).getByText('Get Logs'));

    await waitFor(() => expect(shell.registry.get('terminals').terminals).toHaveLength(1));
    // "1 Hour" arrives as 60 × 60 = 3600 and the ticked "Previous" as 1. The list holds a single
    // entry, so the logs were read once.
    expect(logCalls(platform.calls)).toEqual([
      ['dev', '', 0, 'web-0,web-1', 'shop', 'sidecar', 3600, 'GET /', 1],
    ]);
    expect(shell.registry.get('terminals').terminals[0]).toMatchObject({
      type: 'log',
      name: 'web-0,web-1/sidecar',
      logs: [
        ['web-0', 'GET / 200'],
        ['web-1', ''],
      ],
    });
    expect(await screen.findByText('Terminals')).toBeInTheDocument();
    // One modal is left, the terminals sheet; had the Logs sheet stayed open, there would be two.
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page', 'modal']);
  });

  it.each([
    ['one pod', 'web-0', '{"logs":[[""]]}'],
    ['two pods', 'web-0,web-1', '{"logs":[["web-0",""],["web-1",""]]}'],
  ])(
    'a log of %s without lines says that nothing was written in the chosen time and what shows more',
    async (_what, name, answer) => {
      // The two answers differ in shape: for one pod the block is a lone empty text, for two pods
      // each block starts with the pod's name. Both have to count as a log without lines, although
      // neither answer is an empty list.
      install({ answer: () => answer });
      await openLogs(name, pod('web-0', ['nginx']));
      await userEvent.click(within(await sheet()).getByLabelText('Previous'));
      await userEvent.click(within(await sheet()).getByText('Get Logs'));
      const terminals = await screen.findByRole('dialog');
      expect(await within(terminals).findByRole('note')).toHaveTextContent(
        'No lines were written by the previous container in the last 5 Minutes. A longer "Since" shows older lines.',
      );
    },
  );

  it('sends an empty filter as "" and previous off as false, for a pod without containers', async () => {
    const { platform } = install();
    // A manifest without a spec still gives a request, with '' as the container. The untouched
    // choice of 5 Minutes becomes 5 × 60 = 300, and "Previous" left off becomes 0.
    await openLogs('bare', { metadata: { name: 'bare' } });
    await userEvent.click(within(await sheet()).getByText('Get Logs'));
    await waitFor(() =>
      expect(logCalls(platform.calls)).toEqual([['dev', '', 0, 'bare', 'shop', '', 300, '', 0]]),
    );
  });

  it('follows one pod through the local server: seconds and previous in the address, credentials and the filter in the first message', async () => {
    const { sockets } = install();
    const shell = await openLogs('web-0', pod('web-0', ['nginx']));
    await choose('Since', '15 Minutes');
    // The characters & and = would split a query string, so this filter shows whether it travels
    // intact.
    await userEvent.type(within(await sheet()).getByLabelText('Filter'), 'a&b=c');
    await userEvent.click(within(await sheet()).getByLabelText('Previous'));
    await userEvent.click(within(await sheet()).getByLabelText('Follow'));
    await userEvent.click(within(await sheet()).getByText('Get Logs'));

    await waitFor(() => expect(shell.registry.get('terminals').terminals).toHaveLength(1));
    expect(shell.registry.get('terminals').terminals[0]).toMatchObject({
      type: 'logstream',
      name: 'web-0/nginx',
    });
    expect(sockets).toHaveLength(1);
    const [path, query] = sockets[0].path.split('?');
    expect(path).toBe('/logs');
    // An exact comparison: 15 × 60 = 900 seconds, and no further parameter, so the filter is not
    // in the address.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      name: 'web-0',
      namespace: 'shop',
      container: 'nginx',
      since: '900',
      previous: 'true',
    });
    expect(sockets[0].path).not.toContain('dev');
    // The first message is read after the socket has opened; it carries the cluster's name and the
    // filter, which the address leaves out.
    sockets[0].socket.open();
    expect(JSON.parse(sockets[0].socket.sent[0])).toMatchObject({
      'X-CONTEXT-NAME': 'dev',
      'X-TIMEOUT': '0',
      'X-LOG-FILTER': 'a&b=c',
    });
  });

  it('says that the local server is unhealthy and stays open, adding nothing', async () => {
    // The faked clock also moves on with real time, so the waiting queries still finish;
    // user-event needs advanceTimers for its own delays, which would otherwise hang on the faked
    // clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { platform, sockets } = install({ answer: () => '', health: 503 });
    const shell = await openLogs('web-0', pod('web-0', ['nginx']));
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(within(await sheet()).getByLabelText('Follow'));
    await user.click(within(await sheet()).getByText('Get Logs'));
    await vi.advanceTimersByTimeAsync(3000);

    await waitFor(() =>
      expect(shell.messenger.current).toMatchObject({
        title: 'Could not create terminal',
        message: 'The internal http server is unhealthy',
      }),
    );
    // Starting the server is the only bridge call: a failed stream does not fall back to reading
    // the logs once.
    expect(platform.calls.map((c) => c.name)).toEqual(['KubernetesStartServer']);
    expect(sockets).toHaveLength(0);
    expect(shell.registry.get('terminals').terminals).toHaveLength(0);
    expect(within(await sheet()).getByText('Get Logs')).toBeInTheDocument();
  });

  it('reports a failed read and keeps the sheet with its choices', async () => {
    install({ answer: () => '{"error":"pods \\"web-0\\" not found"}' });
    const shell = await openLogs('web-0', pod('web-0', ['nginx', 'sidecar']));
    await choose('Container', 'sidecar');
    await userEvent.click(within(await sheet()).getByText('Get Logs'));
    await waitFor(() =>
      expect(shell.messenger.current).toMatchObject({
        title: 'Could not get logs',
        message: 'Exception: pods "web-0" not found',
      }),
    );
    // The choice made before the failure is still there, so the user can press the button again
    // without starting over.
    expect(within(await sheet()).getByRole('combobox', { name: 'Container' })).toHaveTextContent('sidecar');
    expect(shell.registry.get('terminals').terminals).toHaveLength(0);
  });
});

describe('DetailsGetLogsPods', () => {
  // Has both matchLabels and matchExpressions, so a query built from just one of them would not
  // match the expected path.
  const deployment = {
    metadata: { name: 'web', namespace: 'shop' },
    spec: {
      selector: {
        matchLabels: { app: 'web' },
        matchExpressions: [{ key: 'tier', operator: 'In', values: ['front', 'edge'] }],
      },
    },
  };
  // The first containers differ, nginx in web-a and php in web-b, which tells whose manifest the
  // Logs sheet was given.
  const list = JSON.stringify({
    items: [pod('web-a', ['nginx']), pod('web-b', ['php', 'nginx'])],
  });

  async function openChooser(answer: Setup['answer']) {
    const setup = install({ answer });
    const shell = await renderShell(<div />, { clusters: ['dev'] });
    showModal(shell, <DetailsGetLogsPods name="web" namespace="shop" item={deployment} />);
    return { ...setup, shell };
  }

  it('lists the pods of the whole selector and opens the logs of the ticked ones in tick order', async () => {
    const { platform, shell } = await openChooser(() => list);
    await screen.findByLabelText('web-b');
    // The labels come first, then the expression as "tier in (front,edge)", joined by a comma and
    // encoded as one parameter.
    expect(platform.calls[0].args).toEqual([
      'dev',
      '',
      0,
      'GET',
      `/api/v1/namespaces/shop/pods?labelSelector=${encodeURIComponent('app=web,tier in (front,edge)')}`,
      '',
    ]);
    expect(subtitle(await sheet())).toBe('web/shop');
    // Ticked against the order of the list, so the subtitle shows which of the two orders is kept.
    const logs = await tickAndGetLogs('web-b', 'web-a');
    expect(subtitle(logs)).toBe('web-b,web-a');
    // The containers are those of the first pod ticked, not of the first pod listed.
    expect(within(logs).getByRole('combobox', { name: 'Container' })).toHaveTextContent('php');
    expect(within(logs).getByLabelText('Follow')).toBeDisabled();
    // The chooser closes before the Logs sheet opens, hence one modal and not two.
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page', 'modal']);
  });

  it('keeps a pod ticked, unticked and ticked again once, and one pod can be followed', async () => {
    await openChooser(() => list);
    const box = await screen.findByLabelText('web-a');
    await userEvent.click(box);
    await userEvent.click(box);
    expect(box).not.toBeChecked();
    // Chosen once: the Logs sheet names it once.
    const logs = await tickAndGetLogs('web-a');
    expect(subtitle(logs)).toBe('web-a');
    // A pod kept twice would give the name "web-a,web-a", which counts as two pods and would
    // disable this switch.
    expect(within(logs).getByLabelText('Follow')).toBeEnabled();
  });

  it('only closes when nothing is ticked', async () => {
    const { shell } = await openChooser(() => list);
    await screen.findByLabelText('web-a');
    await userEvent.click(screen.getByText('Get Logs'));
    // Only the page is left: the chooser is gone and no Logs sheet was opened for an empty choice.
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
  });

  it('shows an error card when the pods cannot be read', async () => {
    // The error in the bridge's answer is logged and thrown again by the fetch, which is how it
    // reaches the card.
    await openChooser(() => '{"error":"pods is forbidden"}');
    expect(await screen.findByText('Could not load Pods')).toBeInTheDocument();
    expect(screen.getByText('Exception: pods is forbidden')).toBeInTheDocument();
  });
});
