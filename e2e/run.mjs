// Builds the web version once, then runs every browser journey under e2e/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The development gallery is built in for the journeys that photograph it, and the API base URL
// names the port on which the journeys serve the local cloud.
const port = process.env.E2E_PORT ?? '8791';
if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    EXPO_PUBLIC_DEV_GALLERY: '1',
    EXPO_PUBLIC_SARVEL_API_URL: `http://127.0.0.1:${port}/api`,
  });
}
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .map((name) => join('e2e', name));
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { E2E_PORT: port });
