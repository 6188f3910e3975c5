import type { Links } from './types';

export interface MemoryLinks {
  links: Links;
  /** Every link opened, in order. */
  opened: string[];
  settingsOpened: number;
  /** Makes the next openings fail with this code (none: they succeed). */
  failWith: string | null;
}

/** Links for tests: `jest.mock('<path>/platform/links', () => require('<path>/platform/links/memory').createMemoryLinks())`. */
export function createMemoryLinks(): MemoryLinks {
  const memory: MemoryLinks = {
    opened: [],
    settingsOpened: 0,
    failWith: null,
    links: {
      async openURL(url) {
        if (memory.failWith) throw new Error(memory.failWith);
        memory.opened.push(url);
      },
      canOpenSettings: true,
      async openSettings() {
        if (memory.failWith) throw new Error(memory.failWith);
        memory.settingsOpened += 1;
      },
    },
  };
  return memory;
}
