import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, isAbsolute } from 'node:path';
import { contentSecurityPolicy } from './security.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The file under the app folder that a URL path names, or null when it would leave the folder. */
export function resolveAppFile(appDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = join(appDir, normalize(decoded));
  const rel = relative(appDir, path);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return path;
}

function securityHeaders(port: number): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(port),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
  };
}

export interface StaticOptions {
  appDir: string;
  port: number;
}

/**
 * Serves the built app: index.html for the root and unknown page paths, the assets as they are.
 * Nothing served here carries the run secret: any local program may read it.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  opts: StaticOptions,
): Promise<void> {
  const urlPath = new URL(req.url ?? '/', 'http://host').pathname;
  const path = urlPath === '/' ? join(opts.appDir, 'index.html') : resolveAppFile(opts.appDir, urlPath);
  const headers = securityHeaders(opts.port);
  if (path === null) {
    res.writeHead(404, headers).end();
    return;
  }
  let data: Buffer | null = null;
  try {
    data = await readFile(path);
  } catch {
    // unknown page paths get the page; unknown assets are not found
    if (extname(path) !== '') {
      res.writeHead(404, headers).end();
      return;
    }
  }
  if (data === null || path.endsWith('index.html')) {
    const html = data ?? (await readFile(join(opts.appDir, 'index.html')));
    res.writeHead(200, { ...headers, 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  res.writeHead(200, {
    ...headers,
    'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}
