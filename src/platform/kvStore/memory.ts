import type { KeyValueStore } from './types';

export type KvOperation = 'get' | 'set' | 'remove' | 'keys';
export type KvStep = { index: number; operation: KvOperation; key: string | null };

export type MemoryKvOptions = {
  /** The stored entries; pass the map of an earlier store to model a restart of the app. */
  data?: Map<string, string>;
  /** Runs before an operation; a throw fails it before it touches the data. */
  before?: (step: KvStep) => void;
  /** Runs once an operation took effect; a throw fails the call although the data changed. */
  after?: (step: KvStep) => void;
  /** Milliseconds an operation takes, to let concurrent callers overtake each other. */
  delay?: (step: KvStep) => number;
};

export type MemoryKvStore = KeyValueStore & { data: Map<string, string>; steps: KvStep[] };

/** The key-value store of tests: a Map, every operation a recorded step with hooks for faults. */
export function createMemoryKvStore({ data = new Map(), before, after, delay }: MemoryKvOptions = {}): MemoryKvStore {
  const steps: KvStep[] = [];

  async function step<T>(operation: KvOperation, key: string | null, effect: () => T): Promise<T> {
    const current: KvStep = { index: steps.length, operation, key };
    steps.push(current);
    const ms = delay?.(current) ?? 0;
    await (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());
    before?.(current);
    const result = effect();
    after?.(current);
    return result;
  }

  return {
    data,
    steps,
    get: (key) => step('get', key, () => data.get(key) ?? null),
    set: (key, value) => step('set', key, () => void data.set(key, value)),
    remove: (key) => step('remove', key, () => void data.delete(key)),
    keys: () => step('keys', null, () => [...data.keys()]),
  };
}

/**
 * "fail": the step throws and changes nothing, later steps work. "die-before" / "die-after": the
 * app dies at the step, before or after its effect; it and every later step throw.
 */
export type FaultMode = 'fail' | 'die-before' | 'die-after';

/** Hooks that inject one fault at the step of the given index. */
export function faultAt(target: number, mode: FaultMode): Required<Pick<MemoryKvOptions, 'before' | 'after'>> & { fired(): boolean } {
  let dead = false;
  let fired = false;
  const fault = (): never => {
    throw new Error(`injected ${mode} at step ${target}`);
  };
  return {
    fired: () => fired,
    before: (step) => {
      if (dead) fault();
      if (step.index !== target || mode === 'die-after') return;
      fired = true;
      if (mode === 'die-before') dead = true;
      fault();
    },
    after: (step) => {
      if (step.index !== target || mode !== 'die-after') return;
      fired = true;
      dead = true;
      fault();
    },
  };
}
