// A port-forward session's frames against a client that takes them late: every frame stays queued
// until the session ends, as on a connection whose reader has fallen behind; and what the client
// sends against a pod that reads it late.
import { EventEmitter } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { runPortForward } from './portforward.js';

/**
 * A client socket that keeps each frame it is given, unsent, and ends when the session closes it;
 * what the client sends is emitted as its messages, and it tells when it is paused and resumed.
 */
function queuingClient() {
  const frames: Buffer[] = [];
  const ws = Object.assign(new EventEmitter(), {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    isPaused: false,
    send: (frame: Buffer) => frames.push(frame),
    close: () => ws.emit('close'),
    pause: () => (ws.isPaused = true),
    resume: () => {
      ws.isPaused = false;
      ws.emit('resumed');
    },
  });
  return { ws: ws as unknown as WebSocket, frames, closed: new Promise((done) => ws.once('close', done)) };
}

describe('a port-forward session', () => {
  it('keeps every queued frame whole when the pod sends megabytes at once and a byte at a time', async () => {
    const large = Buffer.alloc(3 * 1024 * 1024, 0).map((_, i) => (i * 31) % 251);
    const pod = net.createServer((socket) => {
      socket.write(large);
      socket.write('a');
      socket.end('bc');
    });
    await new Promise<void>((done) => pod.listen(0, '127.0.0.1', done));
    try {
      const { ws, frames, closed } = queuingClient();
      const object = { apiVersion: 'v1', kind: 'Pod', metadata: { name: 'web-0', uid: 'u' } };
      runPortForward(ws, object, [8080], () => (pod.address() as AddressInfo).port);
      await closed;
      const data = frames.filter((f) => f[0] === 0).map((f) => f.subarray(1));
      expect(data[0]).toEqual(Buffer.from([0x90, 0x1f]));
      expect(Buffer.concat(data.slice(1)).equals(Buffer.concat([large, Buffer.from('abc')]))).toBe(true);
    } finally {
      pod.close();
    }
  });

  it('stops reading the client while the pod has not taken what it sent, and loses none of it', async () => {
    let podSide!: net.Socket;
    const pod = net.createServer();
    const connected = new Promise<void>((done) => {
      pod.once('connection', (socket: net.Socket) => {
        podSide = socket.pause();
        done();
      });
    });
    await new Promise<void>((done) => pod.listen(0, '127.0.0.1', done));
    try {
      const { ws } = queuingClient();
      const object = { apiVersion: 'v1', kind: 'Pod', metadata: { name: 'web-0', uid: 'u' } };
      runPortForward(ws, object, [8080], () => (pod.address() as AddressInfo).port);
      await connected;
      const part = (i: number) => Buffer.alloc(1024 * 1024, i);
      let sent = 0;
      // The loopback connection takes a few megabytes before the pod's socket starts to queue.
      while (!ws.isPaused && sent < 64) ws.emit('message', Buffer.concat([Buffer.from([0]), part(sent++)]));
      expect(ws.isPaused).toBe(true);
      const received: Buffer[] = [];
      const all = new Promise<void>((done) => podSide.on('end', done));
      podSide.on('data', (chunk: Buffer) => received.push(chunk)).resume();
      await new Promise((done) => ws.once('resumed', done));
      ws.emit('message', Buffer.concat([Buffer.from([0]), part(sent++)]));
      ws.emit('close');
      await all;
      const expected = Buffer.concat(Array.from({ length: sent }, (_, i) => part(i)));
      expect(Buffer.concat(received).equals(expected)).toBe(true);
    } finally {
      pod.close();
    }
  });
});
