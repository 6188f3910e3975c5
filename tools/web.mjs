// Builds the product web version, checks that it holds no development code, and serves it with the
// local cloud on one loopback origin.
//   PORT=8081 npm run web
//   npm run build:web        (build and check only)
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { galleryTraces } from './bundle-check.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.PORT ?? '8081');
const buildOnly = process.argv.includes('--build');
// The product flavour: its own output and bundler cache, and never the development switches,
// whatever the shell holds (the e2e builds use dist/ and caches of their own).
const OUT = 'dist-web';
const CACHE = join(root, '.expo', 'flavours', 'web');

/** Whether the loopback port can be listened on now. */
const portFree = (wanted) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(wanted, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

let child = null;
let stopping = false;
// SIGTERM as Ctrl-C: the running child (the build or the server) stops with this script.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    else process.exit(1);
  });
}

/** Runs a command as the current child; resolves with its exit code. */
const run = (command, args, env) =>
  new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });

if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`Invalid port: ${process.env.PORT}`);
  process.exit(1);
}
// Checked before the build, which takes minutes: a taken port would only fail once it is done.
if (!buildOnly && !(await portFree(port))) {
  console.error(`Port ${port} is in use: stop what listens on it or choose another with PORT=…`);
  process.exit(1);
}

mkdirSync(CACHE, { recursive: true });
const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], {
  ...process.env,
  EXPO_PUBLIC_SARVEL_API_URL: process.env.EXPO_PUBLIC_SARVEL_API_URL ?? `http://127.0.0.1:${port}/api`,
  EXPO_PUBLIC_DEV_GALLERY: '0',
  CI: '1',
  // Metro keeps its cache under the temporary folder.
  TMPDIR: CACHE,
});
if (stopping || built !== 0) process.exit(built || 1);
const traces = galleryTraces(join(root, OUT));
if (traces.length > 0) {
  for (const { path, found } of traces) console.error(`${path}: development gallery code (${found.join(', ')})`);
  process.exit(1);
}
if (buildOnly) {
  console.log(`${OUT}: built, no development gallery code`);
  process.exit(0);
}
const served = await run(process.execPath, ['--import', 'tsx', 'tools/local-cloud/main.ts', '--static', OUT, '--port', String(port)], process.env);
process.exit(stopping ? 0 : served);
