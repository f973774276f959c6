import {
  PlatformError,
  SECRET_FRAGMENT_KEY,
  SECRET_HEADER,
  type HostAnswerServices,
  type HostErrorBody,
  type HostGetServices,
  type HostPostServices,
  type PlatformErrorBody,
  type StoreFailure,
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

/** A failure the host reported for one of its services; a store's failure says what else can be done. */
export class HostError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly store: StoreFailure | null = null,
    readonly text: string | null = null,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export interface HostApi {
  /**
   * Sends a call to one of the companion's services and answers the reply's body as it stands:
   * the answer text, read once. A failed channel call (502) throws its PlatformError, any other
   * non-2xx reply a HostError.
   */
  answer<P extends keyof HostAnswerServices>(
    path: P,
    body: HostAnswerServices[P]['body'],
    signal?: AbortSignal,
  ): Promise<string>;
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

  const refused = (res: Response, text: string): HostError => {
    let parsed: Partial<Record<keyof HostErrorBody, unknown>> = {};
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null) parsed = value;
    } catch {
      // not JSON: keep the text
    }
    return new HostError(
      res.status,
      typeof parsed.error === 'string' ? parsed.error : text || res.statusText,
      parsed.store === 'unreadable' || parsed.store === 'not-text' ? parsed.store : null,
      typeof parsed.text === 'string' ? parsed.text : null,
    );
  };

  const decode = async <T>(res: Response): Promise<T> => {
    const text = await res.text();
    if (!res.ok) throw refused(res, text);
    return JSON.parse(text) as T;
  };

  const postJson = (path: string, body: unknown, signal?: AbortSignal) =>
    send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });

  return {
    fetch: send,
    async answer(path, body, signal) {
      const res = await postJson(path, body, signal);
      // The answer is the body: read as text once, with no envelope to take apart.
      const text = await res.text();
      if (res.ok) return text;
      if (res.status === 502) {
        const err = JSON.parse(text) as PlatformErrorBody;
        throw new PlatformError(err.code, err.message, err.details);
      }
      throw refused(res, text);
    },
    async post(path, body, signal) {
      return decode(await postJson(path, body, signal));
    },
    async get(path) {
      return decode(await send(path));
    },
  };
}
