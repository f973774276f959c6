/*
 * Checks the preview of related objects against a fake cluster: which request it sends, what its
 * cards say, and where its links lead. Most tests go through `preview`, which sets the answer
 * first, renders, and hands back the shell's view with the paths asked so far. Requests and
 * answers are asynchronous, so a test waits for cards or an alert before it judges anything else.
 * The clock stands still at a fixed date, which makes the ages in the expected lines constant.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobs } from '../../../../kinds/jobs';
import { events } from '../../../../kinds/events';
import { nodes } from '../../../../kinds/nodes';
import { pods } from '../../../../kinds/pods';
import { services } from '../../../../kinds/services';
import { IoK8sApimachineryPkgApisMetaV1LabelSelector } from '../../../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_label_selector';
import type { JsonObject } from '../../../../models/json';
import { addressOf, type ResourceAddress } from '../../../../models/resources';
import { fakeCluster } from '../../../../services/testBridge';
import {
  involvedObjectSelector,
  labelSelectorQuery,
  nodeNameSelector,
} from '../../../../utils/resources/selectors';
import { ZERO_WIDTH_SPACE } from '../../../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../../../root/testSupport';
import { DetailsResourcesPreview, type DetailsResourcesPreviewProps } from './DetailsResourcesPreview';

isolateEachTest();

const PODS = addressOf(pods);
const shell = { clusters: ['kind-dev'] };
const plain = (text: string | null) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

beforeEach(() => {
  // Only the clock: ages are measured at a fixed time, timers and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Ten days after the creation time used in the fixtures, hence the `Age: 10d` in the expected
  // lines.
  vi.setSystemTime(new Date('2024-01-11T00:00:00Z'));
});

afterEach(() => {
  // Puts the real clock back, so the fixed date does not leak into later tests.
  vi.useRealTimers();
});

/**
 * One of two containers is ready and each restarted twice, which the card sums up as `Ready: 1/2`
 * and `Restarts: 4`. `extra` is spread last and replaces whole top-level fields: a `metadata`
 * given there must bring its own name, namespace and creation time.
 */
const pod = (name: string, extra: JsonObject = {}): JsonObject => ({
  metadata: { name, namespace: 'default', creationTimestamp: '2024-01-01T00:00:00Z' },
  spec: { containers: [{ name: 'app' }, { name: 'sidecar' }] },
  status: {
    phase: 'Running',
    containerStatuses: ['app', 'sidecar'].map((c, i) => ({
      name: c,
      image: c,
      imageID: '',
      ready: i === 0,
      restartCount: 2,
    })),
  },
  ...extra,
});
/**
 * Names run from `web-0` upwards, and the list holds just `count` items whatever limit the request
 * names.
 */
const podList = (count: number) => ({ items: Array.from({ length: count }, (_, i) => pod(`web-${i}`)) });

/** Renders the preview over a cluster that answers every request with `answer`; answers the paths asked. */
async function preview(props: DetailsResourcesPreviewProps, answer: unknown = podList(1)) {
  // The cluster has to be in place before the render, because the preview sends its request as
  // soon as it is mounted.
  const sent = fakeCluster(() => answer);
  const view = await renderShell(<DetailsResourcesPreview {...props} />, shell);
  // `paths` is a function so that it reads the requests at the time of the call, including those
  // sent after the render. Only a leading "GET " is cut off; a request of another method would
  // keep its prefix and fail the comparison.
  return { ...view, paths: () => sent.map((r) => r.replace(/^GET /, '')) };
}

/**
 * The querying form gives an empty list while the answer is still on its way, which lets `waitFor`
 * try again on the length.
 */
const cards = () =>
  screen.queryAllByRole('button').filter((b) => b.querySelector('[data-testid="card-band"]'));

const selector = (json: unknown) => IoK8sApimachineryPkgApisMetaV1LabelSelector.fromJson(json);

describe('DetailsResourcesPreview', () => {
  // Each row pairs the props with the exact path. Without a filter the preview asks for five
  // objects; with one it sends no limit, since the filter can only choose among objects that have
  // arrived. A null namespace drops the `namespaces/` part, and `team a` shows that the namespace
  // is escaped. The empty selector still leaves the `&` that joins it to the limit.
  it.each<[string, DetailsResourcesPreviewProps, string]>([
    [
      'the pods of a deployment by its match labels',
      {
        kind: PODS,
        namespace: 'default',
        selector: labelSelectorQuery(selector({ matchLabels: { app: 'nginx' } })),
      },
      '/api/v1/namespaces/default/pods?limit=5&labelSelector=app%3Dnginx',
    ],
    [
      'the pods of a workload selected by match expressions alone',
      {
        kind: PODS,
        namespace: 'default',
        selector: labelSelectorQuery(
          selector({ matchExpressions: [{ key: 'app', operator: 'In', values: ['web', 'api'] }] }),
        ),
      },
      '/api/v1/namespaces/default/pods?limit=5&labelSelector=app%20in%20(web%2Capi)',
    ],
    [
      'the events of a pod by a field selector',
      { kind: addressOf(events), namespace: 'default', selector: involvedObjectSelector('web-0', 'Pod') },
      '/api/v1/namespaces/default/events?limit=5&fieldSelector=involvedObject.name=web-0,involvedObject.kind=Pod',
    ],
    [
      'the pods of a node, in every namespace',
      { kind: PODS, namespace: null, selector: nodeNameSelector('node-1') },
      '/api/v1/pods?limit=5&fieldSelector=spec.nodeName=node-1',
    ],
    [
      'the first objects of a namespace for an empty selector',
      { kind: PODS, namespace: 'default', selector: '' },
      '/api/v1/namespaces/default/pods?limit=5&',
    ],
    [
      'every object the selector picks when a filter narrows them',
      { kind: addressOf(jobs), namespace: 'team a', selector: '', filter: (items) => items },
      '/apis/batch/v1/namespaces/team%20a/jobs?',
    ],
  ])('asks for %s', async (_case, props, path) => {
    const view = await preview(props);
    // The card appears only after the answer, so by then the request has been recorded.
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Compares the whole list, so a second request, say from a repeated render, would fail too.
    expect(view.paths()).toEqual([path]);
  });

  it('shows nothing and asks nothing for an object that has no selector', async () => {
    // A preview with a selector beside it asks the same way: once its answer is shown, a request of
    // the first would have been sent before it.
    const sent = fakeCluster(() => podList(1));
    // A null selector and an empty one differ: `labelSelectorQuery(null)` means the object selects
    // nothing, so no request goes out, while "" asks for the first objects of the namespace.
    await renderShell(
      <>
        <DetailsResourcesPreview kind={PODS} namespace="default" selector={labelSelectorQuery(null)} />
        <DetailsResourcesPreview kind={addressOf(events)} namespace="default" selector="" />
      </>,
      shell,
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The single entry is the events request of the second preview; the first has sent nothing.
    expect(sent).toEqual(['GET /api/v1/namespaces/default/events?limit=5&']);
    expect(screen.queryByText('Pods')).not.toBeInTheDocument();
    // Neither heading nor alert: having no selector is not reported as an empty result or a
    // failure.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Five objects fill the limit of the request, so there may be more and the link is offered; four
  // show that the list is complete. With a filter the link stays away even though more objects
  // matched than are shown.
  it.each<[string, number, boolean, boolean]>([
    ['five objects', 5, false, true],
    ['four objects', 4, false, false],
    ['five objects, narrowed by a filter', 7, true, false],
  ])('offers "View all" for %s: %s', async (_case, count, filtered, offered) => {
    await preview(
      {
        kind: PODS,
        namespace: 'default',
        selector: 'labelSelector=app%3Dweb',
        filter: filtered ? (items) => items.slice(1) : null,
      },
      podList(count),
    );
    // In the filtered case seven pods arrive, `slice(1)` leaves six, and the preview cuts them to
    // five cards.
    await waitFor(() => expect(cards()).toHaveLength(filtered ? 5 : count));
    expect(screen.queryByText('View all') !== null).toBe(offered);
  });

  // The last column is the namespace the opened list must get. A node's pods live in any
  // namespace, so its selector turns the preview's `default` into null.
  it.each<[string, DetailsResourcesPreviewProps, string | null]>([
    [
      'in the namespace of the preview',
      { kind: PODS, namespace: 'default', selector: 'labelSelector=app%3Dweb' },
      'default',
    ],
    [
      'of a node in every namespace',
      { kind: PODS, namespace: 'default', selector: nodeNameSelector('node-1') },
      null,
    ],
  ])('"View all" opens the list %s, by the same selector', async (_case, props, namespace) => {
    // Five pods, since fewer would not bring up the link.
    const view = await preview(props, podList(5));
    await userEvent.click(await screen.findByText('View all'));
    await waitFor(() => expect(view.navigator.routes).toHaveLength(2));
    // The selector is handed on unchanged, so the list picks its objects by the same rule as the
    // preview.
    expect(view.navigator.top.page).toEqual({
      name: 'resourcesList',
      params: { kind: PODS, namespace, selector: props.selector },
    });
  });

  it('shows the cards with the kind picture and its row lines; a card opens the object', async () => {
    const view = await preview(
      { kind: PODS, namespace: null, selector: '' },
      {
        items: [
          pod('web-0', {
            metadata: { name: 'web-0', namespace: 'shop', creationTimestamp: '2024-01-01T00:00:00Z' },
          }),
        ],
      },
    );
    // Waits for exactly one card and returns it, so the checks below work on an element that is
    // already rendered.
    const [card] = await waitFor(() => {
      expect(cards()).toHaveLength(1);
      return cards();
    });
    expect(card.querySelector('img')?.getAttribute('data-asset')).toBe('assets/resources/pods.svg');
    // The name comes first, then the namespace, the lines of the pod kind, and the age.
    expect(
      within(card)
        .getAllByText(/./)
        .map((line) => plain(line.textContent)),
    ).toEqual(['web-0', 'Namespace: shop', 'Ready: 1/2', 'Status: Running', 'Restarts: 4', 'Age: 10d']);
    await userEvent.click(card);
    await waitFor(() => expect(view.navigator.routes).toHaveLength(2));
    // The namespace comes from the object itself: the preview was given null, yet the details page
    // must be opened in `shop`.
    expect(view.navigator.top.page).toEqual({
      name: 'resourceDetails',
      params: { kind: PODS, object: { name: 'web-0', namespace: 'shop' } },
    });
  });

  // Kinds without lines of their own fall back to namespace and age. The namespace line is left
  // out when the object has none, and a missing creation time shows as "-".
  it.each<[string, ResourceAddress, JsonObject, string[]]>([
    [
      'a namespaced object of a kind without lines of its own',
      addressOf(services),
      { metadata: { name: 'web', namespace: 'default', creationTimestamp: '2024-01-01T00:00:00Z' } },
      ['web', 'Namespace: default', 'Age: 10d'],
    ],
    [
      'a cluster-scoped object without a creation time',
      addressOf(nodes),
      { metadata: { name: 'node-1' } },
      ['node-1', 'Age: -'],
    ],
    ['an object without a name', addressOf(services), { spec: {} }, ['', 'Age: -']],
  ])('shows %s by its namespace and age', async (_case, kind, item, lines) => {
    await preview({ kind, namespace: null, selector: '' }, { items: [item] });
    const [card] = await waitFor(() => {
      expect(cards()).toHaveLength(1);
      return cards();
    });
    // The pattern needs at least one character, so the "" expected for the nameless object stands
    // for an element that holds nothing but zero-width spaces, which `plain` then removes.
    expect(
      within(card)
        .queryAllByText(/./)
        .map((line) => plain(line.textContent)),
    ).toEqual(lines);
  });

  // Three outcomes without cards. An empty list is told apart from a failure by its title, and an
  // answer without `items` counts as a failure, not as an empty list.
  it.each<[string, unknown, string, string]>([
    ['no objects', { items: [] }, 'No Pods found', 'We could not found any Pods'],
    [
      'a failure',
      new Error('pods is forbidden: User "alice" cannot list resource "pods"'),
      'Could not load Pods',
      'pods is forbidden',
    ],
    [
      'an answer without a list of items',
      { kind: 'Status' },
      'Could not load Pods',
      'The answer holds no list of items',
    ],
  ])('shows %s under the heading, with the kind picture', async (_case, answer, title, message) => {
    await preview({ kind: PODS, namespace: 'default', selector: '' }, answer);
    // The section is looked up without waiting, as its heading is there before the answer; only
    // the alert inside it has to be awaited.
    const section = screen.getByRole('region', { name: 'Pods' });
    const alert = await within(section).findByRole('alert');
    expect(alert).toHaveTextContent(title);
    expect(alert).toHaveTextContent(message);
    expect(alert.querySelector('img')?.getAttribute('data-asset')).toBe('assets/resources/pods.svg');
  });

  it('shows a custom resource that finds nothing without a picture of a built-in kind', async () => {
    // Shares the resource name `pods` with the built-in kind and differs in its API path, so a
    // picture chosen by the resource name alone would wrongly appear here.
    const widgets: ResourceAddress = {
      ...PODS,
      title: 'Widgets',
      resource: 'pods',
      path: '/apis/example.com/v1',
    };
    await preview({ kind: widgets, namespace: 'default', selector: '' }, { items: [] });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('No Widgets found');
    // Looks for asset pictures only; the alert may still show some other graphic.
    expect(alert.querySelector('img[data-asset]')).toBeNull();
  });
});
