/** The HTTP client: the subset of fetch that the cloud client uses. */
export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

export type Http = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
