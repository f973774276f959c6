/** Channel numbers and sub-protocols of the Kubernetes WebSocket streaming protocols. */

export const STDIN = 0;
export const STDOUT = 1;
export const STDERR = 2;
export const ERROR = 3;
export const RESIZE = 4;
/** v5 only: the client closes one of its channels (the next byte names it). */
export const CLOSE = 255;

export const EXEC_PROTOCOLS = [
  'v5.channel.k8s.io',
  'v4.channel.k8s.io',
  'v3.channel.k8s.io',
  'v2.channel.k8s.io',
  'channel.k8s.io',
];

export const PORT_FORWARD_PROTOCOLS = ['v4.channel.k8s.io', 'portforward.k8s.io'];

/** Logs streamed over a WebSocket: raw bytes in binary messages. */
export const LOG_PROTOCOLS = ['binary.k8s.io'];

/** The first protocol the client offers that the server speaks, in the client's order. */
export function chooseProtocol(offered: Set<string>, supported: string[]): string | false {
  for (const protocol of offered) if (supported.includes(protocol)) return protocol;
  return false;
}

export function frame(channel: number, data: Buffer | string): Buffer {
  const payload = typeof data === 'string' ? Buffer.from(data) : data;
  return Buffer.concat([Buffer.from([channel]), payload]);
}
