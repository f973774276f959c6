import type { TestApiServer, TestApiServerOptions } from './types.js';

export async function startTestApiServer(_options: TestApiServerOptions = {}): Promise<TestApiServer> {
  throw new Error('not ready yet');
}
