/*
 * Assembles a Platform by turning its service calls into requests to the desktop host, while
 * clipboard writes and WebSockets go straight to the browser. The HostApi adds the secret to its
 * requests; the WebSocket, which bypasses it, carries the same secret itself. Storage is created
 * first because device authentication keeps its credential id there.
 */
import {
  LOCAL_PREFIX,
  SECRET_PROTOCOL_PREFIX,
  type AppProviderEndpoints,
  type ChannelCall,
  type DesktopCall,
} from '@zandrel/companion/contract';
import { createDeviceAuth } from './deviceAuth';
import { createHostApi, type HostApi } from './hostApi';
import { operatingSystem, platformKind } from './kind';
import { createHostStorage } from './storage';
import type { Platform } from './types';
import { createDocumentWindow } from './window';
import { pickTextFile } from './pickFile';

/**
 * A page loaded over https gets wss:, since browsers block plain ws: there as mixed content.
 */
function webSocketUrl(path: string, location: Location): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${LOCAL_PREFIX}${path}`;
}

/**
 * The platform backed by the desktop host that served this page, with the run secret the page
 * took as it started (`takeRunSecret`).
 */
export function createHostPlatform(
  userAgent: string,
  secret: string,
  api: HostApi = createHostApi(secret),
): Platform {
  const kind = platformKind(userAgent);
  const storage = createHostStorage(api, kind);
  // Holds the promise rather than its result, so calls made while the request is running share it.
  let endpoints: Promise<AppProviderEndpoints> | null = null;
  return {
    kind,
    os: operatingSystem(userAgent),
    storage,
    desktop: {
      call: (fn, args, signal) => api.answer('/api/desktop', { fn, args } as DesktopCall, signal),
    },
    channel: {
      invoke: (method, args, signal) => api.answer('/api/channel', { method, args } as ChannelCall, signal),
    },
    http: {
      request: (req) => api.post('/api/http', req),
    },
    localServer: {
      async request(method, path, body) {
        // api.fetch does not throw on an error status, so a 404 comes back as a result with its
        // body; a request that fails outright rejects.
        const res = await api.fetch(`${LOCAL_PREFIX}${path}`, { method, body });
        return { status: res.status, body: await res.text() };
      },
      // Browsers cannot set headers on a WebSocket: the secret travels as a sub-protocol.
      openWebSocket: (path) =>
        new WebSocket(webSocketUrl(path, window.location), [`${SECRET_PROTOCOL_PREFIX}${secret}`]),
    },
    files: {
      async writeDocument(fileName, content) {
        const { path } = await api.post('/api/files/write', { fileName, content });
        return path;
      },
      pickTextFile: () => pickTextFile(document),
      async documentsDirectory() {
        const { path } = await api.get('/api/files/documents');
        return path;
      },
      async readCredentialFile(path, kind) {
        const { data } = await api.post('/api/files/credential', { path, kind });
        return data;
      },
    },
    clipboard: {
      writeText: (text) => navigator.clipboard.writeText(text),
    },
    urls: {
      async open(url) {
        await api.post('/api/open', { url });
      },
    },
    deviceAuth: createDeviceAuth(storage),
    window: createDocumentWindow(),
    async appVersion() {
      const { version } = await api.get('/api/version');
      return version;
    },
    providerEndpoints() {
      endpoints ??= api.get('/api/providers');
      // A failed answer is asked for again next time.
      endpoints.catch(() => (endpoints = null));
      // The catch above hangs on a separate promise, so the caller still gets the rejection; its
      // handler runs only after this return, so the promise is still set here.
      return endpoints;
    },
  };
}
