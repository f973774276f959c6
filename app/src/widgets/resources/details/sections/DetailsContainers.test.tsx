/*
 * Renders the container cards of one fixture pod in a test shell and follows a tap on a card into
 * the sheet it opens. The pod and its metrics are decoded from JSON once and shared by the tests,
 * which only read them. Each test renders anew through `containers`, then finds cards by their
 * position and sheet rows by the title of their section. Messages and open routes are read from
 * the returned shell, since taps inside the sheet report there.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1Pod } from '../../../../models/kubernetes/io_k8s_api_core_v1_pod';
import { ApisMetricsV1beta1PodMetricsItem } from '../../../../models/kubernetes_extensions/pod_metrics';
import { ZERO_WIDTH_SPACE } from '../../../../utils/zeroWidth';
import { isolateEachTest, renderShell, type TestShell } from '../../../root/testSupport';
import { DetailsContainers } from './DetailsContainers';

isolateEachTest();

/**
 * Removes the zero-width spaces that the widgets may put into long texts, so expectations can be
 * written as plain strings.
 */
const plain = (text: string | null) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/**
 * Three containers cover three cases: `migrate` has a status but no usage, `web` has everything,
 * and `sidecar` has neither status, variables nor mounts. The decoder may answer null, hence the
 * assertion at the end.
 */
const pod = IoK8sApiCoreV1Pod.fromJson({
  metadata: { name: 'web-0', namespace: 'default' },
  spec: {
    initContainers: [{ name: 'migrate', image: 'migrate:2' }],
    containers: [
      {
        name: 'web',
        image: 'nginx:1.27',
        ports: [{ containerPort: 80, name: 'http', protocol: 'TCP' }],
        resources: { requests: { cpu: '100m', memory: '64Mi' } },
        env: [{ name: 'TOKEN', valueFrom: { secretKeyRef: { name: 'api', key: 'token' } } }],
        volumeMounts: [{ name: 'data', mountPath: '/data', readOnly: true }],
      },
      { name: 'sidecar', image: 'busybox' },
    ],
  },
  status: {
    initContainerStatuses: [
      {
        name: 'migrate',
        image: 'migrate:2',
        imageID: '',
        ready: false,
        restartCount: 0,
        state: { terminated: { exitCode: 0, reason: 'Completed' } },
      },
    ],
    containerStatuses: [
      {
        name: 'web',
        image: 'nginx:1.27',
        imageID: '',
        ready: true,
        restartCount: 1,
        state: { running: { startedAt: '2024-01-01T00:00:00Z' } },
      },
    ],
  },
})!;
/**
 * Usage for `web` alone. 2500000n is 2.5 thousandths of a core and shows as 2.50m; 20480Ki divided
 * by 1024 shows as 20.00Mi.
 */
const metrics =
  ApisMetricsV1beta1PodMetricsItem.fromJson({
    containers: [{ name: 'web', usage: { cpu: '2500000n', memory: '20480Ki' } }],
  }).containers ?? [];

async function containers(): Promise<TestShell> {
  return renderShell(
    <DetailsContainers
      initContainers={pod.spec!.initContainers}
      containers={pod.spec!.containers}
      initContainerStatuses={pod.status!.initContainerStatuses}
      containerStatuses={pod.status!.containerStatuses}
      metrics={metrics}
    />,
  );
}

/**
 * The shell may hold other buttons, so only those with a card's band count. They come in document
 * order: 0 is `migrate`, 1 is `web`, 2 is `sidecar`.
 */
const cards = () => screen.getAllByRole('button').filter((b) => b.querySelector('[data-testid="card-band"]'));
const sheet = () => screen.getByTestId('bottom-sheet');
/**
 * The text of a row joins its name and value without a space, as in `Ready:True`. A missing
 * section throws here instead of giving an empty list.
 */
const sectionRows = (title: string) =>
  within(within(sheet()).getByRole('region', { name: title }))
    .getAllByTestId('details-row')
    .map((row) => row.textContent);

describe('DetailsContainers', () => {
  it('shows the init containers first, each card with its lines and the container picture', async () => {
    await containers();
    expect(screen.getByText('Containers')).toBeInTheDocument();
    // The usage lines read usage / request / limit with "-" for an unknown part, so `web` gives
    // `2.50m / 100m / -`. A container without status, such as `sidecar`, keeps its type line only.
    expect(
      cards().map((card) =>
        within(card)
          .getAllByText(/./)
          .map((l) => plain(l.textContent)),
      ),
    ).toEqual([
      [
        'migrate',
        'Type: Init Container',
        'Ready: False',
        'Restarts: 0',
        'State: Completed',
        'CPU: - / - / -',
        'Memory: - / - / -',
      ],
      [
        'web',
        'Type: Container',
        'Ready: True',
        'Restarts: 1',
        'State: Running',
        'CPU: 2.50m / 100m / -',
        'Memory: 20.00Mi / 64Mi / -',
      ],
      ['sidecar', 'Type: Container'],
    ]);
    expect(cards()[0].querySelector('img')?.getAttribute('data-asset')).toBe(
      'assets/resources/containers.svg',
    );
  });

  it('opens the sheet of a container with its configuration, status, resources, variables and mounts', async () => {
    const shell = await containers();
    await userEvent.click(cards()[1]);
    expect(within(sheet()).getByRole('heading', { name: 'web' })).toBeInTheDocument();
    expect(plain(within(sheet()).getByTestId('sheet-subtitle').textContent)).toBe('Container');
    expect(sectionRows('Configuration')).toEqual([
      'Image:nginx:1.27',
      'Image Pull Policy:-',
      'Command:-',
      'Arguments:-',
      'Ports:80/TCP (http)',
      'Readiness Probe:-',
      'Liveness Probe:-',
      'Startup Probe:-',
    ]);
    expect(sectionRows('Status')).toEqual([
      'State:Running since 2024-01-01 00:00:00',
      'Last State:-',
      'Ready:True',
      'Restarts:1',
    ]);
    expect(sectionRows('Resources')).toEqual([
      'CPU Usage:2.50m',
      'CPU Requests:100m',
      'CPU Limits:-',
      'Memory Usage:20.00Mi',
      'Memory Requests:64Mi',
      'Memory Limits:-',
    ]);

    const variables = within(sheet()).getByRole('group', { name: 'Environment Variables' });
    await userEvent.click(within(variables).getByRole('button', { name: /TOKEN/ }));
    expect(shell.messenger.current).toMatchObject({ title: 'TOKEN', message: 'secretKeyRef(api: token)' });
    // Clears the variable's message, so that the one checked below can only come from the tap on
    // the mount.
    shell.messenger.dismiss(shell.messenger.current!.id);

    const mounts = within(sheet()).getByRole('group', { name: 'Volume Mounts' });
    // Name and path run together in the text: `data` followed by `/data`.
    expect(within(mounts).getByRole('button')).toHaveTextContent('data/data');
    await userEvent.click(within(mounts).getByRole('button'));
    expect(shell.messenger.current).toMatchObject({
      title: 'data',
      message: 'Path: /data\nSub-Path: -\nReadonly: True',
    });
  });

  it.each(['Close', 'the close button'])(
    'a container without status has no "Status" card and no variables; %s dismisses its sheet',
    async (how) => {
      const shell = await containers();
      await userEvent.click(cards()[2]);
      expect(within(sheet()).queryByRole('region', { name: 'Status' })).not.toBeInTheDocument();
      const variables = within(sheet()).getByRole('group', { name: 'Environment Variables' });
      expect(within(variables).queryAllByRole('button')).toHaveLength(0);
      // The two controls share the word "Close" but are found differently: the action by its
      // visible text in a span, the header's button by its accessible label.
      const button =
        how === 'Close'
          ? within(sheet()).getByText('Close', { selector: 'span' })
          : within(sheet()).getByLabelText('Close');
      await userEvent.click(button);
      // The sheet may stay in the document for a moment after the tap, so its absence is awaited.
      await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
      // Only the shell's first route is left: the sheet's route was popped, not just hidden, and
      // nothing below it went along.
      expect(shell.navigator.routes).toHaveLength(1);
    },
  );
});
