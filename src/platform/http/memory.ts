import type { Http, HttpRequestInit, HttpResponse } from './types';

export interface RecordedRequest {
  url: string;
  method: HttpRequestInit['method'];
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

/** What a fake server answers: a status with a body text, or a full response. */
export type MemoryAnswer = { status: number; body?: string } | HttpResponse;

export type MemoryHandler = (request: RecordedRequest) => MemoryAnswer | Promise<MemoryAnswer>;

export type MemoryHttp = Http & { requests: RecordedRequest[] };

/** A response whose body is read from a text; `ok` follows the status as fetch sets it. */
export function response(status: number, body = ''): HttpResponse {
  return { status, ok: status >= 200 && status < 300, text: async () => body };
}

/** A response with the JSON text of a value as its body. */
export function json(status: number, value: unknown): HttpResponse {
  return response(status, JSON.stringify(value));
}

/** A promise that settles only when the request is aborted, rejecting as fetch does. */
export function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const abort = () => reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort, { once: true });
  });
}

/** The HTTP client of tests: every request recorded, every answer given by the handler. */
export function createMemoryHttp(handler: MemoryHandler): MemoryHttp {
  const requests: RecordedRequest[] = [];
  const http = async (url: string, init: HttpRequestInit): Promise<HttpResponse> => {
    const request: RecordedRequest = { url, method: init.method, headers: { ...init.headers }, body: init.body, signal: init.signal };
    requests.push(request);
    const answer = await handler(request);
    return 'text' in answer ? answer : response(answer.status, answer.body);
  };
  return Object.assign(http, { requests });
}
