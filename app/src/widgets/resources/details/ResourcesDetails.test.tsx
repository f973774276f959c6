/*
 * Renders the details page against a fake cluster and checks what it asks for and what it shows. A
 * table of paths supplies the answers, and the recorded requests tell whether the page fetched
 * once, fetched again or asked for events. The cases cover scope, actions, bookmarks, failures,
 * custom resources and owner links.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeCluster } from '../../../services/testBridge';
import { ZERO_WIDTH_SPACE } from '../../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { ResourcesDetails, type ResourcesDetailsProps } from './ResourcesDetails';

isolateEachTest();

/**
 * Drops zero-width spaces before comparing, so break points put into a title do not matter;
 * missing text counts as an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/** Answers GETs from a table of paths; anything else fails as the cluster would. Answers the paths asked. */
function cluster(objects: Record<string, unknown>) {
  // The lookup is by the exact address, query string included. The error is returned rather than
  // thrown, and its message reaches the page as a failed fetch.
  const sent = fakeCluster((_method, url) =>
    url in objects ? objects[url] : new Error('the server could not find the requested resource'),
  );
  // The list is read at the time of the call, so one `requests` function also sees later fetches.
  // Only the `GET ` prefix is cut: a request with another method keeps its verb and would stand
  // out in a comparison.
  return () => sent.map((request) => request.replace(/^GET /, ''));
}

/**
 * Also the base for `details`, which spreads a partial kind over this one: a test that leaves out
 * `path` gets `/api/v1`, and one that leaves out the columns gets an empty list.
 */
const node: ResourcesDetailsProps = {
  kind: {
    title: 'Nodes',
    resource: 'nodes',
    path: '/api/v1',
    scope: 'cluster',
    additionalPrinterColumns: [],
  },
  object: { name: 'worker', namespace: null },
};

/** The details page of an object of another kind than the node's. */
const details = (kind: Partial<ResourcesDetailsProps['kind']>, object: ResourcesDetailsProps['object']) => (
  <ResourcesDetails kind={{ ...node.kind, ...kind }} object={object} />
);

describe('ResourcesDetails', () => {
  it('reads a cluster-scoped object without a namespace and says "No Namespace"', async () => {
    const requests = cluster({ '/api/v1/nodes/worker': { kind: 'Node', metadata: { name: 'worker' } } });
    await renderShell(<ResourcesDetails {...node} />, { clusters: ['kind-dev'] });
    expect(await screen.findByRole('region', { name: 'Metadata' })).toBeInTheDocument();
    expect(plain(screen.getByTestId('page-subtitle').textContent)).toBe('No Namespace');
    // The whole list is compared, so a second fetch, or a path with a `namespaces` segment, would
    // fail here.
    expect(requests()).toEqual(['/api/v1/nodes/worker']);
    expect(screen.getByText('Add Bookmark')).toBeInTheDocument();
  });

  it('shows a deployment with its actions and "Refresh" fetches again', async () => {
    const path = '/apis/apps/v1/namespaces/default/deployments/web';
    const requests = cluster({ [path]: { metadata: { name: 'web', namespace: 'default' } } });
    await renderShell(
      details(
        { title: 'Deployments', resource: 'deployments', path: '/apis/apps/v1', scope: 'namespaced' },
        { name: 'web', namespace: 'default' },
      ),
      { clusters: ['kind-dev'] },
    );
    await screen.findByRole('region', { name: 'Metadata' });
    // The band's parent element limits the button query to the actions, leaving out buttons
    // elsewhere on the page.
    const band = screen.getByTestId('header-band').parentElement!;
    // `Refresh` is the extra action the page passes in. It lands after Delete and before Add
    // Bookmark, with the deployment's own actions last.
    expect(
      within(band)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Yaml', 'Edit', 'Delete', 'Refresh', 'Add Bookmark', 'Scale', 'Restart', 'Logs']);
    await userEvent.click(within(band).getByText('Refresh'));
    await screen.findByRole('region', { name: 'Metadata' });
    // The same path twice: once when the page loaded and once from the tap on Refresh.
    expect(requests()).toEqual([path, path]);
  });

  it('changes the bookmark label when the bookmarks change, without fetching again', async () => {
    const path = '/api/v1/nodes/worker';
    const requests = cluster({ [path]: { metadata: { name: 'worker' } } });
    await renderShell(<ResourcesDetails {...node} />, { clusters: ['kind-dev'] });
    // The page subscribes to the bookmarks repository, so the changed label comes from a new
    // render; the request list below still holds the single first fetch.
    await userEvent.click(await screen.findByText('Add Bookmark'));
    expect(await screen.findByText('Remove Bookmark')).toBeInTheDocument();
    expect(requests()).toEqual([path]);
  });

  it.each([
    ['a pod, with the pod picture', 'Pods', 'pods', '/api/v1', 'assets/resources/pods.svg'],
    ['a custom resource, with the default picture', 'Widgets', 'widgets', '/apis/example.com/v1', null],
  ])('a failed fetch of %s shows the error card', async (_what, title, resource, path, icon) => {
    // An empty table makes every request fail.
    cluster({});
    await renderShell(
      details({ title, resource, path, scope: 'namespaced' }, { name: 'worker', namespace: 'default' }),
      { clusters: ['kind-dev'] },
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(`Could not load ${title}`);
    expect(alert).toHaveTextContent('the server could not find the requested resource');
    // A registry kind's picture carries its asset path in `data-asset`. For the custom resource no
    // such image is found, and `?? null` turns the undefined result into the `null` of the table's
    // row.
    const img = alert.querySelector('img[data-asset]');
    expect(img?.getAttribute('data-asset') ?? null).toBe(icon);
    // The page builds its actions only from a loaded object, so a failed fetch leaves no Refresh
    // in a band of actions.
    expect(screen.queryByText('Refresh')).not.toBeInTheDocument();
  });

  it('a custom resource shows its printer columns, conditions and its events preview', async () => {
    const item = {
      metadata: { name: 'w1', namespace: 'team' },
      spec: { size: 3 },
      status: { conditions: [{ type: 'Ready', status: 'True' }] },
    };
    // Two answers are needed: the object, and the events preview, which is a separate request
    // limited to 5 and filtered by the object's name. The empty `items` leads to the "No Events
    // found" card.
    const requests = cluster({
      '/apis/example.com/v1/namespaces/team/widgets/w1': item,
      '/api/v1/namespaces/team/events?limit=5&fieldSelector=involvedObject.name=w1': { items: [] },
    });
    await renderShell(
      details(
        {
          title: 'Widgets',
          resource: 'widgets',
          path: '/apis/example.com/v1',
          scope: 'namespaced',
          additionalPrinterColumns: [
            { description: '', jsonPath: '.spec.size', name: 'Size', type: 'integer' },
          ] as never,
        },
        { name: 'w1', namespace: 'team' },
      ),
      { clusters: ['kind-dev'] },
    );
    const columns = await screen.findByRole('region', { name: 'Additional Information' });
    // The column's `jsonPath` `.spec.size` is read from the fetched object, where it is 3, and
    // shown after the column's name.
    expect(columns).toHaveTextContent('Size:3');
    const conditions = screen.getByRole('region', { name: 'Conditions' });
    expect(within(conditions).getByRole('button', { name: 'Ready' })).toBeInTheDocument();
    expect(within(conditions).getByTestId('condition-holds')).toBeInTheDocument();
    // The preview loads after the object's sections are drawn, so this text is awaited while the
    // conditions above are read directly.
    expect(await screen.findByText('No Events found')).toBeInTheDocument();
    expect(screen.getByText('We could not found any Events')).toBeInTheDocument();
    // `toContain` is used because the list also holds the request for the object itself.
    expect(requests()).toContain(
      '/api/v1/namespaces/team/events?limit=5&fieldSelector=involvedObject.name=w1',
    );
  });

  it('links the owner of an object to its details page', async () => {
    cluster({
      '/api/v1/namespaces/default/pods/web-1': {
        metadata: {
          name: 'web-1',
          namespace: 'default',
          ownerReferences: [{ apiVersion: 'apps/v1', kind: 'ReplicaSet', name: 'web-5d9', uid: 'u1' }],
        },
      },
    });
    // No `path` is given, so the pod is read under the node's `/api/v1`, which matches the table's
    // key.
    const shell = await renderShell(
      details(
        { title: 'Pods', resource: 'pods', scope: 'namespaced' },
        { name: 'web-1', namespace: 'default' },
      ),
      { clusters: ['kind-dev'] },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'ReplicaSet (web-5d9)' }));
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(2));
    // The owner reference has no namespace, so the link takes the pod's `default`. Its `apps/v1`
    // and `ReplicaSet` become the path `/apis/apps/v1` and the resource `replicasets`.
    expect(shell.navigator.top.page).toMatchObject({
      name: 'resourceDetails',
      params: {
        kind: { resource: 'replicasets', path: '/apis/apps/v1' },
        object: { name: 'web-5d9', namespace: 'default' },
      },
    });
  });
});
