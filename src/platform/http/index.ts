import type { Http } from './types';

/** The phone's HTTP client: React Native's fetch, which honours the abort signal. */
export const http: Http = (url, init) => fetch(url, init);
