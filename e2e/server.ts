import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { TestControl } from '../tools/local-cloud/control';
import { createLocalCloud } from '../tools/local-cloud/server';
import { defaultSeed } from '../tools/local-cloud/testing';

// The build of the flavour the journeys run on (e2e/run.mjs names it).
const DIST = join(__dirname, '..', process.env.E2E_DIST ?? 'dist');

/** The port the journeys' web build was made for: its API base URL names it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);

export interface ServedWeb {
  url: string;
  /** The served cloud's test control: reset, seed, snapshots, faults. */
  control: TestControl;
  close(): Promise<void>;
}

/** The exported web build and a local cloud started for tests on one loopback origin, with the shipped seed. */
export async function serveWeb(): Promise<ServedWeb> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST} is missing: run npm run e2e`);
  const cloud = createLocalCloud({ seed: defaultSeed(), staticDir: DIST, testControl: true });
  const running = await cloud.listen(E2E_PORT);
  return { url: `${running.origin}/`, control: cloud.control!, close: running.close };
}
