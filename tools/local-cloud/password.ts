import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

/** A salted scrypt hash: "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

// Compared against when the e-mail is unknown, so that both refusals take the same time.
let decoy: string | null = null;

/** The parts of a stored hash, or null for one that no password can match. */
function storedHash(stored: string | null): { salt: Buffer; expected: Buffer; options: ScryptOptions } | null {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  const parts = (stored ?? decoy).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isSafeInteger) || n > 1 << 20) return null;
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length === 0) return null;
  return { salt: Buffer.from(parts[4], 'base64url'), expected, options: { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 } };
}

export function verifyPassword(password: string, stored: string | null): boolean {
  const hash = storedHash(stored);
  if (!hash) return false;
  const actual = scryptSync(password.normalize('NFC'), hash.salt, hash.expected.length, hash.options);
  return timingSafeEqual(actual, hash.expected) && stored !== null;
}

const scryptAsync = (password: string, salt: Buffer, bytes: number, options: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => scrypt(password, salt, bytes, options, (error, key) => (error ? reject(error) : resolve(key))));

/** `hashPassword` off the event loop: a request's hash never holds up the others. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt, KEY_BYTES, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** `verifyPassword` off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string | null): Promise<boolean> {
  const hash = storedHash(stored);
  if (!hash) return false;
  const actual = await scryptAsync(password.normalize('NFC'), hash.salt, hash.expected.length, hash.options);
  return timingSafeEqual(actual, hash.expected) && stored !== null;
}
