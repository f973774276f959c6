import {
  SECRET_FRAGMENT_KEY,
  SECRET_HEADER,
  type HostErrorBody,
  type HostGetServices,
  type HostPostServices,
} from '@zandrel/companion/contract';

/** Where the page keeps the run secret for reloads: this window's session storage, never a cookie. */
export const SECRET_STORAGE_KEY = 'zandrel-secret';

/**
 * The run secret. The host hands it over in the address fragment ("#secret=..."): it is taken out
 * of the address bar at once and kept in the session storage of this origin, so a reload of the
 * window finds it there.
 */
export function pageSecret(win: Window = window): string {
  const fragment = new URLSearchParams(win.location.hash.slice(1)).get(SECRET_FRAGMENT_KEY);
  if (fragment) {
    win.history.replaceState(win.history.state, '', `${win.location.pathname}${win.location.search}`);
    win.sessionStorage.setItem(SECRET_STORAGE_KEY, fragment);
    return fragment;
  }
  return win.sessionStorage.getItem(SECRET_STORAGE_KEY) ?? '';
}

/** A failure the host reported for one of its services. */
export class HostError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export interface HostApi {
  /** Sends JSON to a host service and answers the decoded JSON reply; non-2xx replies throw. */
  post<P extends keyof HostPostServices>(
    path: P,
    body: HostPostServices[P]['body'],
    signal?: AbortSignal,
  ): Promise<HostPostServices[P]['answer']>;
  get<P extends keyof HostGetServices>(path: P): Promise<HostGetServices[P]>;
  /** The raw response, for callers that read error statuses themselves. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

export function createHostApi(
  secret: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): HostApi {
  const send = (path: string, init: RequestInit = {}) =>
    fetchFn(path, {
      ...init,
      credentials: 'same-origin',
      headers: { ...(init.headers as Record<string, string> | undefined), [SECRET_HEADER]: secret },
    });

  const decode = async <T>(res: Response): Promise<T> => {
    const text = await res.text();
    if (!res.ok) {
      let message = text || res.statusText;
      try {
        const parsed = JSON.parse(text) as Partial<Record<keyof HostErrorBody, unknown>>;
        if (typeof parsed.error === 'string') message = parsed.error;
      } catch {
        // not JSON: keep the text
      }
      throw new HostError(res.status, message);
    }
    return JSON.parse(text) as T;
  };

  return {
    fetch: send,
    async post(path, body, signal) {
      const res = await send(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      return decode(res);
    },
    async get(path) {
      return decode(await send(path));
    },
  };
}
