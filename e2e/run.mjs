// Builds the web version once, then runs every browser journey under e2e/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The development gallery is built in for the journeys that photograph it.
if (!process.env.E2E_SKIP_BUILD) run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { EXPO_PUBLIC_DEV_GALLERY: '1' });
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .map((name) => join('e2e', name));
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files]);
