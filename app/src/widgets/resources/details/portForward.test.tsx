/*
 * Exercises port forwarding at two levels. `forwardTarget` is called directly to pin the target it
 * builds or the error it throws. Then a rendered `Chip` is tapped, so the tap runs through
 * `openAction` to the session request, the `portForwarding` repository and the snack bars. The
 * platform is a fake whose recorded requests, together with the drained messages and the list of
 * sessions, are what the tests compare. The platform has to be set before the shell is rendered
 * and tapped, and since a tap returns nothing to await, the tests wait for its visible result.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pods } from '../../../kinds/pods';
import { services } from '../../../kinds/services';
import type { JsonObject } from '../../../models/json';
import type { HttpResponse } from '@zandrel/companion/contract';
import { setPlatform } from '../../../platform';
import { fakePlatform } from '../../../services/testBridge';
import type { MessengerStore } from '../../../utils/messenger';
import { useBuildContext } from '../../root/buildContext';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { openAction, type ActionTarget } from './actions';
import { forwardTarget } from './portForward';

isolateEachTest();

const pod: ActionTarget = {
  kind: pods,
  object: { name: 'web-0', namespace: 'shop' },
  item: {
    metadata: { name: 'web-0', namespace: 'shop' },
    spec: {
      initContainers: [{ name: 'init', ports: [{ containerPort: 9000 }] }],
      containers: [
        { name: 'nginx', ports: [{ containerPort: 80, hostPort: 8080, protocol: 'TCP', name: 'http' }] },
      ],
    },
  },
};

/**
 * The selector lists `tier` before `app`, so a version that sorted the pairs would give
 * `app=web,tier=front` and fail. One target port is a number and the other a name, the two forms a
 * service port can take.
 */
const service: ActionTarget = {
  kind: services,
  object: { name: 'web', namespace: 'shop' },
  item: {
    metadata: { name: 'web', namespace: 'shop' },
    spec: {
      selector: { tier: 'front', app: 'web' },
      ports: [
        { port: 80, nodePort: 30080, protocol: 'TCP', name: 'web', targetPort: 8080 },
        { port: 443, targetPort: 'https' },
      ],
    },
  },
};

/** A healthy local server that answers each session request with the next local port. */
function localServer(answer?: (body: JsonObject) => HttpResponse) {
  // The caller gets this same array before any request is made, and it fills up as the requests
  // arrive.
  const posts: JsonObject[] = [];
  const platform = fakePlatform(
    'linux',
    () => '',
    (method, path, body) => {
      // The health check is answered before anything is recorded, so `posts` counts session
      // requests only.
      if (path === '/health') return { status: 200, body: 'ok' };
      const request = JSON.parse(body ?? '{}') as JsonObject;
      // Recorded before the answer is built, so the length already includes this request: the
      // first session gets id `s1` and local port 40001.
      posts.push(request);
      if (answer) return answer(request);
      return {
        status: 200,
        body: JSON.stringify({
          id: `s${posts.length}`,
          name: request.podName || 'web-0',
          namespace: 'shop',
          container: 'nginx',
          remotePort: 80,
          localPort: 40000 + posts.length,
        }),
      };
    },
  );
  setPlatform(platform);
  return posts;
}

/** Every message shown or queued so far, oldest first; takes them off the queue. */
function drain(messenger: MessengerStore): [string, string][] {
  const seen: [string, string][] = [];
  // Dismissing the current message is what brings up the next one, so `current` is read again
  // after each dismissal. The loop ends when none is left, and a later call sees only newer
  // messages.
  for (let m = messenger.current; m; m = messenger.current) {
    seen.push([m.title, m.message]);
    messenger.dismiss(m.id);
  }
  return seen;
}

/** A port chip as a kind's details view draws it. */
function Chip({ target, port }: { target: ActionTarget; port: number | string }) {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => openAction(context, 'portForward', { ...target, port })}>
      {String(port)}
    </button>
  );
}

describe('forwardTarget', () => {
  // The first row gives `object` a different name and namespace than the manifest, and the
  // expected target follows the manifest. In the service row `podPort` stays 0 and the port
  // travels as text in `serviceTargetPort`.
  it.each<[string, ActionTarget, number | string, object]>([
    [
      'a container port of a pod, with the pod from its manifest',
      { ...pod, object: { name: 'shown name', namespace: 'other' } },
      9000,
      {
        podName: 'web-0',
        podNamespace: 'shop',
        podPort: 9000,
        serviceName: '',
        serviceSelector: '',
        serviceTargetPort: '',
      },
    ],
    [
      "a service's named target port, with its selector pairs in manifest order",
      service,
      'https',
      {
        podName: '',
        podNamespace: 'shop',
        podPort: 0,
        serviceName: 'web',
        serviceSelector: 'tier=front,app=web',
        serviceTargetPort: 'https',
      },
    ],
  ])('%s', (_what, target, port, expected) => {
    expect(forwardTarget(target, port)).toEqual(expected);
  });

  // An item without metadata fails on the name because that is checked before the namespace.
  // `http` is refused although the pod's manifest has a port of that name, since a pod needs the
  // number. The last row changes only `resource`, so the message still shows the title `Pods`.
  it.each<[string, ActionTarget, number | string | undefined, string]>([
    [
      'a pod without a namespace',
      { ...pod, item: { metadata: { name: 'web-0' } } },
      80,
      'The pod has no namespace',
    ],
    ['a pod without metadata', { ...pod, item: {} }, 80, 'The pod has no name'],
    ['a pod port that is a name', pod, 'http', 'The container port http is no port number'],
    ['no port', service, undefined, 'No port was given'],
    [
      'another kind',
      { ...pod, kind: { ...pods, resource: 'nodes' } },
      80,
      'Ports of Pods cannot be forwarded',
    ],
  ])('refuses %s', (_what, target, port, message) => {
    expect(() => forwardTarget(target, port)).toThrow(message);
  });
});

describe('port forwarding from a port chip', () => {
  it('opens a session for a pod port; a second tap on it reuses the session', async () => {
    const posts = localServer();
    const shell = await renderShell(<Chip target={pod} port={80} />, { clusters: ['dev'] });
    await userEvent.click(screen.getByText('80'));
    await waitFor(() => expect(shell.registry.get('portForwarding').sessions).toHaveLength(1));
    expect(posts).toEqual([
      expect.objectContaining({
        contextName: 'dev',
        podName: 'web-0',
        podNamespace: 'shop',
        podPort: 80,
        serviceSelector: '',
        serviceTargetPort: '',
      }),
    ]);
    expect(drain(shell.messenger)).toEqual([
      ['Port Forwarding', 'Session is created ...'],
      ['Port Forwarding', 'Session was created'],
    ]);

    await userEvent.click(screen.getByText('80'));
    await waitFor(() => expect(shell.messenger.current).toBeDefined());
    // The first drain emptied the queue, so this message belongs to the second tap. 40001 is the
    // port handed out for the first request, and the count of posts stays at one.
    expect(drain(shell.messenger)).toEqual([['Port Forwarding', 'Session is open on localhost:40001']]);
    expect(posts).toHaveLength(1);
    expect(shell.registry.get('portForwarding').sessions).toHaveLength(1);
  });

  it('says "Session is created ..." only while the session is opened, never once it failed', async () => {
    localServer(() => ({ status: 502, body: '{"error":"no ready pod matches the selector"}' }));
    const shell = await renderShell(<Chip target={service} port="https" />, { clusters: ['dev'] });
    await userEvent.click(screen.getByText('https'));
    // Waits for the title, not just for a message, because "Session is created ..." is shown
    // first. That the drain then finds one entry proves the earlier message was withdrawn.
    await waitFor(() => expect(shell.messenger.current?.title).toBe('Could not create session'));
    expect(drain(shell.messenger)).toEqual([
      // The server's JSON answer is the error.
      ['Could not create session', 'Exception: {"error":"no ready pod matches the selector"}'],
    ]);
    expect(shell.registry.get('portForwarding').sessions).toEqual([]);
  });

  it('withdraws "Session is created ..." at once when the local server cannot listen on its port', async () => {
    const held = '{"error":"listen EADDRINUSE: address already in use 127.0.0.1:14122"}';
    // Starting the server reports the error and every HTTP request gets a 502. The message
    // expected below is the start error, taken out of its JSON, and not the text of the 502 body.
    setPlatform(
      fakePlatform(
        'linux',
        (fn) => (fn === 'KubernetesStartServer' ? held : ''),
        () => ({ status: 502, body: '{"error":"The local server is not running"}' }),
      ),
    );
    const shell = await renderShell(<Chip target={pod} port={80} />, { clusters: ['dev'] });
    await userEvent.click(screen.getByText('80'));
    await waitFor(() => expect(shell.messenger.current?.title).toBe('Could not create session'));
    expect(drain(shell.messenger)).toEqual([
      ['Could not create session', 'Exception: listen EADDRINUSE: address already in use 127.0.0.1:14122'],
    ]);
    expect(shell.registry.get('portForwarding').sessions).toEqual([]);
  });

  it("forwards a service port's target port to a pod behind the service's selector", async () => {
    const posts = localServer();
    const shell = await renderShell(<Chip target={service} port={8080} />, { clusters: ['dev'] });
    await userEvent.click(screen.getByText('8080'));
    await waitFor(() => expect(shell.registry.get('portForwarding').sessions).toHaveLength(1));
    // The chip holds the number 8080, but the request carries the text `8080`, as a service's
    // target port may also be a name. The pod fields name no pod; the selector is sent instead.
    expect(posts[0]).toMatchObject({
      podName: '',
      podNamespace: 'shop',
      podPort: 0,
      serviceName: 'web',
      serviceSelector: 'tier=front,app=web',
      serviceTargetPort: '8080',
    });
  });
});
