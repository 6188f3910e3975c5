// Builds the web version once per flavour the chosen journeys need, then runs them.
//   E2E_PORT=8706 npm run e2e                      every journey
//   E2E_PORT=8706 npm run e2e -- settings preview  only the journey files whose names hold one of the words
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The API base URL names the port on which the journeys serve the local cloud.
const port = process.env.E2E_PORT ?? '8791';

// The bundler inlines EXPO_PUBLIC_ values and its cache does not key on them: each flavour has its
// own output folder and its own cache, so no build ever serves another flavour's switches.
// A journey file "name.e2e.ts" runs on the e2e build (the development gallery built in for the
// journeys that photograph it); "name.preview.e2e.ts" on the build with the demonstration entry.
const FLAVOURS = {
  e2e: { out: 'dist', env: { EXPO_PUBLIC_DEV_GALLERY: '1' } },
  preview: { out: 'dist-preview', env: { EXPO_PUBLIC_SARVEL_PREVIEW_ENTRY: '1' } },
};
const flavourOf = (name) => (name.endsWith('.preview.e2e.ts') ? 'preview' : 'e2e');

const words = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();
if (files.length === 0) {
  console.error(`no journey file matches ${words.join(', ')}`);
  process.exit(1);
}

for (const [flavour, { out, env }] of Object.entries(FLAVOURS)) {
  const chosen = files.filter((name) => flavourOf(name) === flavour);
  if (chosen.length === 0) continue;
  if (!process.env.E2E_SKIP_BUILD) {
    const cache = join(root, '.expo', 'flavours', flavour);
    mkdirSync(cache, { recursive: true });
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      ...env,
      EXPO_PUBLIC_SARVEL_API_URL: `http://127.0.0.1:${port}/api`,
      // Metro keeps its cache under the temporary folder.
      TMPDIR: cache,
    });
  }
  run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...chosen.map((name) => join('e2e', name))], { E2E_PORT: port, E2E_DIST: out });
}
