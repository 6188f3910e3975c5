/*
 * Starts the local cloud from the command line and keeps it running until a signal stops it. Help
 * and password hashing print their result and return before the port or a file is looked at.
 * Otherwise the options are checked, the state is loaded or seeded, and the server listens. An
 * error on the way prints its message and ends the process with code 1.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { hashPassword } from './password';
import { API_PREFIX, createLocalCloud } from './server';
import { loadState, readSeed } from './state';
import { SEED_PATH } from './testing';

const USAGE = `npm run local-cloud -- [--port 8787] [--seed file.json] [--state file.json] [--static dist] [--quiet]
npm run local-cloud -- --hash-password   (reads one password from standard input, prints its scrypt hash)`;

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Drops one line end, such as echo adds, and keeps other spaces as part of the password.
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.SARVEL_LOCAL_CLOUD_PORT ?? '8787' },
      seed: { type: 'string', default: SEED_PATH },
      state: { type: 'string' },
      static: { type: 'string' },
      quiet: { type: 'boolean', default: false },
      'hash-password': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values['hash-password']) {
    console.log(hashPassword(await readStdin()));
    return;
  }
  const port = Number(values.port);
  // Port 0 passes, and lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${values.port}`);
  const statePath = values.state ? resolve(values.state) : undefined;
  const staticDir = values.static ? resolve(values.static) : undefined;
  if (staticDir && !existsSync(staticDir)) throw new Error(`No such folder: ${staticDir}`);
  // An existing state file wins and the seed is then not read; a state path without a file starts
  // from the seed.
  const cloud = createLocalCloud({
    ...(statePath && existsSync(statePath) ? { state: loadState(statePath) } : { seed: readSeed(resolve(values.seed!)) }),
    statePath,
    staticDir,
    log: values.quiet ? undefined : (line) => console.log(line),
  });
  const running = await cloud.listen(port);
  console.log(`Local cloud: ${running.origin}${API_PREFIX}${staticDir ? ` (web build at ${running.origin}/)` : ''}`);
  const stop = () => void running.close().then(() => process.exit(0));
  // Each handler runs once, so a repeat of the same signal ends the process at once, even while
  // closing.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
