// What the Google, DigitalOcean and Rancher services share: one logged request through the
// platform's HTTP client, the reading of failed answers, and the walk over paged lists.
import { isJsonObject, type JsonObject } from '../../models/json';
import type { HttpRequest, HttpResponse } from '@zandrel/companion/contract';
import type { HttpClient } from '../../platform';
import { REDACTED } from '../../utils/redact';
import { Logger } from '../../utils/logger';
import { AppException, messageOf } from '../appException';

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The header that carries a bearer token. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** What the "Response status: " line carries as detail: the answer text, or nothing. */
export type AnswerDetail = (body: string) => string | undefined;

export const answerText: AnswerDetail = (body) => body;

/**
 * The answer text with the values under the given keys replaced, wherever `pick` finds objects
 * holding them. A text that is not JSON is given as it is (the log still cleans it).
 */
export function answerWithout(
  pick: (answer: JsonObject) => unknown[],
  keys: readonly string[],
): AnswerDetail {
  return (body) => {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      return body;
    }
    if (!isJsonObject(answer)) return body;
    for (const holder of pick(answer)) {
      if (!isJsonObject(holder)) continue;
      for (const key of keys) if (holder[key] !== undefined && holder[key] !== null) holder[key] = REDACTED;
    }
    return JSON.stringify(answer);
  };
}

/** Sends one request and logs "Response status: " with the answer as `detail` gives it. */
export async function sendLogged(
  http: HttpClient,
  name: string,
  request: HttpRequest,
  detail: AnswerDetail = answerText,
): Promise<HttpResponse> {
  const response = await http.request(request);
  Logger.log(name, `Response status: ${response.status}`, detail(response.body));
  return response;
}

/**
 * The exception for a failed answer, after logging `message` with the decoded answer. The
 * exception carries the provider's decoded answer ("An unknown error occured" for the JSON null);
 * an answer without a body carries `message`, so the status is not lost. A body that is not JSON
 * fails with the decoding error.
 */
export function failedAnswer(name: string, message: string, body: string): AppException {
  if (body.trim() === '') {
    Logger.log(name, message);
    return new AppException(message);
  }
  const answer: unknown = JSON.parse(body);
  Logger.log(name, message, answer);
  return new AppException(answer === null ? 'An unknown error occured' : messageOf(answer));
}

/** The next page's address when it is on the server that answered the first page. */
export function sameServerPage(first: string, next: string): string {
  let target: URL;
  try {
    target = new URL(next, first);
  } catch {
    throw new AppException(`The answer links its next page to an unreadable address`);
  }
  if (target.origin !== new URL(first).origin) {
    throw new AppException(`The answer links its next page to another server (${target.origin})`);
  }
  return target.href;
}

export interface Page<T> {
  items: T[];
  /** The address of the next page, or null on the last one. */
  next: string | null;
}

/** Reads page after page, one at a time, and joins their items in order. */
export async function readPages<T>(first: string, read: (url: string) => Promise<Page<T>>): Promise<T[]> {
  const items: T[] = [];
  const seen = new Set<string>();
  let url: string | null = first;
  while (url !== null) {
    if (seen.has(url)) throw new AppException('The answer links its next page to a page already read');
    seen.add(url);
    const page: Page<T> = await read(url);
    items.push(...page.items);
    url = page.next;
  }
  return items;
}

/** A JSON value of a key path ("links", "pages", "next"), or undefined when any step is missing. */
export function valueAt(answer: unknown, ...path: string[]): unknown {
  let value = answer;
  for (const key of path) {
    if (!isJsonObject(value)) return undefined;
    value = value[key];
  }
  return value;
}
