// The platform as the host gives it to the app, for tests with the real companion in the same
// process: calls are checked as they enter and travel as JSON; the local server is reached over HTTP
// with the run secret.
import {
  parseChannelCall,
  parseDesktopCall,
  SECRET_HEADER,
  type Companion,
} from '../../../companion/src/index';
import type { Platform } from '../platform';
import { createMemoryStore } from '../platform/memory';

export function companionPlatform(companion: Companion, secret: string, os: Platform['os']): Platform {
  const none = () => Promise.reject(new Error('not used in these tests'));
  return {
    os,
    kind: os === 'android' || os === 'ios' ? 'phone' : 'desktop',
    desktop: {
      call: (fn, args) => {
        const call = parseDesktopCall(JSON.parse(JSON.stringify({ fn, args })));
        return companion.callDesktop(call.fn, call.args);
      },
    },
    channel: {
      invoke: (method, args) => {
        const call = parseChannelCall(JSON.parse(JSON.stringify({ method, args })));
        return companion.invokeChannel(call.method, call.args);
      },
    },
    localServer: {
      async request(method, path, body) {
        const res = await fetch(`http://127.0.0.1:${companion.localPort}${path}`, {
          method,
          headers: { [SECRET_HEADER]: secret },
          body,
        });
        return { status: res.status, body: await res.text() };
      },
      openWebSocket: () => {
        throw new Error('no WebSocket in these tests');
      },
    },
    storage: createMemoryStore(),
    http: { request: none },
    files: { writeDocument: none, pickTextFile: none, documentsDirectory: none },
    clipboard: { writeText: none },
    urls: { open: none },
    deviceAuth: { isAvailable: none, authenticate: none },
    window: { setTitle: () => {}, removeSplash: () => {} },
    appVersion: none,
  };
}
