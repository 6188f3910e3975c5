/*
 * What a phone pays for the JavaScript of one open and one write: the steps of bench/hermes/steps.ts,
 * bundled once, run under the Hermes engine of the hermes-engine-cli package (a host build, older
 * than the phone's) and under Node, each step's median printed with its ratio to Node's. No target.
 *
 * The steps the phone does in native code are not run: base64 of the envelope (react-native-quick-
 * base64, its strictness proved by the native re-encoding), UTF-8 of the company text (the engine's
 * TextEncoder and TextDecoder, which this host engine lacks), AES-GCM and SHA-256 (expo-crypto).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { BenchContext } from './harness';

const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');

const NATIVE_ON_THE_PHONE = [
  'base64 of the envelope, both ways, and its strictness (react-native-quick-base64)',
  'UTF-8 of the company text, both ways (TextEncoder, TextDecoder)',
  'AES-GCM seal and open, SHA-256 of the canonical text (expo-crypto)',
];

// The steps never reach the platform's modules (the canonical digest takes its service as an argument).
const noPlatform: Plugin = {
  name: 'no-platform',
  setup(build) {
    build.onResolve({ filter: /\/platform(\/|$)/ }, (args) => ({ path: args.path, namespace: 'no-platform' }));
    build.onLoad({ filter: /.*/, namespace: 'no-platform' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
  },
};

type Step = { step: string; ms: number };

function run(command: string, args: string[]): Step[] {
  const out = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 24, stdio: ['ignore', 'pipe', 'ignore'] });
  return out
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Step);
}

export default async function hermesBench(bench: BenchContext): Promise<void> {
  if (!existsSync(HERMES)) {
    console.log(`  hermes         no Hermes engine at ${HERMES}: npm ci installs hermes-engine-cli`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'sarvel-hermes-bench-'));
  try {
    const file = join(dir, 'steps.js');
    const built = await build({
      entryPoints: [join(__dirname, 'hermes', 'entry.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['main', 'module'],
      target: 'es2019',
      define: { __SIZE__: JSON.stringify(bench.size), __SEED__: String(bench.seed) },
      plugins: [noPlatform],
      logLevel: 'error',
    });
    writeFileSync(file, built.outputFiles[0].text);
    const node = run(process.execPath, [file]);
    const hermes = run(HERMES, ['-O', '-gc-init-heap=512MiB', '-gc-max-heap=3GiB', file]);
    const byName = new Map(node.map((step) => [step.step, step.ms]));
    console.log(`  ${'hermes'.padEnd(14)} ${'step (JavaScript on the phone)'.padEnd(50)} ${'Hermes'.padStart(9)} ${'Node'.padStart(9)}  Hermes ÷ Node`);
    for (const step of hermes) {
      const ms = byName.get(step.step) ?? NaN;
      console.log(`  ${'hermes'.padEnd(14)} ${step.step.padEnd(50)} ${`${step.ms} ms`.padStart(9)} ${`${ms} ms`.padStart(9)}  ${(step.ms / Math.max(ms, 1)).toFixed(1).padStart(8)}×`);
    }
    console.log(`  ${'hermes'.padEnd(14)} done natively on the phone, so not run here:`);
    for (const line of NATIVE_ON_THE_PHONE) console.log(`  ${'hermes'.padEnd(14)}   ${line}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
