import { SECRET_HEADER } from '@zandrel/companion/contract';

/** The meta tag in which the host hands the page its per-run secret. */
export const SECRET_META = 'zandrel-secret';

export function pageSecret(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${SECRET_META}"]`)?.content ?? '';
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
  post<T>(path: string, body: unknown): Promise<T>;
  get<T>(path: string): Promise<T>;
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
        const parsed = JSON.parse(text) as { error?: unknown };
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
    async post<T>(path: string, body: unknown) {
      const res = await send(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return decode<T>(res);
    },
    async get<T>(path: string) {
      return decode<T>(await send(path));
    },
  };
}
