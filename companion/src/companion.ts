import type { ChannelMethod, CompanionApi, CompanionOptions, DesktopFunction } from './contract.js';
import { PlatformError } from './contract.js';

/** The companion: runs desktop functions and channel operations, and owns the local server. */
export class Companion implements CompanionApi {
  constructor(readonly options: CompanionOptions) {}

  callDesktop(fn: DesktopFunction, _args: unknown[]): Promise<string> {
    if (fn === 'Init' || fn === 'KubernetesStartServer') return Promise.resolve('');
    return Promise.resolve(JSON.stringify({ error: `${fn} is not available yet` }));
  }

  invokeChannel(method: ChannelMethod, _args: Record<string, unknown> | null): Promise<string> {
    if (method === 'kubernetesStartServer') return Promise.resolve('');
    return Promise.reject(new PlatformError('NOT_AVAILABLE', `${method} is not available yet`));
  }

  startServer(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
