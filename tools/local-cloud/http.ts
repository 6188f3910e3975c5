import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { BodyHold, JsonShape } from './bodies';
import type { Reply } from './types';

/** A refusal: the status and the code the client reads from `error`. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
  }
}

export const fail = (status: number, code: string, headers?: Record<string, string>): HttpFailure => new HttpFailure(status, code, headers);

export const reply = (status: number, json: unknown): Reply => ({ kind: 'reply', status, json });

/** A body sent exactly as given (an empty one, or one that is not JSON). */
export const rawReply = (status: number, text: string, contentType = 'text/plain; charset=utf-8'): Reply => ({
  kind: 'reply',
  status,
  text,
  contentType,
});

/** Returned by a route that answered through `response` itself. */
export const STREAMED = Symbol('streamed');

export const isReply = (value: unknown): value is Reply =>
  value !== null && typeof value === 'object' && (value as Reply).kind === 'reply';

// Smaller answers are not worth the work; level 1 is what servers use for large dynamic answers.
const GZIP_FROM_BYTES = 1024;
export const GZIP_LEVEL = 1;

/** Whether the request accepts a gzip body (a q of 0 refuses it). */
export function acceptsGzip(req: IncomingMessage | undefined): boolean {
  const header = req?.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    return q === undefined || Number(q) > 0;
  });
}

/**
 * Sends the body, gzipped when the request accepts it and the body is large enough; `zipped` is the
 * body already compressed, which is then sent as it is.
 */
export function send(res: ServerResponse, status: number, body: string, contentType: string, headers: Record<string, string> = {}, zipped?: Buffer): void {
  const base = { 'Content-Type': contentType, 'Cache-Control': 'no-store', Vary: 'Accept-Encoding', ...headers };
  if (status !== 304 && body.length >= GZIP_FROM_BYTES && acceptsGzip(res.req)) {
    zipped ??= gzipSync(body, { level: GZIP_LEVEL });
    res.writeHead(status, { ...base, 'Content-Encoding': 'gzip', 'Content-Length': zipped.length });
    res.end(zipped);
    return;
  }
  res.writeHead(status, { ...base, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

/** Seconds a caller refused for the bodies held is asked to wait: a held body is read and answered, or timed out, by then or soon after. */
export const BUSY_RETRY_SECONDS = 5;

/**
 * The request body as text. A body over the limit is refused before any more of it is read: a
 * declared length at once, a longer stream at the chunk that passes it. So is one the `hold` cannot
 * take (503 with Retry-After) and one whose `shape` passes its bound. The connection is not cut
 * here, so the refusal still reaches the client; the answer closes it.
 */
export function readText(req: IncomingMessage, limit: number, { hold, shape }: { hold?: BodyHold; shape?: JsonShape } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const known = Number.isFinite(declared) && declared >= 0;
    if (known && declared > limit) {
      reject(fail(413, 'PAYLOAD_TOO_LARGE'));
      return;
    }
    const busy = () => fail(503, 'SERVER_BUSY', { 'Retry-After': String(BUSY_RETRY_SECONDS) });
    if (hold && known && !hold.grow(declared)) {
      reject(busy());
      return;
    }
    let held = known ? declared : 0;
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      let refusal: HttpFailure | null = null;
      if (size > limit) refusal = fail(413, 'PAYLOAD_TOO_LARGE');
      else if (hold && size > held) {
        if (hold.grow(size - held)) held = size;
        else refusal = busy();
      }
      if (!refusal && shape && !shape.take(chunk)) refusal = fail(413, 'PAYLOAD_TOO_LARGE');
      if (refusal) {
        req.off('data', take);
        req.pause();
        reject(refusal);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', take);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Largest body of a signed-in route that names no larger one. */
export const SMALL_BODY_LIMIT = 1024 * 1024;

/** Deepest nesting of lists and records a request body may have; deeper would overflow the checks that walk it. */
export const MAX_JSON_DEPTH = 400;

/** Whether a parsed JSON value nests lists and records deeper than `limit`; walked without recursion. */
export function nestedDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** A JSON text the cloud was sent, parsed; INVALID_JSON when it is not JSON or nests deeper than `MAX_JSON_DEPTH`. */
export function parseJson(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw fail(400, 'INVALID_JSON');
  }
  if (nestedDeeper(parsed, MAX_JSON_DEPTH)) throw fail(400, 'INVALID_JSON');
  return parsed;
}

/** Path segments matched against a route pattern; null when it does not match. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  // Split before decoding, so that an encoded "/" stays inside its segment.
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
      if (value === '') return null;
      params[want[i].slice(1)] = value;
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}
