/*
 * Renders the usage cards in the app shell against a fake cluster and checks what each sheet shows
 * and which requests it sends. The fixtures are small enough to add up by hand, so the legend rows
 * are the sums of the nodes, pods and node metrics below. The tests go through the same steps: set
 * the cluster's answers, render, open a card, then read the legend, the note or the error card.
 * The last block calls the bar selection directly, without rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeCluster } from '../../services/testBridge';
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../root/testSupport';
import { OverviewMetrics } from './OverviewMetrics';
import { usageBars } from './overviewMetrics';

isolateEachTest();

/**
 * The page's text carries zero-width spaces, which would make an exact comparison fail; missing
 * text becomes an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/**
 * Sums to 6 CPUs, 12Gi of memory and 220 pods, the Allocatable rows expected below.
 */
const NODES = {
  items: [
    { metadata: { name: 'a' }, status: { allocatable: { cpu: '4', memory: '8Gi', pods: '110' } } },
    { metadata: { name: 'b' }, status: { allocatable: { cpu: '2', memory: '4Gi', pods: '110' } } },
  ],
};
/**
 * Only the running pod counts. The succeeded one requests 2 CPUs, so including it would turn the
 * expected 500.00m into 2.50. No container sets a memory limit, which gives the row "Limits0.0Ki".
 */
const PODS = {
  items: [
    {
      metadata: { name: 'web' },
      spec: {
        containers: [
          { name: 'app', resources: { requests: { cpu: '500m', memory: '1Gi' }, limits: { cpu: '1' } } },
        ],
      },
      status: { phase: 'Running' },
    },
    {
      metadata: { name: 'done' },
      spec: { containers: [{ name: 'app', resources: { requests: { cpu: '2' } } }] },
      status: { phase: 'Succeeded' },
    },
  ],
};
/**
 * 1200m + 300m gives the CPU usage of 1.50, and 3Gi + 1Gi the memory usage of 4.00Gi.
 */
const NODE_METRICS = {
  items: [
    { metadata: { name: 'a' }, usage: { cpu: '1200m', memory: '3Gi' } },
    { metadata: { name: 'b' }, usage: { cpu: '300m', memory: '1Gi' } },
  ],
};

/** A cluster answering the three usage requests (a missing one fails); answers the paths asked. */
function cluster(answers: Record<string, unknown>) {
  // The query is cut off before the lookup, so a request for one node gets the same answer as one
  // for the whole cluster. The fake does no filtering of its own.
  const sent = fakeCluster((_method, url) => {
    const path = url.split('?')[0];
    return path in answers ? answers[path] : new Error('the server could not find the requested resource');
  });
  // Maps the live list at each call, so a test can ask before and after a click. The query stays
  // in the paths it returns.
  return () => sent.map((request) => request.replace(/^GET /, ''));
}

const FULL = {
  '/api/v1/nodes': NODES,
  '/api/v1/pods': PODS,
  '/apis/metrics.k8s.io/v1beta1/nodes': NODE_METRICS,
};

/** Opens the card of that label; answers its sheet once its content has loaded. */
async function openCard(label: string) {
  await userEvent.click(
    within(screen.getByRole('region', { name: 'Metrics' })).getByRole('button', { name: label }),
  );
  const sheet = await screen.findByTestId('bottom-sheet');
  // Loaded: the legend or the error card stands where the spinner was.
  await waitFor(() => expect(within(sheet).queryByRole('progressbar')).toBeNull());
  return sheet;
}

/**
 * A row's text joins label and value without a gap, hence expected strings such as "Usage1.50".
 */
const legend = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('list', { name: 'Legend' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('the usage block', () => {
  it('shows its three cards and asks nothing until one is opened', async () => {
    const asked = cluster(FULL);
    await renderShell(<OverviewMetrics />, { clusters: ['kind-dev'] });
    const block = screen.getByRole('region', { name: 'Metrics' });
    expect(
      within(block)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CPU', 'Memory', 'Pods']);
    // Rendering the cards alone must send no request; the fetch belongs to the sheet.
    expect(asked()).toEqual([]);
  });

  it.each<[string, string, string, string[]]>([
    [
      'CPU',
      'CPU Metrics',
      'Allocatable, Usage, Requests and Limits',
      ['Allocatable6.00', 'Usage1.50', 'Requests500.00m', 'Limits1.00'],
    ],
    [
      'Memory',
      'Memory Metrics',
      'Allocatable, Usage, Requests and Limits',
      ['Allocatable12.00Gi', 'Usage4.00Gi', 'Requests1.00Gi', 'Limits0.0Ki'],
    ],
    ['Pods', 'Pod Metrics', 'Allocatable and Usage', ['Allocatable220.0', 'Usage1.0']],
  ])(
    'the %s sheet draws its bars and legend from the three requests, in turn',
    async (label, title, subtitle, rows) => {
      const asked = cluster(FULL);
      await renderShell(<OverviewMetrics />, { clusters: ['kind-dev'] });
      const sheet = await openCard(label);
      expect(within(sheet).getByRole('heading').textContent).toBe(title);
      expect(plain(within(sheet).getByTestId('sheet-subtitle').textContent)).toBe(subtitle);
      expect(within(sheet).getByTestId('app-chart')).toBeInTheDocument();
      expect(legend(sheet)).toEqual(rows);
      expect(within(sheet).queryByRole('note')).toBeNull();
      // The comparison is ordered, so it also fails if the three requests are sent in another
      // order or one is repeated.
      expect(asked()).toEqual(['/api/v1/nodes', '/api/v1/pods', '/apis/metrics.k8s.io/v1beta1/nodes']);
    },
  );

  it('for one node asks by its name', async () => {
    const asked = cluster(FULL);
    await renderShell(<OverviewMetrics nodeName="a" />, { clusters: ['kind-dev'] });
    await openCard('CPU');
    // Pods are selected by spec.nodeName, nodes and their metrics by metadata.name. Only the paths
    // are checked here, since the fake answers with both nodes regardless.
    expect(asked()).toEqual([
      '/api/v1/nodes?fieldSelector=metadata.name=a',
      '/api/v1/pods?fieldSelector=spec.nodeName=a',
      '/apis/metrics.k8s.io/v1beta1/nodes?fieldSelector=metadata.name=a',
    ]);
  });

  it('without a metrics API still shows allocatable, requests and limits, and says why the usage is missing', async () => {
    // Leaving out the metrics path makes that request fail while the other two succeed.
    cluster({ '/api/v1/nodes': NODES, '/api/v1/pods': PODS });
    await renderShell(<OverviewMetrics />, { clusters: ['kind-dev'] });
    const sheet = await openCard('Memory');
    // An unknown usage reads "-", not zero, so it can't be mistaken for an idle cluster.
    expect(legend(sheet)).toEqual(['Allocatable12.00Gi', 'Usage-', 'Requests1.00Gi', 'Limits0.0Ki']);
    expect(within(sheet).getByRole('note').textContent).toMatch(
      /^Usage is not available: .*the server could not find the requested resource/,
    );
    // The first sheet has to go before the next card is opened, because openCard looks for a
    // single bottom sheet and fails on two.
    await userEvent.click(within(sheet).getByText('Close'));
    // The pods in use do not come from the metrics API.
    const pods = await openCard('Pods');
    expect(legend(pods)).toEqual(['Allocatable220.0', 'Usage1.0']);
    expect(within(pods).queryByRole('note')).toBeNull();
  });

  // Unlike a failing metrics request, these failures reject the whole fetch: the sums can't be
  // built without the nodes, nor from a quantity that doesn't parse, such as "many".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the nodes cannot be read',
      { '/api/v1/pods': PODS },
      'the server could not find the requested resource',
    ],
    [
      'a quantity is no quantity',
      { ...FULL, '/api/v1/nodes': { items: [{ status: { allocatable: { cpu: 'many' } } }] } },
      'Invalid number: many',
    ],
  ])('when %s the sheet shows the error card', async (_case, answers, message) => {
    cluster(answers);
    await renderShell(<OverviewMetrics />, { clusters: ['kind-dev'] });
    const sheet = await openCard('CPU');
    const alert = within(sheet).getByRole('alert');
    expect(alert).toHaveTextContent('Could not load metrics');
    expect(alert).toHaveTextContent(message);
  });
});

describe('the bars of a sheet', () => {
  const metric = { allocatable: 10, usage: null, requests: 3, limits: 4 };

  it.each<[Parameters<typeof usageBars>[0], string[]]>([
    ['cpu', ['Allocatable', 'Usage', 'Requests', 'Limits']],
    ['memory', ['Allocatable', 'Usage', 'Requests', 'Limits']],
    ['pods', ['Allocatable', 'Usage']],
  ])('%s draws %j', (type, labels) => {
    const bars = usageBars(type, metric);
    expect(bars.map((b) => b.label)).toEqual(labels);
    // The null usage must come through as null. For pods the slice keeps [10, null], so requests
    // and limits are dropped even though the metric holds them.
    expect(bars.map((b) => b.value)).toEqual([10, null, 3, 4].slice(0, labels.length));
  });
});
