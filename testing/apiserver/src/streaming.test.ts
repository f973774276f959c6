/*
 * Tests the API server over real sockets: exec, port-forward, logs, proxying and watches. The
 * Kubernetes client library drives the usual paths, while raw WebSocket and HTTPS requests are
 * used where frames, status codes or timing have to be seen. The tests of the first suite share
 * one server and its store, so their order matters: log lines pile up, and the test that deletes
 * `web-0` has to put it back. Asynchronous results are awaited with until() on a condition, not
 * with fixed pauses. The proxy test and the watch suite start servers of their own.
 */
import { Exec, KubeConfig, Log, PortForward, Watch, type V1Status } from '@kubernetes/client-node';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sampleObjects } from './fixtures.js';
import { startHttpProxy } from './httpProxy.js';
import { startTestApiServer } from './server.js';
import { until } from './testClient.js';
import type { TestApiServer } from './types.js';

/**
 * Gathers output in a string that can be read while the stream is still open, which the until()
 * conditions depend on.
 */
class Collector extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString('utf8');
    done();
  }
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens. Parallel
 * test runs therefore do not collide.
 */
function listen(server: net.Server | http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Resolves for any status code and rejects only on a connection error, so tests can check a 404 or
 * 422 like any other answer. `ca` makes TLS accept the server's own certificate.
 */
function get(server: TestApiServer, path: string): Promise<{ code: number; text: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(
        `${server.url}${path}`,
        { ca: server.caPem, headers: { Authorization: `Bearer ${server.token}` } },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ code: res.statusCode ?? 0, text }));
        },
      )
      .on('error', reject);
  });
}

describe('test API server streaming', () => {
  let server: TestApiServer;
  let config: KubeConfig;

  beforeAll(async () => {
    server = await startTestApiServer({ seed: sampleObjects() });
    config = new KubeConfig();
    // The library clients sign in with a client certificate, while the raw requests in this suite
    // send the bearer token, so both ways in get used.
    config.loadFromString(server.kubeconfig({ auth: 'cert' }));
  });
  afterAll(() => server.close());

  async function exec(
    command: string[],
    options: { tty?: boolean; stdin?: PassThrough; stdout?: Writable } = {},
  ) {
    const stdout = options.stdout ?? new Collector();
    const stderr = new Collector();
    let status: V1Status | undefined;
    // Resolves once the connection is up, not when the command ends. The outcome arrives later
    // through the status callback, hence the wait that follows.
    const ws = await new Exec(config).exec(
      'default',
      'web-0',
      'nginx',
      command,
      stdout,
      stderr,
      options.stdin ?? null,
      options.tty ?? false,
      (s) => {
        status = s;
      },
    );
    await until(() => status !== undefined, 'the exit status');
    // The cast holds as long as callers pass a Collector or leave stdout out.
    return { ws, stdout: stdout as Collector, stderr, status: status! };
  }

  it('runs a command and reports success on the error channel', async () => {
    // One line goes to each stream, so output sent to the wrong channel would show in either
    // check.
    const { ws, stdout, stderr, status } = await exec(['sh', '-c', 'echo hello; echo oops >&2']);
    expect(ws.protocol).toBe('v5.channel.k8s.io');
    expect(stdout.text).toBe('hello\n');
    expect(stderr.text).toBe('oops\n');
    expect(status).toEqual({ metadata: {}, status: 'Success' });
  });

  it('reports a non-zero exit code and an unknown command as the real server does', async () => {
    // Covers a command that ran and failed: the exit code travels as text in a cause, and the
    // status has no `code`.
    const failed = await exec(['sh', '-c', 'exit 3']);
    expect(failed.status).toEqual({
      metadata: {},
      status: 'Failure',
      message:
        'command terminated with non-zero exit code: error executing command [sh -c exit 3], exit code 3',
      reason: 'NonZeroExitCode',
      details: { causes: [{ reason: 'ExitCode', message: '3' }] },
    });
    // Here nothing could be started, so the failure is an InternalError with code 500 instead of
    // an exit code.
    const unknown = await exec(['no-such-shell']);
    expect(unknown.status).toMatchObject({ status: 'Failure', reason: 'InternalError', code: 500 });
    expect(unknown.status.message).toContain('exec: "no-such-shell": executable file not found in $PATH');
  });

  it('runs a shell with a terminal that follows resizes and takes input', async () => {
    const stdin = new PassThrough();
    // The client takes the terminal size from `columns` and `rows` of the output stream. The
    // expected `33 101` is the other way round because `stty size` prints rows first.
    const stdout = Object.assign(new Collector(), { columns: 101, rows: 33 });
    // Not awaited yet: exec() settles only after the exit status, which depends on the input
    // written below.
    const session = exec(['sh'], { tty: true, stdin, stdout });
    // Either sign will do: output from the shell, or the request showing up in the server's
    // record.
    await until(
      () => stdout.text.length > 0 || server.requests.some((r) => r.path.includes('tty=true')),
      'the session',
    );
    stdin.write('stty size; tty; exit 4\n');
    const { status } = await session;
    expect(stdout.text).toContain('33 101');
    expect(stdout.text).toMatch(/\/dev\/pts\/\d+/);
    expect(status).toMatchObject({ reason: 'NonZeroExitCode', details: { causes: [{ message: '4' }] } });
  });

  it('runs the commands in a shell it emulates, so nothing reaches this machine', async () => {
    // The path lies in this machine's real temporary directory, and the process id keeps parallel
    // runs apart.
    const probe = path.join(os.tmpdir(), `zandrel-exec-probe-${process.pid}`);
    // `cat` reads the file back, so the write did work inside the emulated shell, and `ls /` lists
    // that shell's own root. The check on the real file system then shows that the file exists
    // only there.
    const { stdout, status } = await exec(['sh', '-c', `echo planted > ${probe} && cat ${probe}; ls /`]);
    expect(status).toEqual({ metadata: {}, status: 'Success' });
    expect(stdout.text).toBe('planted\nbin\ndev\netc\nhome\nproc\nroot\nrun\nsys\ntmp\nusr\nvar\n');
    expect(fs.existsSync(probe)).toBe(false);
  });

  it('speaks the v4 protocol to a client that offers only v4', async () => {
    const frames: Buffer[] = [];
    // The repeated `command` parameters form the argument list, here `echo hi`. Only stdout is
    // asked for, so no stderr frames are expected.
    const ws = new WebSocket(
      `${server.url.replace('https', 'wss')}/api/v1/namespaces/default/pods/web-0/exec?container=nginx&command=echo&command=hi&stdout=true`,
      ['v4.channel.k8s.io'],
      { ca: server.caPem, headers: { Authorization: `Bearer ${server.token}` } },
    );
    ws.on('message', (data: Buffer) => frames.push(data));
    // Waiting for the close ensures that the status frame has arrived as well.
    await new Promise((resolve) => ws.on('close', resolve));
    expect(ws.protocol).toBe('v4.channel.k8s.io');
    // The first byte of a frame is its channel: 1 is stdout and 3 carries the final status. The
    // rest is the payload.
    expect(frames.map((data) => [data[0], data.subarray(1).toString()])).toEqual([
      [1, 'hi\n'],
      [3, '{"metadata":{},"status":"Success"}'],
    ]);
  });

  it('refuses exec into a missing pod or container before upgrading', async () => {
    // Yields the HTTP status of a refused upgrade, or 101 if the socket opened, so a wrongly
    // accepted request fails the comparison instead of hanging.
    const attempt = (path: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${server.url.replace('https', 'wss')}${path}`, ['v5.channel.k8s.io'], {
          ca: server.caPem,
          headers: { Authorization: `Bearer ${server.token}` },
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => resolve(101));
      });
    expect(await attempt('/api/v1/namespaces/default/pods/nope/exec?command=sh&stdout=true')).toBe(404);
    expect(
      await attempt('/api/v1/namespaces/default/pods/web-0/exec?command=sh&stdout=true&container=x'),
    ).toBe(400);
    // This pod and its container exist, so the 400 must come from the pod not running yet.
    server.store.put({
      apiVersion: 'v1',
      kind: 'Pod',
      metadata: { name: 'pending', namespace: 'default' },
      spec: { containers: [{ name: 'main', image: 'busybox' }] },
      status: { phase: 'Pending' },
    });
    expect(await attempt('/api/v1/namespaces/default/pods/pending/exec?command=sh&stdout=true')).toBe(400);
  });

  it('carries port-forward bytes to a loopback socket with the port prefix frames', async () => {
    const echo = net.createServer((socket) => socket.pipe(socket));
    const echoPort = await listen(echo);
    // Maps the pod's port 8080 to the loopback port the echo server was given.
    server.routePod('default', 'web-0', 8080, echoPort);
    try {
      const output = new Collector();
      const errors = new Collector();
      const input = new PassThrough();
      const ws = (await new PortForward(config).portForward(
        'default',
        'web-0',
        [8080],
        output,
        errors,
        input,
      )) as WebSocket;
      expect(ws.protocol).toBe('v4.channel.k8s.io');
      input.write('ping over the tunnel');
      // The bytes come back only if both directions of the tunnel work.
      await until(() => output.text === 'ping over the tunnel', 'the echo');
      expect(errors.text).toBe('');
      ws.close();
    } finally {
      echo.close();
    }
  });

  it('carries a pod sending megabytes at once whole and in order', async () => {
    // Seven bytes over 5 MiB, so the data does not end on a round chunk boundary.
    const sent = Buffer.alloc(5 * 1024 * 1024 + 7, 0);
    // The pattern repeats every 251 bytes, a prime that does not line up with power-of-two chunk
    // sizes. A lost or swapped chunk would therefore shift the bytes and fail the comparison.
    for (let i = 0; i < sent.length; i++) sent[i] = (i * 31) % 251;
    const pod = net.createServer((socket) => socket.end(sent));
    server.routePod('default', 'web-0', 8081, await listen(pod));
    try {
      const chunks: Buffer[] = [];
      // Keeps the raw chunks, since a Collector would decode them as UTF-8 and garble binary data.
      const output = new Writable({
        write(chunk: Buffer, _encoding, done) {
          chunks.push(chunk);
          done();
        },
      });
      const ws = (await new PortForward(config).portForward(
        'default',
        'web-0',
        [8081],
        output,
        new Collector(),
        new PassThrough(),
      )) as WebSocket;
      // The pod ends its connection after sending, which closes the tunnel; by then all data must
      // have been delivered.
      await new Promise((resolve) => ws.on('close', resolve));
      expect(Buffer.concat(chunks).equals(sent)).toBe(true);
    } finally {
      pod.close();
    }
  });

  it('sends the port prefix then an error frame for a port nothing listens on', async () => {
    const frames: Buffer[] = [];
    const ws = new WebSocket(
      `${server.url.replace('https', 'wss')}/api/v1/namespaces/default/pods/web-0/portforward?ports=9999`,
      ['v4.channel.k8s.io'],
      {
        ca: server.caPem,
        headers: { Authorization: `Bearer ${server.token}` },
      },
    );
    ws.on('message', (data: Buffer) => frames.push(data));
    await new Promise((resolve) => ws.on('close', resolve));
    // 9999 is 0x270F, sent low byte first as 0x0F 0x27. The byte in front is the channel: 0 for
    // data and 1 for errors, each opened by a frame with the port.
    expect(frames[0]).toEqual(Buffer.from([0, 0x0f, 0x27]));
    expect(frames[1]).toEqual(Buffer.from([1, 0x0f, 0x27]));
    // The message itself follows on the error channel, after both prefix frames.
    expect(frames[2][0]).toBe(1);
    expect(frames[2].subarray(1).toString()).toContain('error forwarding port 9999 to pod');
  });

  it('follows a log as lines are appended and ends it when the pod goes', async () => {
    // The exact comparisons below need this container's log to be empty here, so tests that append
    // to it have to run later.
    server.store.appendLog('default', 'web-0', 'nginx', 'first');
    const out = new Collector();
    const request = await new Log(config).log('default', 'web-0', 'nginx', out, { follow: true });
    // Waiting for the stored line first means that `second` can only arrive through following, not
    // as part of the initial read.
    await until(() => out.text === 'first\n', 'the stored line');
    server.store.appendLog('default', 'web-0', 'nginx', 'second');
    await until(() => out.text === 'first\nsecond\n', 'the appended line');
    // The listener is attached before the delete so that the end of the stream cannot be missed.
    const ended = new Promise((resolve) => out.on('finish', resolve));
    const ref = { apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' };
    // get() returns a copy, which is used to restore the pod for the tests that follow.
    const pod = server.store.get(ref)!;
    expect(server.store.delete(ref)).toBe(true);
    await ended;
    server.store.put(pod);
    request.abort();
  });

  it('follows a log over a WebSocket in binary messages, refusing a bad request before the upgrade', async () => {
    // Returns at once with promises for the possible outcomes, so each case awaits the one it
    // expects: a refusal before the upgrade, or a close code after it.
    const open = (query: string) => {
      const ws = new WebSocket(
        `${server.url.replace('https', 'wss')}/api/v1/namespaces/default/pods/${query}`,
        ['binary.k8s.io'],
        { ca: server.caPem, headers: { Authorization: `Bearer ${server.token}` } },
      );
      let text = '';
      // Text messages are recorded as a marker, so a server sending text instead of binary would
      // fail the comparisons.
      ws.on('message', (data: Buffer, isBinary) => (text += isBinary ? data.toString() : '<text>'));
      const refused = new Promise<number>((resolve) =>
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      // `text` is a function because the string goes on growing after this object is returned.
      return { ws, text: () => text, refused, closed };
    };
    expect(await open('nope/log?follow=true').refused).toBe(404);
    expect(await open('web-0/log?follow=true&container=x').refused).toBe(400);
    server.store.appendLog('default', 'web-0', 'nginx', 'over a socket');
    const followed = open('web-0/log?follow=true&container=nginx');
    // Compares only the end, as the lines from the previous test are still in the log although the
    // pod was deleted and put back.
    await until(() => followed.text().endsWith('over a socket\n'), 'the stored line');
    expect(followed.ws.protocol).toBe('binary.k8s.io');
    server.store.appendLog('default', 'web-0', 'nginx', 'and on');
    await until(() => followed.text().endsWith('over a socket\nand on\n'), 'the appended line');
    followed.ws.close();
    await followed.closed;
    // Without `follow` the server sends what it has and closes by itself, with the normal code
    // 1000.
    const once = open('web-0/log?container=nginx');
    expect(await once.closed).toBe(1000);
    expect(once.text()).toContain('over a socket\nand on\n');
  });

  // Each row pairs a query with the single cause it should produce. The last message starts with a
  // bare colon because that error belongs to no one field.
  it.each([
    ['tailLines=-1', 'tailLines: Invalid value: -1: must be greater than or equal to 0'],
    ['limitBytes=0', 'limitBytes: Invalid value: 0: must be greater than 0'],
    ['sinceSeconds=0', 'sinceSeconds: Invalid value: 0: must be greater than 0'],
    [
      'sinceSeconds=5&sinceTime=2024-01-01T00:00:00Z',
      ': Forbidden: at most one of `sinceTime` or `sinceSeconds` may be specified',
    ],
  ])('refuses the log option %s with 422 Invalid, as the real validation does', async (options, cause) => {
    const answer = await get(server, `/api/v1/namespaces/default/pods/web-0/log?container=nginx&${options}`);
    expect(answer.code).toBe(422);
    // A single cause appears in the message without the square brackets that errors.invalid() puts
    // around several.
    expect(JSON.parse(answer.text)).toMatchObject({
      reason: 'Invalid',
      message: `PodLogOptions "web-0" is invalid: ${cause}`,
      details: { name: 'web-0', kind: 'PodLogOptions' },
    });
  });

  it('honours container, previous, sinceSeconds, timestamps and tailLines', async () => {
    const now = Date.now();
    // The lines are deliberately not in time order: `old` is ten minutes back, while `recent` has
    // a fixed date in 2024. Plain reads and `tailLines` go by the order of appending,
    // `sinceSeconds` by the time.
    server.store.appendLog('default', 'web-0', 'sidecar', 'old', { time: new Date(now - 600_000) });
    server.store.appendLog('default', 'web-0', 'sidecar', 'recent', {
      time: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)),
    });
    server.store.appendLog('default', 'web-0', 'sidecar', 'new', { time: new Date(now) });
    // Goes to a separate log, so it must show up only when `previous=true` is asked for.
    server.store.appendLog('default', 'web-0', 'sidecar', 'crashed', { previous: true });
    const base = '/api/v1/namespaces/default/pods/web-0/log?container=sidecar';
    expect((await get(server, base)).text).toBe('old\nrecent\nnew\n');
    expect((await get(server, `${base}&sinceSeconds=60`)).text).toBe('new\n');
    // The fixed time makes the format checkable: 678 milliseconds are written as nine fractional
    // digits, `.678000000Z`.
    expect((await get(server, `${base}&tailLines=2&timestamps=true`)).text).toMatch(
      /^2024-01-02T03:04:05\.678000000Z recent\n\d{4}-\d\d-\d\dT[\d:.]+Z new\n$/,
    );
    expect((await get(server, `${base}&previous=true`)).text).toBe('crashed\n');
    // The container exists but has no earlier run, which gives a 400; the missing pod further down
    // gives a 404.
    const noPrevious = await get(
      server,
      '/api/v1/namespaces/default/pods/web-0/log?container=nginx&previous=true',
    );
    expect(noPrevious.code).toBe(400);
    expect(JSON.parse(noPrevious.text).message).toBe(
      'previous terminated container "nginx" in pod "web-0" not found',
    );
    const missing = await get(server, '/api/v1/namespaces/default/pods/nope/log');
    expect(missing.code).toBe(404);
    expect(JSON.parse(missing.text)).toMatchObject({
      kind: 'Status',
      reason: 'NotFound',
      message: 'pods "nope" not found',
    });
  });

  it('proxies to a service port by name, without passing on the credentials', async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    // Answers with the path it was asked for, which shows that the proxy prefix is cut off and the
    // query kept.
    const target = http.createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
    });
    // The route is registered for port 80 while the request says `web:http`, so the name has to be
    // resolved through the seeded service.
    server.routeService('default', 'web', 80, await listen(target));
    try {
      const answer = await get(
        server,
        '/api/v1/namespaces/default/services/web:http/proxy/api/v1/query?query=up',
      );
      expect(answer.code).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ path: '/api/v1/query?query=up' });
      // get() sends a bearer token with the request, so its absence here shows that the proxy
      // removed it.
      expect(seen[0].authorization).toBeUndefined();
      const missing = await get(server, '/api/v1/namespaces/kube-system/services/web:80/proxy/');
      expect(missing.code).toBe(404);
      // The target is already listening, so its port is read from the address instead of calling
      // listen() again.
      server.routePod('default', 'web-0', 80, (target.address() as AddressInfo).port);
      const viaPod = await get(server, '/api/v1/namespaces/default/pods/web-0:http/proxy/metrics');
      expect(JSON.parse(viaPod.text)).toEqual({ path: '/metrics' });
      // The pod exists but nothing is routed for port 9999, so the answer is a 503 and not a 404.
      const unrouted = await get(server, '/api/v1/namespaces/default/pods/web-0:9999/proxy/');
      expect(unrouted.code).toBe(503);
      expect(JSON.parse(unrouted.text)).toMatchObject({ kind: 'Status', reason: 'ServiceUnavailable' });
    } finally {
      target.close();
    }
  });

  it('streams watch events after a list resourceVersion', async () => {
    const list = JSON.parse((await get(server, '/api/v1/namespaces/default/configmaps')).text) as {
      metadata: { resourceVersion: string };
    };
    const ref = { apiVersion: 'v1', kind: 'ConfigMap', namespace: 'default', name: 'watched' };
    // Written after the list but before the watch opens, so its ADDED event has to be replayed
    // from the store's history.
    server.store.put({ ...ref, metadata: { name: 'watched', namespace: 'default' }, data: { a: '1' } });
    const events: string[] = [];
    const request = await new Watch(config).watch(
      '/api/v1/namespaces/default/configmaps',
      { resourceVersion: list.metadata.resourceVersion },
      (type, object: { metadata: { name: string } }) => events.push(`${type} ${object.metadata.name}`),
      () => {},
    );
    await until(() => events.length === 1, 'the replayed event');
    // Deleted only after the replay has arrived, so this event is delivered live on the open
    // watch.
    server.store.delete(ref);
    await until(() => events.length === 2, 'the deletion');
    expect(events).toEqual(['ADDED watched', 'DELETED watched']);
    request.abort();
  });
});

describe('test API server behind an HTTP proxy', () => {
  it('serves plain HTTP through the proxy, which counts what it carried', async () => {
    // Plain HTTP goes with the token here, as a client certificate needs TLS.
    const server = await startTestApiServer({ plainHttp: true, auth: 'token' });
    const proxy = await startHttpProxy();
    try {
      const config = new KubeConfig();
      config.loadFromString(server.kubeconfig({ proxyUrl: proxy.url }));
      const { CoreV1Api } = await import('@kubernetes/client-node');
      const namespaces = await config.makeApiClient(CoreV1Api).listNamespace();
      expect(namespaces.items.map((ns) => ns.metadata?.name)).toContain('default');
      // The count shows that the client really went through the proxy and did not connect to the
      // server directly.
      expect(proxy.requests).toBe(1);
    } finally {
      await proxy.close();
      await server.close();
    }
  });
});

// Has its own server, so revisions and objects left by the first suite do not affect the exact
// expectations here.
describe('test API server watches and streamed proxy bodies', () => {
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startTestApiServer({ seed: sampleObjects() });
  });
  afterAll(() => server.close());

  /** Opens a watch; answers when its headers arrive, with the events that follow. */
  function openWatch(path: string): Promise<{
    code: number;
    events: { type: string; object: Record<string, unknown> }[];
    ended: Promise<void>;
    close: () => void;
  }> {
    // Settles when the headers arrive; `events` is the live array and keeps filling afterwards, so
    // tests can poll it.
    return new Promise((resolve, reject) => {
      const req = https.get(
        `${server.url}${path}`,
        { ca: server.caPem, headers: { Authorization: `Bearer ${server.token}` } },
        (res) => {
          const events: { type: string; object: Record<string, unknown> }[] = [];
          let buffer = '';
          res.on('data', (chunk: Buffer) => {
            buffer += chunk.toString('utf8');
            const lines = buffer.split('\n');
            // A chunk may stop in the middle of a line. The last piece is held back until the rest
            // arrives, and it is empty when the chunk ended with a newline.
            buffer = lines.pop() ?? '';
            for (const line of lines) if (line) events.push(JSON.parse(line));
          });
          const ended = new Promise<void>((done) => res.on('end', () => done()));
          resolve({ code: res.statusCode ?? 0, events, ended, close: () => req.destroy() });
        },
      );
      // Also receives an error raised by close(); the promise is already resolved by then, so the
      // rejection has no effect.
      req.on('error', reject);
    });
  }

  it('sends the headers of a watch at once, before any event', async () => {
    const current = JSON.parse((await get(server, '/api/v1/namespaces/default/configmaps')).text).metadata
      .resourceVersion;
    // Starting at the current revision leaves nothing to replay. Were the headers held until the
    // first event, this await would not finish.
    const watch = await openWatch(
      `/api/v1/namespaces/default/configmaps?watch=true&resourceVersion=${current}`,
    );
    expect(watch.code).toBe(200);
    expect(watch.events).toEqual([]);
    watch.close();
  });

  it('sends bookmarks when asked: after the initial events and before the watch ends', async () => {
    // `timeoutSeconds=1` makes the server end the watch, which `ended` waits for.
    const watch = await openWatch(
      '/api/v1/namespaces/default/pods?watch=true&allowWatchBookmarks=true&sendInitialEvents=true&resourceVersionMatch=NotOlderThan&timeoutSeconds=1',
    );
    await watch.ended;
    // Expects the seed to hold exactly one pod: the bookmark that closes the initial events must
    // come directly after it.
    const [added, initialEnd, ...rest] = watch.events;
    expect(added).toMatchObject({ type: 'ADDED', object: { metadata: { name: 'web-0' } } });
    expect(initialEnd).toMatchObject({
      type: 'BOOKMARK',
      object: {
        kind: 'Pod',
        apiVersion: 'v1',
        metadata: {
          resourceVersion: expect.any(String),
          annotations: { 'k8s.io/initial-events-end': 'true' },
        },
      },
    });
    // Looks at the last event only, so further events in between are allowed.
    expect(rest.at(-1)).toMatchObject({
      type: 'BOOKMARK',
      object: { metadata: { resourceVersion: expect.any(String) } },
    });
  });

  it('waits for a resourceVersion from the future and fails with "Too large resource version" when it does not come', async () => {
    const current = Number(
      JSON.parse((await get(server, '/api/v1/namespaces/default/configmaps')).text).metadata.resourceVersion,
    );
    const arriving = await openWatch(
      `/api/v1/namespaces/default/configmaps?watch=true&resourceVersion=${current + 1}`,
    );
    // Takes revision `current + 1`, the one the watch is waiting for, so it is not reported
    // itself. This relies on the namespace existing already, since creating it would use up a
    // revision.
    server.store.put({
      apiVersion: 'v1',
      kind: 'ConfigMap',
      metadata: { name: 'arrived', namespace: 'default' },
    });
    // Gets `current + 2` and is therefore the first event after the awaited version.
    server.store.put({
      apiVersion: 'v1',
      kind: 'ConfigMap',
      metadata: { name: 'after', namespace: 'default' },
    });
    await until(() => arriving.events.length === 1, 'the event after the awaited version');
    expect(arriving.events[0]).toMatchObject({ type: 'ADDED', object: { metadata: { name: 'after' } } });
    arriving.close();

    // Far beyond what this test writes, so the wait has to run out. If `current` was 40, the
    // message names 1040 as requested and 42 as current, because of the two puts above.
    const future = current + 1000;
    const waiting = await openWatch(
      `/api/v1/namespaces/default/configmaps?watch=true&resourceVersion=${future}`,
    );
    await waiting.ended;
    // The failure comes as an ERROR event inside the stream, with 504 in the Status object, and
    // then the watch ends.
    expect(waiting.events).toEqual([
      {
        type: 'ERROR',
        object: {
          kind: 'Status',
          apiVersion: 'v1',
          metadata: {},
          status: 'Failure',
          message: `Timeout: Too large resource version: ${future}, current: ${current + 2}`,
          reason: 'Timeout',
          details: {
            causes: [{ reason: 'ResourceVersionTooLarge', message: 'Too large resource version' }],
            retryAfterSeconds: 1,
          },
          code: 504,
        },
      },
    ]);
  });

  it('streams a request body through the service proxy as it comes', async () => {
    // Sends its headers at once and answers every chunk as it arrives, so progress is visible
    // while the upload is still open.
    const target = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      req.on('data', (chunk: Buffer) => res.write(`got ${chunk.toString()};`));
      req.on('end', () => res.end('done'));
    });
    server.routeService('default', 'web', 80, await listen(target));
    try {
      const received: string[] = [];
      const req = https.request(`${server.url}/api/v1/namespaces/default/services/web:http/proxy/upload`, {
        method: 'POST',
        ca: server.caPem,
        headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'text/plain' },
      });
      // Listens before the first write so that an early response is not missed.
      const answered = new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve));
      req.write('first');
      // The request body is still open at this point; a proxy that collected the whole body first
      // would leave this waiting.
      const res = await answered;
      res.on('data', (chunk: Buffer) => received.push(chunk.toString()));
      await until(() => received.join('') === 'got first;', 'the first chunk echoed before the body ends');
      req.end('second');
      await new Promise((resolve) => res.on('end', resolve));
      expect(received.join('')).toBe('got first;got second;done');
    } finally {
      target.close();
    }
  });
});
