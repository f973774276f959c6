import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, errors } from './status.js';

export const BODY_LIMIT = 3 * 1024 * 1024;
/** The longest request target (path and query) answered; longer ones are 414. */
export const URL_LIMIT = 1024 * 1024;
/** Room for the request line and headers, so that a long URL reaches the handler and gets its 414. */
export const HEADER_LIMIT = 2 * URL_LIMIT;

/** Sends a JSON answer; `warnings` become `Warning` headers as the real server writes them. */
export function sendJson(res: ServerResponse, code: number, body: unknown, warnings: string[] = []): void {
  const text = JSON.stringify(body);
  const headers: Record<string, string | number | string[]> = {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  };
  if (warnings.length > 0) headers.Warning = warnings.map((warning) => `299 - ${JSON.stringify(warning)}`);
  res.writeHead(code, headers);
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  const apiError =
    error instanceof ApiError
      ? error
      : errors.internal(error instanceof Error ? error.message : String(error));
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, apiError.code, apiError.status);
}

/**
 * Reads the request body; 413 past the server's limit. The rest of an oversized body is read and
 * dropped rather than the connection reset, so the client gets to read the answer.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > BODY_LIMIT) return;
      size += chunk.length;
      if (size > BODY_LIMIT) {
        chunks.length = 0;
        reject(errors.tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
