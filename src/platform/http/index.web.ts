import type { Http } from './types';

/** The browser's HTTP client: fetch without cookies or cached answers; the session travels as a bearer token. */
export const http: Http = (url, init) => fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });
