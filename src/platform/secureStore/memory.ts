import type { SecureStore, SecureStoreOptions } from './types';

export type SecureOperation = 'get' | 'set' | 'delete';
export type SecureStep = { index: number; operation: SecureOperation; name: string; options?: SecureStoreOptions };

export type MemorySecureStoreOptions = {
  /** The stored values; pass the map of an earlier store to model a restart of the app. */
  data?: Map<string, string>;
  /** Runs before an operation; a throw fails it before it touches the data. */
  before?: (step: SecureStep) => void;
  /** Milliseconds an operation takes, to let concurrent callers overtake each other. */
  delay?: (step: SecureStep) => number;
};

export type MemorySecureStore = SecureStore & {
  data: Map<string, string>;
  steps: SecureStep[];
  /** The options each name was last written with. */
  writtenWith: Map<string, SecureStoreOptions | undefined>;
};

/** The secure store of tests: a Map, every operation a recorded step with hooks for faults. */
export function createMemorySecureStore({ data = new Map(), before, delay }: MemorySecureStoreOptions = {}): MemorySecureStore {
  const steps: SecureStep[] = [];
  const writtenWith = new Map<string, SecureStoreOptions | undefined>();

  async function step<T>(operation: SecureOperation, name: string, options: SecureStoreOptions | undefined, effect: () => T): Promise<T> {
    const current: SecureStep = { index: steps.length, operation, name, ...(options ? { options } : {}) };
    steps.push(current);
    const ms = delay?.(current) ?? 0;
    await (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());
    before?.(current);
    return effect();
  }

  return {
    data,
    steps,
    writtenWith,
    getItem: (name) => step('get', name, undefined, () => data.get(name) ?? null),
    setItem: (name, value, options) =>
      step('set', name, options, () => {
        data.set(name, value);
        writtenWith.set(name, options);
      }),
    deleteItem: (name) => step('delete', name, undefined, () => void data.delete(name)),
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  };
}
