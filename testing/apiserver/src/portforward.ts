import net from 'node:net';
import type { WebSocket } from 'ws';
import { frame } from './channels.js';
import { errors } from './status.js';
import type { KubeObject } from './types.js';

/** The ports of a port-forward request (`ports=80&ports=81` or `ports=80,81`); 400 when missing or invalid. */
export function readPorts(query: URLSearchParams): number[] {
  const texts = query
    .getAll('ports')
    .flatMap((value) => value.split(','))
    .map((value) => value.trim())
    .filter((value) => value !== '');
  if (texts.length === 0) throw errors.badRequest('query parameter "port" is required');
  return texts.map((text) => {
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw errors.badRequest(`unable to parse "${text}" as a port: port must be > 0 and < 65536`);
    }
    return port;
  });
}

/** How much a session queues for the client before it stops reading the pod's sockets. */
const QUEUED_MARK = 1024 * 1024;
/** The most one read of a pod's socket takes, and so the largest frame. */
const READ_BYTES = 1024 * 1024;

/** A buffer for one read of a port's data, after the channel's byte. */
function channelBuffer(channel: number): Buffer {
  const buffer = Buffer.allocUnsafe(READ_BYTES + 1);
  buffer[0] = channel;
  return buffer;
}

function portPrefix(port: number): Buffer {
  const prefix = Buffer.alloc(2);
  prefix.writeUInt16LE(port, 0);
  return prefix;
}

/**
 * Carries a port-forward session: per requested port, channel 2i is data and 2i+1 errors; the first
 * frame of each carries the port (2 bytes, little endian). Each port connects to the loopback port
 * that `targetOf` names; a refused connection is reported on the error channel.
 */
export function runPortForward(
  ws: WebSocket,
  pod: KubeObject,
  ports: number[],
  targetOf: (port: number) => number | undefined,
): void {
  const sockets: net.Socket[] = [];
  let open = ports.length;
  // A pod's socket is read no faster than the client takes what it sends: past the mark, the
  // sockets pause until the queued frames have gone out.
  const resume = () => {
    if (ws.bufferedAmount > QUEUED_MARK) return;
    for (const socket of sockets) if (socket?.isPaused()) socket.resume();
  };
  const send = (data: Buffer) => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(data, resume);
    if (ws.bufferedAmount > QUEUED_MARK) for (const socket of sockets) socket?.pause();
  };
  const portDone = () => {
    open -= 1;
    if (open === 0 && ws.readyState === ws.OPEN) ws.close(1000);
  };
  ports.forEach((port, index) => {
    send(frame(index * 2, portPrefix(port)));
    send(frame(index * 2 + 1, portPrefix(port)));
    const target = targetOf(port);
    const uid = pod.metadata.uid ?? '';
    const refuse = () => {
      send(
        frame(
          index * 2 + 1,
          `error forwarding port ${port} to pod ${uid}, uid : failed to execute portforward in network namespace "/var/run/netns/cni-${uid}": failed to connect to localhost:${port} inside namespace "${uid}", IPv4: dial tcp4 127.0.0.1:${port}: connect: connection refused IPv6 dial tcp6 [::1]:${port}: connect: connection refused `,
        ),
      );
      portDone();
    };
    if (target === undefined) {
      refuse();
      return;
    }
    // A read lands one byte into a buffer whose first byte is the channel: a large read is sent
    // as it lies (the buffer goes with it and the next read gets a new one), a small one copied.
    let framed = channelBuffer(index * 2);
    const socket = net.connect({
      host: '127.0.0.1',
      port: target,
      noDelay: true,
      onread: {
        buffer: () => framed.subarray(1),
        callback: (read) => {
          const frame = framed.subarray(0, read + 1);
          if (read < READ_BYTES / 4) send(Buffer.from(frame));
          else {
            send(frame);
            framed = channelBuffer(index * 2);
          }
          return true;
        },
      },
    });
    sockets[index] = socket;
    let connected = false;
    socket.on('connect', () => {
      connected = true;
    });
    socket.on('error', () => {
      if (!connected) refuse();
    });
    socket.on('close', () => {
      if (connected) portDone();
    });
  });
  // What the client sends is read no faster than the pod takes it: past the mark, the WebSocket
  // pauses until that pod's socket has written what it queued.
  ws.on('message', (data: Buffer) => {
    if (data.length === 0) return;
    const channel = data[0];
    const socket = channel % 2 === 0 ? sockets[channel / 2] : undefined;
    if (!socket || socket.destroyed) return;
    socket.write(data.subarray(1));
    if (socket.writableLength > QUEUED_MARK && !ws.isPaused) {
      ws.pause();
      const go = () => {
        socket.off('drain', go);
        socket.off('close', go);
        ws.resume();
      };
      socket.on('drain', go);
      socket.on('close', go);
    }
  });
  ws.on('close', () => {
    for (const socket of sockets) socket?.destroy();
  });
}
