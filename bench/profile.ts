/*
 * The CPU profile of chosen stretches of this process, for benches run with BENCH_PROFILE=1: the
 * profiler runs while `within` marks the stretches, and each sample taken inside one of them counts
 * for the first of the rules that one of its frames meets.
 */
import { Session } from 'node:inspector/promises';

type Frame = { functionName: string; url: string; lineNumber: number };
type ProfileNode = { id: number; callFrame: Frame; children?: number[] };
type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };

/**
 * A category of time and the frames that put a sample in it: a function's name ("*" for any,
 * "(anonymous)" for none), with the end of its file's path if given. A sample goes to the first rule
 * in the list that any frame of it meets.
 */
export type ProfileRule = { category: string; names: readonly string[]; file?: string };

/**
 * Milliseconds per category over the marked stretches of each label, and per label and category the
 * functions the samples were taken in (their own time).
 */
export type Attribution = { byLabel: Map<string, Map<string, number>>; leaves: Map<string, Map<string, Map<string, number>>> };

/** The categories of the samples that no rule takes. */
export const IDLE = 'idle';
export const GC = 'garbage collection';
export const NATIVE = 'outside JavaScript';

const microseconds = (): number => Number(process.hrtime.bigint() / 1000n);

export type Profiler = {
  /** Runs task inside a stretch named label; only samples in such stretches are counted. */
  within<T>(label: string, task: () => Promise<T> | T): Promise<T>;
  /** Stops the profiler and attributes the samples of the stretches to the rules' categories, `other` when none takes them. */
  stop(rules: readonly ProfileRule[], other: string): Promise<Attribution>;
};

export async function startProfiler(intervalMicroseconds = 250): Promise<Profiler> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: intervalMicroseconds });
  await session.post('Profiler.start');
  const stretches: { label: string; from: number; to: number }[] = [];
  return {
    async within(label, task) {
      const from = microseconds();
      try {
        return await task();
      } finally {
        stretches.push({ label, from, to: microseconds() });
      }
    },
    async stop(rules, other) {
      const { profile } = (await session.post('Profiler.stop')) as unknown as { profile: CpuProfile };
      session.disconnect();
      return attribute(profile, stretches, rules, other);
    },
  };
}

function attribute(profile: CpuProfile, stretches: { label: string; from: number; to: number }[], rules: readonly ProfileRule[], other: string): Attribution {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  // The bundler may number a function whose name is taken in its module: runLocal2 is runLocal.
  const nameOf = (frame: Frame) => (frame.functionName === '' ? '(anonymous)' : frame.functionName.replace(/\d+$/, ''));
  const matches = (frame: Frame, rule: ProfileRule) =>
    (rule.names.includes('*') || rule.names.includes(nameOf(frame))) && (rule.file === undefined || frame.url.endsWith(rule.file) || frame.url.startsWith(rule.file));
  const categoryOf = new Map<number, { category: string; leaf: string }>();
  const classify = (id: number): { category: string; leaf: string } => {
    const known = categoryOf.get(id);
    if (known) return known;
    const leaf = byId.get(id)!.callFrame;
    const where = `${leaf.functionName || '(anonymous)'} ${leaf.url.split('/').slice(-2).join('/')}:${leaf.lineNumber + 1}`;
    const path: Frame[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) path.push(byId.get(at)!.callFrame);
    const special = leaf.functionName === '(idle)' ? IDLE : leaf.functionName === '(garbage collector)' ? GC : leaf.functionName === '(program)' ? NATIVE : '';
    const category = special || (rules.find((rule) => path.some((frame) => matches(frame, rule)))?.category ?? '');
    const found = { category: category || other, leaf: where };
    categoryOf.set(id, found);
    return found;
  };
  const byLabel = new Map<string, Map<string, number>>();
  const leaves = new Map<string, Map<string, Map<string, number>>>();
  const add = <K>(into: Map<K, Map<string, number>>, label: K, key: string, ms: number) => {
    const times = into.get(label) ?? new Map<string, number>();
    into.set(label, times);
    times.set(key, (times.get(key) ?? 0) + ms);
  };
  const sorted = [...stretches].sort((a, b) => a.from - b.from);
  let at = profile.startTime;
  let next = 0;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    while (next < sorted.length && sorted[next].to < at) next += 1;
    const stretch = sorted[next];
    if (!stretch || stretch.from > at) return;
    // A sample stands for the time until the next one.
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const { category, leaf } = classify(id);
    add(byLabel, stretch.label, category, ms);
    const ofLabel = leaves.get(stretch.label) ?? new Map<string, Map<string, number>>();
    leaves.set(stretch.label, ofLabel);
    add(ofLabel, category, leaf, ms);
  });
  return { byLabel, leaves };
}
