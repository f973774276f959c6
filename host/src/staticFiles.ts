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

/** The compressed copies the build writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The build names the files under /assets/ by their content, so a name never changes its bytes. */
const HASHED = '/assets/';

function cacheControl(urlPath: string): string {
  return urlPath.startsWith(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encodings an Accept-Encoding header allows (a weight of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (weight === undefined || Number(weight.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** The file's bytes, from the smallest copy the browser accepts, and the encoding of that copy. */
async function readEncoded(
  path: string,
  accepted: Set<string>,
): Promise<{ data: Buffer; encoding: string | null }> {
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name) && !accepted.has('*')) continue;
    try {
      return { data: await readFile(path + suffix), encoding: name };
    } catch {
      // no such copy: try the next
    }
  }
  return { data: await readFile(path), encoding: null };
}

/**
 * Serves the built app: index.html for the root and unknown page paths, the assets as they are,
 * or their compressed copy when the browser accepts it. Nothing served here carries the run
 * secret: any local program may read it.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  opts: StaticOptions,
): Promise<void> {
  const urlPath = new URL(req.url ?? '/', 'http://host').pathname;
  const index = join(opts.appDir, 'index.html');
  const path = urlPath === '/' ? index : resolveAppFile(opts.appDir, urlPath);
  const headers = securityHeaders(opts.port);
  if (path === null) {
    res.writeHead(404, headers).end();
    return;
  }
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let file: { data: Buffer; encoding: string | null } | null = null;
  try {
    file = await readEncoded(path, accepted);
  } catch {
    // unknown page paths get the page; unknown assets are not found
    if (extname(path) !== '') {
      res.writeHead(404, headers).end();
      return;
    }
  }
  const page = file === null || path.endsWith('index.html');
  file ??= await readEncoded(index, accepted);
  res.writeHead(200, {
    ...headers,
    'content-type': page ? TYPES['.html'] : (TYPES[extname(path)] ?? 'application/octet-stream'),
    'cache-control': page ? 'no-store' : cacheControl(urlPath),
    'content-length': String(file.data.length),
    vary: 'Accept-Encoding',
    ...(file.encoding === null ? {} : { 'content-encoding': file.encoding }),
  });
  res.end(req.method === 'HEAD' ? undefined : file.data);
}
