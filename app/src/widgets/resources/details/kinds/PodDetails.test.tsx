/*
 * Renders the whole details page over a fake cluster and checks what the kind's view adds to it
 * and which requests it sends. Each test hands page() a table of answers by path, waits for the
 * section it needs, then compares the visible text or the recorded requests. A path left out of
 * the table acts as an API that fails, which is how the missing metrics API is played. The last
 * tests feed manifests that the view cannot decode.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deployments } from '../../../../kinds/deployments';
import type { KindDescriptor } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import type { JsonObject } from '../../../../models/json';
import { addressOf } from '../../../../models/resources';
import { fakeCluster } from '../../../../services/testBridge';
import { ZERO_WIDTH_SPACE } from '../../../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../../../root/testSupport';
import { ResourcesDetails } from '../ResourcesDetails';

const log = isolateEachTest();

/**
 * Zero width spaces let long text wrap but would break string comparisons, so they are removed
 * first.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

const POD = '/api/v1/namespaces/shop/pods/web-0';
const METRICS = '/apis/metrics.k8s.io/v1beta1/namespaces/shop/pods/web-0';
/**
 * Answers are looked up by the complete URL, so the limit and the field selector must match the
 * request exactly.
 */
const EVENTS = '/api/v1/namespaces/shop/events?limit=5&fieldSelector=involvedObject.name=web-0';

/**
 * Only a CPU request and a memory limit are set, so each resource line has one real bound and one
 * dash.
 */
const pod: JsonObject = {
  metadata: { name: 'web-0', namespace: 'shop' },
  spec: {
    containers: [{ name: 'web', resources: { requests: { cpu: '100m' }, limits: { memory: '128Mi' } } }],
  },
  status: {
    phase: 'Running',
    containerStatuses: [{ name: 'web', image: 'web', imageID: '', ready: true, restartCount: 0 }],
  },
};

/** The details page of `name` over a cluster answering from a table of paths (anything else fails). */
async function page(kind: KindDescriptor, name: string, answers: Record<string, unknown>) {
  // The recorded requests stay in this array, and the returned function reads it when called, so
  // requests sent after the first render are counted too.
  const sent = fakeCluster((_method, url) =>
    url in answers ? answers[url] : new Error('the server could not find the requested resource'),
  );
  await renderShell(<ResourcesDetails kind={addressOf(kind)} object={{ name, namespace: 'shop' }} />, {
    clusters: ['kind-dev'],
  });
  await screen.findByRole('region', { name: 'Metadata' });
  return () => sent.map((request) => request.replace(/^GET /, ''));
}

async function containerCards() {
  const region = await screen.findByRole('region', { name: 'Containers' });
  // The region exists while the metrics are still loading; its text is final only once the spinner
  // is gone.
  await waitFor(() => expect(within(region).queryByRole('progressbar')).not.toBeInTheDocument());
  return plain(region.textContent);
}

describe('the pod details view', () => {
  it('reads the metrics once per fetch of the page, and logs the answer', async () => {
    const answer = { containers: [{ name: 'web', usage: { cpu: '2500000n', memory: '2048Ki' } }] };
    const requests = await page(pods, 'web-0', { [POD]: pod, [METRICS]: answer });
    // The order is usage, request, limit: 2500000n is 2.5 thousandths of a core, and 2048Ki is
    // 2Mi.
    expect(await containerCards()).toContain('CPU: 2.50m / 100m / -Memory: 2.00Mi / - / 128Mi');
    expect(log()).toContainEqual([
      'PodDetailsItem _fetchMetrics',
      'Pod metrics were returned',
      `Request URL: ${METRICS}\nManifest: ${JSON.stringify(answer)}`,
    ]);
    await userEvent.click(screen.getByText('Refresh'));
    await containerCards();
    // The old cards may still be on screen right after the click, so the second request is awaited
    // rather than read at once.
    await waitFor(() => expect(requests().filter((r) => r === METRICS)).toHaveLength(2));
    expect(requests().filter((r) => r === POD)).toHaveLength(2);
  });

  it('without the metrics API shows every usage as "-", the requests and limits still', async () => {
    // The events are answered here, so an error text could not come from that section and would
    // point to the metrics.
    await page(pods, 'web-0', { [POD]: pod, [EVENTS]: { items: [] } });
    expect(await containerCards()).toContain('CPU: - / 100m / -Memory: - / - / 128Mi');
    expect(screen.queryByText(/Could not load/)).not.toBeInTheDocument();
  });
});

describe('a details page whose object its view cannot read', () => {
  it.each<[string, KindDescriptor, JsonObject]>([
    ['a pod whose container has no name', pods, { ...pod, spec: { containers: [{ image: 'web' }] } }],
    ['a deployment without selector', deployments, { metadata: { name: 'web-0' }, spec: {}, status: {} }],
  ])('%s shows the shared sections alone', async (_case, kind, item) => {
    const path = kind === pods ? POD : '/apis/apps/v1/namespaces/shop/deployments/web-0';
    const requests = await page(kind, 'web-0', { [path]: item });
    expect(screen.getByRole('region', { name: 'Metadata' })).toHaveTextContent('web-0');
    expect(screen.queryByRole('region', { name: 'Configuration' })).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Events' })).not.toBeInTheDocument();
    // Exactly one request means that neither events nor metrics were asked for after the decode
    // failed.
    expect(requests()).toEqual([path]);
  });
});
