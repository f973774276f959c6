// What a forwarded connection sends, against a cluster's WebSocket that takes it late.
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { towardsCluster } from './portForwarding.js';

/** A WebSocket that queues what it is sent until `flush`, as one whose path is slow. */
function slowSocket() {
  const frames: Buffer[] = [];
  let done: (() => void)[] = [];
  let queued: () => void = () => {};
  const ws = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    send(frame: Buffer, sent: () => void) {
      frames.push(frame);
      done.push(sent);
      ws.bufferedAmount += frame.length;
      if (ws.bufferedAmount > 1024 * 1024) queued();
    },
  };
  return {
    ws: ws as unknown as WebSocket,
    frames,
    /** Settles once more than a megabyte waits to go out. */
    pastMark: () => new Promise<void>((resolve) => (queued = resolve)),
    flush() {
      ws.bufferedAmount = 0;
      const callbacks = done;
      done = [];
      for (const sent of callbacks) sent();
    },
  };
}

describe('a forwarded connection towards the cluster', () => {
  it('is not read while more than a megabyte waits to go out, and its data goes whole', async () => {
    const data = Buffer.alloc(8 * 1024 * 1024).map((_, i) => (i * 7) % 253);
    const { ws, frames, pastMark, flush } = slowSocket();
    let local!: net.Socket;
    let accept: () => void;
    const accepted = new Promise<void>((resolve) => (accept = resolve));
    const server = net.createServer((socket) => {
      local = socket;
      towardsCluster(socket, ws);
      accept();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const client = net.connect((server.address() as AddressInfo).port, '127.0.0.1', () => client.end(data));
      await accepted;
      const ended = new Promise<'ended'>((resolve) => local.once('end', () => resolve('ended')));
      let pauses = 0;
      while ((await Promise.race([pastMark().then(() => 'past' as const), ended])) === 'past') {
        // Past the mark the connection is paused until what was sent has gone.
        expect(local.isPaused()).toBe(true);
        pauses += 1;
        flush();
      }
      expect(pauses).toBeGreaterThan(1);
      expect(frames.every((f) => f[0] === 0)).toBe(true);
      expect(Buffer.concat(frames.map((f) => f.subarray(1))).equals(data)).toBe(true);
    } finally {
      server.close();
    }
  });
});
