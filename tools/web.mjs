// Builds the web version and serves it, with the local cloud, on one loopback origin.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8081';
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: root, stdio: 'inherit', env: { EXPO_PUBLIC_SARVEL_API_URL: `http://127.0.0.1:${port}/api`, ...process.env, CI: '1' } });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'tools/local-cloud/main.ts', '--static', 'dist', '--port', port], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
