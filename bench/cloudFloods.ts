/*
 * `npx tsx bench/cloudFloods.ts [S|M|L] [case ...]`: the local cloud under the floods a hostile member or an
 * anonymous caller can send, each case against a cloud of its own in a process of its own (as a person runs
 * it, with `--state`), the shipped seed with c-noor generated at the given size (M unless named). Prints, per
 * case, how long other users waited meanwhile and what the server held; never fails on a figure.
 *
 * Cases: command (one 32 MiB command of tiny records), commands (four at once), bound (four sales of as many
 * empty lines as a body may hold, from a viewer), bodies (64 unfinished 31 MiB
 * bodies of one member), save (a state that cannot be saved), logouts (anonymous logouts), logins (failed
 * logins of distinct long e-mails, then their minute over).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import v8 from 'node:v8';
import vm from 'node:vm';
import { ORGANIZATION_PROTOCOL } from '../src/organization/runtime';
import { MAX_JSON_ITEMS } from '../tools/local-cloud/bodies';
import { createLocalCloud } from '../tools/local-cloud/server';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';

const MiB = 1024 * 1024;
const NOOR = 'c-noor';
const seed = defaultSeed();
/**
 * Both assertions rely on the seed holding this e-mail with a password; an unknown address throws
 * here, before a request is sent.
 */
const passwordOf = (email: string) => seed.users!.find((user) => user.email === email)!.password!;

// ---------------------------------------------------------------------------------------------
// The server process: `cloudFloods.ts serve SEED_FILE STATE_PATH`. Its clock runs with the real one plus an
// offset; stdin lines "advance MS", "memory" (after a full collection) and "revision" are answered on stdout.

async function serve(seedFile: string, statePath: string): Promise<void> {
  v8.setFlagsFromString('--expose-gc');
  // The flag is set after this process has started, so its own globals lack gc; a context created
  // afterwards has it, and the function is taken from there. This spares the child a command-line
  // switch.
  const collect = vm.runInNewContext('gc') as () => void;
  let offset = 0;
  // The clock closure reads `offset` on each call, so a later "advance" moves the time the running
  // cloud sees without a restart. Advances add up: 61000 sent twice puts it 122 s ahead.
  const cloud = createLocalCloud({ seed: JSON.parse(readFileSync(seedFile, 'utf8')) as Seed, statePath, now: () => Date.now() + offset });
  const running = await cloud.listen(0);
  const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  // startServer takes the first stdout line as this one and reads the port from it, so nothing may
  // be printed on stdout earlier. After that, each known word gets exactly one line back; an
  // unknown word gets none and would leave its ask() pending.
  say({ apiUrl: `${running.origin}/api`, port: running.port });
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [word, value] = line.split(' ');
    if (word === 'advance') {
      offset += Number(value);
      say({ offset });
    }
    if (word === 'memory') {
      collect();
      say(process.memoryUsage());
    }
    if (word === 'revision') say({ revision: (cloud.state.companies[NOOR].sync as { revision: number }).revision });
    if (word === 'sessions') say({ sessions: Object.keys(cloud.state.sessions).length });
  });
  // The driver ends the child by closing its stdin. This also ends the child when the driver
  // itself dies, because the pipe closes with it.
  process.stdin.on('end', () => void running.close().then(() => process.exit(0)));
}

// ---------------------------------------------------------------------------------------------
// The driver.

type Server = { port: number; ask(line: string): Promise<any>; rssMiB(): number; stop(): Promise<void> };

async function startServer(size: string, statePath: string): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'sarvel-floods-'));
  const seedFile = join(dir, 'seed.json');
  // Only c-noor is replaced by a generated company; the other companies and the users stay as
  // seeded. The fixed generator seed 7 keeps runs of one size comparable.
  const withSize: Seed = { ...seed, companies: seed.companies!.map((company) => (company.id === NOOR ? { ...company, cloud: { generate: size, seed: 7, branch: 'فرع الكرادة' } } : company)) };
  writeFileSync(seedFile, JSON.stringify(withSize));
  // The child runs this same file with "serve" as its first argument, which main() tests before
  // anything else. Its stdout carries only the JSON answers, while stderr goes straight to the
  // terminal, so error text cannot break the parsing.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'serve', seedFile, statePath], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: Interface = createInterface({ input: child.stdout! });
  // Answers carry no id and are matched by order: each line settles the oldest waiter. The start
  // line's waiter is queued first, and ask() queues its own before writing, so two asks in flight
  // still get their own answers.
  const waiting: ((value: any) => void)[] = [];
  const first = new Promise<any>((resolve) => waiting.push(resolve));
  lines.on('line', (line) => waiting.shift()?.(JSON.parse(line)));
  const { port } = await first;
  return {
    port,
    ask: (line) =>
      new Promise((resolve) => {
        waiting.push(resolve);
        child.stdin!.write(`${line}\n`);
      }),
    // Read from the kernel's process status rather than asked of the child, so it works while the
    // server's event loop is blocked. It needs Linux's /proc; VmRSS is in KiB, so 204800 gives 200
    // MiB, and a status without that line gives 0.
    rssMiB: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
    stop: async () => {
      // The exit listener is attached before stdin is closed, so the exit cannot be missed. The
      // seed folder goes only once the child has ended.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.stdin!.end();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `run` against a server of its own whose state file is `statePath` in a folder made for it. */
async function withServer(size: string, run: (server: Server, folder: string) => Promise<void>, statePath = (folder: string) => join(folder, 'state.json')): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'sarvel-floods-state-'));
  const server = await startServer(size, statePath(folder));
  try {
    await run(server, folder);
  } finally {
    // The server stops before its state folder is deleted, since it may still write there until it
    // exits. The finally block does this for a case that throws as well.
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * At most four connections per server port, shared by the measured user and the flood loops that
 * use call(). Further calls queue in the agent, and that wait is part of their `ms`, because
 * call() starts its clock before the request is made.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 4 });

/** One JSON request on a kept-alive connection; its status, its body and how long it took. */
function call(port: number, method: string, path: string, body?: unknown, token = ''): Promise<{ status: number; body: any; ms: number; error?: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = request(
      { host: '127.0.0.1', port, method, path: `/api${path}`, agent: keepAlive, headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = raw === '' ? null : JSON.parse(raw);
          } catch {
            json = raw.slice(0, 80);
          }
          resolve({ status: answer.statusCode ?? 0, body: json, ms: performance.now() - started });
        });
      },
    );
    outgoing.on('error', (error) => resolve({ status: 0, body: null, ms: performance.now() - started, error: (error as NodeJS.ErrnoException).code ?? error.message }));
    outgoing.end(text);
  });
}

async function login(port: number, email: string): Promise<string> {
  const answer = await call(port, 'POST', '/auth/login', { email, password: passwordOf(email) });
  if (answer.status !== 200) throw new Error(`login of ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.session.access_token;
}

/**
 * A raw POST: its headers declare `declared` bytes; `body` is written while the server reads; resolves with the
 * status and when it came.
 */
function rawPost(port: number, path: string, token: string, declared: number, body: Buffer, onAnswer?: () => void): { done: Promise<{ status: number; ms: number; error?: string; code?: string }>; socket: ReturnType<typeof connect> } {
  const started = performance.now();
  const socket = connect(port, '127.0.0.1');
  const done = new Promise<{ status: number; ms: number; error?: string; code?: string }>((resolve) => {
    let answer = '';
    let status = 0;
    socket.on('error', (error: NodeJS.ErrnoException) => resolve({ status, ms: performance.now() - started, error: error.code }));
    socket.on('connect', () => {
      socket.write(`POST /api${path} HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: ${declared}\r\n\r\n`);
      let at = 0;
      // Writes 256 KiB pieces, 128 of them for a 32 MiB body, and pauses for "drain" whenever the
      // socket's buffer is full, resuming at `at`. It stops once a status is known or the socket
      // is destroyed, so a refused body is not sent to its end.
      const pump = () => {
        while (status === 0 && at < body.length && !socket.destroyed) {
          const piece = body.subarray(at, at + 256 * 1024);
          at += piece.length;
          if (!socket.write(piece)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
    socket.on('data', (data) => {
      answer += data.toString('latin1');
      const found = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      const code = /"error":"([A-Z_]+)"/.exec(answer)?.[1];
      // Settles only when both the status line and an upper-case "error" code have arrived, as the
      // answer may come in several chunks. An answer without such a code leaves `status` at 0 and
      // settles when the socket closes.
      if (found && !status && code) {
        status = found;
        onAnswer?.();
        resolve({ status, ms: performance.now() - started, code });
      }
    });
    // A promise settles once, so this has no effect after an answer or an error; it covers a
    // connection closed without either.
    socket.on('close', () => resolve({ status, ms: performance.now() - started, error: status ? undefined : 'closed' }));
  });
  return { done, socket };
}

/** Another user's small request every `everyMs` until `stop`; the longest wait, the median and any failures. */
function otherUser(port: number, token: string, everyMs = 50) {
  const times: number[] = [];
  const failures: string[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const answer = await call(port, 'GET', '/companies', undefined, token);
      times.push(answer.ms);
      if (answer.status !== 200) failures.push(answer.error ?? String(answer.status));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      // Waits for the request in flight, so a wait that began during the flood still counts. The
      // median is the upper middle value: of four samples, the third.
      await loop;
      const sorted = times.slice().sort((a, b) => a - b);
      return { requests: times.length, medianMs: sorted[sorted.length >> 1] ?? 0, maxMs: sorted.at(-1) ?? 0, failures };
    },
  };
}

/**
 * The text around the repeated part takes 10 bytes and each `{},` takes 3. For 32 MiB that is
 * 11,184,807 repeats and one last `{}`, 33,554,431 bytes in all, one below the size asked for.
 */
const tinyRecords = (bytes: number): Buffer => Buffer.from(`{"x":[${'{},'.repeat(Math.floor((bytes - 10) / 3))}{}]}`);

/** A sale of as many empty lines as a body may hold, in a command as the phone sends one. */
const boundSale = (): Buffer => {
  // Ten items around the lines, and each line one more with the comma before it.
  const lines = (MAX_JSON_ITEMS - 10) / 2;
  return Buffer.from(`{"organization_protocol":"${ORGANIZATION_PROTOCOL}","revision":1,"request_id":"bound-sale-0001","operation":{"name":"postInvoice","args":[{"customerId":"c1","lines":[{}${',{}'.repeat(lines - 1)}]},true]}}`);
};

const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Samples every 50 ms, so a shorter spike can be missed. The returned function must be called
 * before the server stops: it clears the timer, which would otherwise read the status of a process
 * that is gone.
 */
function sampleRss(server: Server) {
  let peak = server.rssMiB();
  const timer = setInterval(() => (peak = Math.max(peak, server.rssMiB())), 50);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

async function commands(size: string, count: number, made = () => tinyRecords(32 * MiB), what = 'command(s) of tiny records'): Promise<void> {
  await withServer(size, async (server) => {
    const owner = await login(server.port, 'owner@sarvel.local');
    const viewers = await Promise.all(Array.from({ length: count }, () => login(server.port, 'viewer@sarvel.local')));
    // Building the body blocks this process, so it comes before the other user's loop starts and
    // cannot show up as a server wait.
    const body = made();
    const before = server.rssMiB();
    const peak = sampleRss(server);
    const other = otherUser(server.port, owner);
    // Lets the other user make a few requests before the flood, so that the median includes quiet
    // ones.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const answers = await Promise.all(viewers.map((token) => rawPost(server.port, `/companies/${NOOR}/commands`, token, body.length, body).done));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const others = await other.stop();
    console.log(
      `${count} ${what} (${(body.length / MiB).toFixed(1)} MiB): answers ${answers.map((one) => `${one.status || one.error} ${one.code ?? ''} at ${fmt(one.ms)}`).join(', ')}; ` +
        `other user: ${others.requests} requests, median ${others.medianMs.toFixed(0)} ms, slowest ${fmt(others.maxMs)}, failures ${JSON.stringify(others.failures)}; ` +
        `server RSS ${before.toFixed(0)} MiB, peak ${peak().toFixed(0)} MiB`,
    );
  });
}

async function bodies(size: string): Promise<void> {
  await withServer(size, async (server) => {
    const owner = await login(server.port, 'owner@sarvel.local');
    const sales = await login(server.port, 'sales@sarvel.local');
    const filler = Buffer.alloc(31 * MiB, 0x20);
    const before = server.rssMiB();
    const peak = sampleRss(server);
    const other = otherUser(server.port, owner);
    // Each request declares 32 MiB less one byte but sends 31 MiB of spaces, so it stays short of
    // its end and the server keeps waiting for the rest. Held in full, the 64 bodies would come to
    // 1984 MiB.
    const open = Array.from({ length: 64 }, () => rawPost(server.port, `/companies/${NOOR}/commands`, sales, 32 * MiB - 1, filler));
    const statuses = new Map<string, number>();
    let answered = 0;
    for (const one of open) {
      // Counted as answers arrive and not awaited, because a request the server leaves open would
      // not settle before the sockets are destroyed below.
      void one.done.then((answer) => {
        answered += 1;
        const key = String(answer.status || answer.error);
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      });
    }
    // Long enough for every body to be written or refused.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    const others = await other.stop();
    const held = server.rssMiB();
    console.log(
      `64 unfinished 31 MiB bodies: answered ${answered} ${JSON.stringify(Object.fromEntries(statuses))}; server RSS ${before.toFixed(0)} MiB → ${held.toFixed(0)} MiB while open (peak ${peak().toFixed(0)} MiB); ` +
        `other user: median ${others.medianMs.toFixed(0)} ms, slowest ${fmt(others.maxMs)}, failures ${JSON.stringify(others.failures)}`,
    );
    for (const one of open) one.socket.destroy();
  });
}

async function save(size: string): Promise<void> {
  // The state's folder is removed under the running server: every save fails, and no earlier file can be read.
  await withServer(size, async (server, folder) => {
    // The state path lies in this subfolder, which must exist for the owner's sign-in and be gone
    // before the command is sent.
    mkdirSync(join(folder, 'state'));
    const owner = await login(server.port, 'owner@sarvel.local');
    rmSync(join(folder, 'state'), { recursive: true, force: true });
    // The revision is asked over the child's stdin, outside the API, and sent with the command so
    // that it is current. Reading it again afterwards shows whether the failed save left the
    // change in memory.
    const { revision: before } = await server.ask('revision');
    const command = await call(server.port, 'POST', `/companies/${NOOR}/commands`, { organization_protocol: 'organization-v1', revision: before, request_id: 'flood-save-0001', operation: { name: 'addPerson', args: ['customers', { name: 'عميل الفحص' }] } }, owner);
    const { revision: after } = await server.ask('revision');
    const signIn = await call(server.port, 'POST', '/auth/login', { email: 'viewer@sarvel.local', password: passwordOf('viewer@sarvel.local') });
    const { sessions } = await server.ask('sessions');
    console.log(
      `a state that cannot be saved: command ${command.status} ${JSON.stringify(command.body)}, revision ${before} → ${after}; ` +
        `a sign-in then ${signIn.status} ${JSON.stringify(signIn.body?.error ?? 'session')}, sessions held ${sessions} (1 before it)`,
    );
  }, (folder) => join(folder, 'state', 'state.json'));
}

async function logouts(size: string): Promise<void> {
  await withServer(size, async (server) => {
    const owner = await login(server.port, 'owner@sarvel.local');
    // The same user at the same 20 ms pace is measured alone first, giving the flood's figures a
    // baseline from the same server.
    const quiet = otherUser(server.port, owner, 20);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const alone = await quiet.stop();
    const other = otherUser(server.port, owner, 20);
    let running = true;
    let sent = 0;
    // Eight loops each wait for their own answer, so at most eight logouts are pending. They pass
    // no token, hence no Authorization header.
    const flood = Array.from({ length: 8 }, async () => {
      while (running) {
        await call(server.port, 'POST', '/auth/logout', {});
        sent += 1;
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 5000));
    running = false;
    await Promise.all(flood);
    const others = await other.stop();
    console.log(
      `anonymous logouts: ${sent} in 5 s; signed-in user alone median ${alone.medianMs.toFixed(0)} ms; during the flood median ${others.medianMs.toFixed(0)} ms, slowest ${fmt(others.maxMs)}, failures ${JSON.stringify(others.failures)}`,
    );
  });
}

async function logins(size: string): Promise<void> {
  await withServer(size, async (server) => {
    const before = (await server.ask('memory')).heapUsed / MiB;
    const count = 2000;
    let next = 0;
    const statuses = new Map<number, number>();
    const workers = Array.from({ length: 8 }, async () => {
      while (next < count) {
        // Nothing is awaited between the check and the increment, so the eight workers never share
        // a number and stop at exactly 2000. The number makes each e-mail distinct; kept whole,
        // they would hold about 117 MiB of text.
        const at = next++;
        const email = `${String(at).padStart(6, '0')}${'x'.repeat(60 * 1024)}@sarvel.local`;
        const answer = await call(server.port, 'POST', '/auth/login', { email, password: 'wrong' });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    });
    const started = performance.now();
    await Promise.all(workers);
    const took = performance.now() - started;
    const during = (await server.ask('memory')).heapUsed / MiB;
    // Moves the server's clock 61 s on, just past the minute, without waiting. The sign-in that
    // follows gives the server a request at the new time before its heap is measured again.
    await server.ask('advance 61000');
    await call(server.port, 'POST', '/auth/login', { email: 'someone@sarvel.local', password: 'wrong' });
    const after = (await server.ask('memory')).heapUsed / MiB;
    console.log(
      `${count} failed logins of distinct 60 KiB e-mails in ${fmt(took)} ${JSON.stringify(Object.fromEntries(statuses))}: heap ${before.toFixed(0)} MiB → ${during.toFixed(0)} MiB, ` +
        `${after.toFixed(0)} MiB once their minute is over (+${(after - before).toFixed(1)} MiB)`,
    );
  });
}

/**
 * The keys are the words accepted on the command line, and their order is the order of a run that
 * names no case.
 */
const CASES: Record<string, (size: string) => Promise<void>> = {
  command: (size) => commands(size, 1),
  commands: (size) => commands(size, 4),
  // The most tiny records a body may hold: parsed, then refused by the rules.
  bound: (size) => commands(size, 4, boundSale, 'sales of as many empty lines as a body may hold'),
  bodies,
  save,
  logouts,
  logins,
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === 'serve') return serve(args[1], args[2]);
  const size = args.find((arg) => /^[SML]$/i.test(arg))?.toUpperCase() ?? 'M';
  // Cases run in the order given, one at a time so their loads do not overlap. `L save` runs only
  // save at L. Words that match nothing are ignored, and if no case is left, all of them run.
  const chosen = args.filter((arg) => arg in CASES);
  console.log(`local cloud floods, c-noor at size ${size}`);
  for (const name of chosen.length ? chosen : Object.keys(CASES)) await CASES[name](size);
  keepAlive.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
