import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { sendJson } from './http';

/**
 * The web build's pages run only the build's own script files: no inline script, no script from elsewhere,
 * no plugin; the page is never framed by another site. Printed documents are drawn in frames of the page and
 * inherit it, so no markup in a document can run a script either.
 */
export const CONTENT_SECURITY_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'";

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const inside = (root: string, full: string): boolean => full === root || full.startsWith(root + sep);

// Never outside the folder, whatever "..", encoded or not, the path holds, nor through a link
// inside it that points out: the real path of the file must lie in the real path of the folder.
function realFile(root: string, full: string): string | null {
  const real = realpathSync(full);
  return inside(root, real) && statSync(real).isFile() ? real : null;
}

function fileAt(root: string, path: string): string | null {
  const full = resolve(root, `.${path}`);
  if (!inside(root, full)) return null;
  try {
    const stats = statSync(full);
    if (stats.isFile()) return realFile(root, full);
    if (stats.isDirectory()) return realFile(root, resolve(full, 'index.html'));
  } catch {
    return null;
  }
  return null;
}

/** Serves the web build; a path without a file extension falls back to the app's index.html. */
export function serveStatic(folder: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  let root: string;
  try {
    root = realpathSync(resolve(folder));
  } catch {
    sendJson(res, 404, { error: 'NOT_FOUND' });
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: 'METHOD_NOT_ALLOWED' });
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    sendJson(res, 400, { error: 'BAD_PATH' });
    return;
  }
  if (path.includes('\0')) {
    sendJson(res, 400, { error: 'BAD_PATH' });
    return;
  }
  const file = fileAt(root, path) ?? (extname(path) === '' ? fileAt(root, '/index.html') : null);
  if (!file) {
    sendJson(res, 404, { error: 'NOT_FOUND' });
    return;
  }
  const size = statSync(file).size;
  const page = file.endsWith('.html');
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': page ? 'no-cache' : 'public, max-age=3600',
    ...(page ? { 'Content-Security-Policy': CONTENT_SECURITY_POLICY } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
