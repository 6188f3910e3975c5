// `npm run web` as a person uses it: a taken port is named before any build, and SIGTERM stops it
// and what it runs, as Ctrl-C does. The build is a stand-in on the PATH that only waits.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const stubs = mkdtempSync(join(tmpdir(), 'web-stub-'));
writeFileSync(join(stubs, 'npx'), '#!/bin/sh\necho "stand-in build: $*"\nexec sleep 60\n');
chmodSync(join(stubs, 'npx'), 0o755);

type Started = { child: ChildProcess; output: () => string; exited: Promise<number | null>; said(text: string): Promise<void> };

function startWeb(port: number): Started {
  // Its own process group, so the test can see whether anything it started outlives it.
  const child = spawn(process.execPath, ['tools/web.mjs'], { cwd: root, detached: true, env: { ...process.env, PORT: String(port), PATH: `${stubs}:${process.env.PATH}` } });
  let text = '';
  const waiting: { text: string; resolve: () => void }[] = [];
  const hear = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const wait of waiting.filter((one) => text.includes(one.text))) wait.resolve();
  };
  child.stdout!.on('data', hear);
  child.stderr!.on('data', hear);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    output: () => text,
    exited,
    said: (wanted) => new Promise<void>((resolve) => (text.includes(wanted) ? resolve() : waiting.push({ text: wanted, resolve }))),
  };
}

const groupAlive = (leader: number): boolean => {
  try {
    process.kill(-leader, 0);
    return true;
  } catch {
    return false;
  }
};

const listening = (): Promise<Server> =>
  new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });

it('refuses a port in use before it builds anything', async () => {
  const taken = await listening();
  try {
    const web = startWeb((taken.address() as { port: number }).port);
    expect(await web.exited).toBe(1);
    expect(web.output()).toContain('is in use');
    expect(web.output()).not.toContain('stand-in build');
  } finally {
    taken.close();
  }
});

it('stops on SIGTERM with the build it runs', async () => {
  const free = await listening();
  const port = (free.address() as { port: number }).port;
  await new Promise((resolve) => free.close(resolve));
  const web = startWeb(port);
  await web.said('stand-in build: expo export');
  web.child.kill('SIGTERM');
  await web.exited;
  // The stand-in got the signal too; wait for it to be gone rather than for a time.
  while (groupAlive(web.child.pid!)) await new Promise((resolve) => setImmediate(resolve));
  expect(groupAlive(web.child.pid!)).toBe(false);
});
