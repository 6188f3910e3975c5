import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { createLocalCloud } from '../tools/local-cloud/server';
import { defaultSeed } from '../tools/local-cloud/testing';

const DIST = join(__dirname, '..', 'dist');

/** The port the journeys' web build was made for: its API base URL names it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);

/** The exported web build and the local cloud on one loopback origin, with the shipped seed. */
export async function serveWeb(): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run npm run build:web');
  const running = await createLocalCloud({ seed: defaultSeed(), staticDir: DIST }).listen(E2E_PORT);
  return { url: `${running.origin}/`, close: running.close };
}
