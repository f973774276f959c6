/** A bare HTTPS client for the server's own tests: what a request answers, headers included. */
import https from 'node:https';
import type { Scheduler, TestApiServer } from './types.js';

export interface RawAnswer {
  code: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as JSON (undefined when it is none). */
  json: Record<string, unknown> & { [key: string]: unknown };
}

export interface RawRequest {
  body?: unknown;
  contentType?: string;
  /** Bearer token; default the server's administrator token. */
  token?: string;
}

export function request(
  server: TestApiServer,
  method: string,
  path: string,
  options: RawRequest = {},
): Promise<RawAnswer> {
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const headers: Record<string, string> = { Authorization: `Bearer ${options.token ?? server.token}` };
  if (body !== undefined) {
    headers['Content-Type'] = options.contentType ?? 'application/json';
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    const req = https.request(`${server.url}${path}`, { method, ca: server.caPem, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let json: RawAnswer['json'] = {};
        try {
          json = JSON.parse(text) as RawAnswer['json'];
        } catch {
          // not JSON: the text is all there is
        }
        resolve({ code: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Polls `check` until it holds; fails after 5 s. */
export function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

/** Timers that run only when a test moves their clock on, so the steps of a deletion can be seen one by one. */
export class ManualScheduler implements Scheduler {
  private clock = 0;
  private readonly tasks = new Set<{ at: number; task: () => void }>();

  after(ms: number, task: () => void): () => void {
    const entry = { at: this.clock + ms, task };
    this.tasks.add(entry);
    return () => this.tasks.delete(entry);
  }

  /** Runs, oldest first, what falls due within `ms`, including what those tasks schedule within it. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const due = [...this.tasks].filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.tasks.delete(due);
      this.clock = due.at;
      due.task();
    }
    this.clock = end;
  }
}
