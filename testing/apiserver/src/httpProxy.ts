import type { BasicUser } from './types.js';

export interface HttpProxyOptions {
  /** When set, the proxy answers 407 unless Proxy-Authorization carries this user. */
  auth?: BasicUser;
}

export interface HttpProxy {
  /** e.g. http://127.0.0.1:39123 */
  url: string;
  /** Requests and CONNECT tunnels the proxy has carried so far. */
  readonly requests: number;
  close(): Promise<void>;
}

export async function startHttpProxy(_options: HttpProxyOptions = {}): Promise<HttpProxy> {
  throw new Error('not ready yet');
}
