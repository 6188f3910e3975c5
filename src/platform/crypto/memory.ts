import { createNodeCrypto } from './node';
import type { Crypto } from './types';

/**
 * The cryptography service of tests: Node's WebCrypto, with any member replaced (a decrypt that
 * answers wrongly, an encrypt that fails) to reach failure paths.
 */
export function createMemoryCrypto(overrides: Partial<Crypto> = {}): Crypto {
  return { ...createNodeCrypto(), ...overrides };
}
