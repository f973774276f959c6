import {
  LAUNCH_PATH,
  PlatformError,
  SECRET_FRAGMENT_KEY,
  SECRET_HEADER,
  TICKET_FRAGMENT_KEY,
  TICKET_HEADER,
  type HostAnswerServices,
  type LaunchAnswer,
  type HostErrorBody,
  type HostGetServices,
  type HostPostServices,
  type PlatformErrorBody,
  type StoreFailure,
} from '@zandrel/companion/contract';

/**
 * Where the page keeps the one-time ticket of its next load (a reload): this window's session
 * storage, which the browser may write to its profile. The secret itself is kept nowhere.
 */
export const TICKET_STORAGE_KEY = 'zandrel-ticket';

/**
 * The run secret, from what the page was opened with: the launch ticket of the window the host
 * opened ("#launch=..."), the secret of the address the host printed ("#secret=..."), or on a
 * reload the ticket kept for it. Either is taken out of the address bar at once and exchanged at
 * the host for the secret and a new ticket, the only thing kept. "" when there is none or the host
 * refused it: the page can then call nothing.
 */
export async function takeRunSecret(
  win: Window = window,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Promise<string> {
  const fragment = new URLSearchParams(win.location.hash.slice(1));
  const secret = fragment.get(SECRET_FRAGMENT_KEY);
  const ticket = fragment.get(TICKET_FRAGMENT_KEY) ?? win.sessionStorage.getItem(TICKET_STORAGE_KEY);
  if (fragment.has(SECRET_FRAGMENT_KEY) || fragment.has(TICKET_FRAGMENT_KEY)) {
    win.history.replaceState(win.history.state, '', `${win.location.pathname}${win.location.search}`);
  }
  win.sessionStorage.removeItem(TICKET_STORAGE_KEY);
  const credential: Record<string, string> | null = secret
    ? { [SECRET_HEADER]: secret }
    : ticket
      ? { [TICKET_HEADER]: ticket }
      : null;
  if (credential === null) return '';
  try {
    const res = await fetchFn(LAUNCH_PATH, {
      method: 'POST',
      headers: credential,
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!res.ok) return secret ?? '';
    const answer = (await res.json()) as LaunchAnswer;
    win.sessionStorage.setItem(TICKET_STORAGE_KEY, answer.ticket);
    return answer.secret;
  } catch {
    // The host could not be asked: a secret from the address still works for this load.
    return secret ?? '';
  }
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
