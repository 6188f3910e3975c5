import { join } from 'node:path';
import { createLocalCloud, API_PREFIX, type LocalCloud, type LocalCloudOptions } from './server';
import { readSeed } from './state';
import type { Seed } from './types';

export const SEED_PATH = join(__dirname, 'seed.json');

/** The shipped fixture, read from its file (the only place its passwords are written). */
export function defaultSeed(): Seed {
  return readSeed(SEED_PATH);
}

export interface StartedCloud {
  cloud: LocalCloud;
  /** "http://127.0.0.1:" and the ephemeral port. */
  origin: string;
  /** The origin followed by "/api": the phone's API base URL for this server. */
  apiUrl: string;
  stop(): Promise<void>;
}

/** Starts a local cloud on a free loopback port (the shipped seed unless one is given). */
export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<StartedCloud> {
  const cloud = createLocalCloud({ ...options, seed: options.seed ?? (options.state ? undefined : defaultSeed()) });
  const running = await cloud.listen(0);
  return { cloud, origin: running.origin, apiUrl: running.origin + API_PREFIX, stop: running.close };
}

/** One request to a started cloud's API, its answer's JSON read (null when empty). */
export async function callCloud(apiUrl: string, method: 'GET' | 'POST', path: string, body?: unknown, token = '') {
  const response = await fetch(apiUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text), headers: response.headers };
}
