// A pulled company arrives as JSON text, is parsed, checked and then stored as JSON text again.
// Where the DB to store holds exactly the members of the DB parsed from a remembered answer (that
// DB checked and frozen since), the part of the received text that holds it is that DB's JSON: the
// store writes it instead of serialising the whole company a second time.

type Rec = Record<string, unknown>;

type Received = { answer: Rec; text: string; data: Rec };

// Under Hermes, an interpreter, telling the received text apart (`objectEnd`) takes longer than
// serialising the DB again (bench/hermes.bench.ts): there the text is neither kept nor used.
const SCAN_PAYS = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'undefined';

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

// Keyed by the DB's sales list, which a shallow copy of the DB (the normaliser gives one) shares.
// Weak, and taken once: an answer that is never stored leaves no text behind.
const received = new WeakMap<object, Received>();

/** The DB of a pulled answer: `payload.profile.data`. */
function dataOf(answer: unknown): Rec | null {
  const payload = isRecord(answer) ? answer.payload : undefined;
  const profile = isRecord(payload) ? payload.profile : undefined;
  const data = isRecord(profile) ? profile.data : undefined;
  return isRecord(data) ? data : null;
}

/** Remembers the text a pulled answer was parsed from; an answer without a DB is not kept. */
export function rememberReceived(answer: unknown, text: string): void {
  if (!SCAN_PAYS) return;
  const data = dataOf(answer);
  if (data === null || !Array.isArray(data.sales)) return;
  received.set(data.sales, { answer: answer as Rec, text, data });
}

const sameMembers = (a: Rec, b: Rec): boolean => {
  const keys = Object.keys(a);
  const other = Object.keys(b);
  if (keys.length !== other.length) return false;
  for (let i = 0; i < keys.length; i += 1) if (keys[i] !== other[i] || a[keys[i]] !== b[keys[i]]) return false;
  return true;
};

/**
 * The received JSON text of `db`, once: when db holds, in the same order, exactly the members of a DB
 * parsed from a remembered answer, and that DB is frozen (it passed the whole check unchanged). Null
 * otherwise, and whenever the text cannot be told apart for sure.
 */
export function receivedDBText(db: object): string | null {
  const sales = (db as Rec).sales;
  if (!Array.isArray(sales)) return null;
  const entry = received.get(sales);
  if (!entry || !Object.isFrozen(entry.data) || !sameMembers(db as Rec, entry.data)) return null;
  received.delete(sales);
  return dataText(entry);
}

/** A string value that stands in the place of a part of a text made by `JSON.stringify`. */
export function slotted(value: (slot: string) => unknown): { prefix: string; suffix: string } | null {
  const slot = `\u0000${Math.random().toString(36).slice(2)}\u0000`;
  const text = JSON.stringify(value(slot));
  const quoted = JSON.stringify(slot);
  const at = text.indexOf(quoted);
  if (at < 0 || text.indexOf(quoted, at + 1) >= 0) return null;
  return { prefix: text.slice(0, at), suffix: text.slice(at + quoted.length) };
}

// The answer's text with everything but the DB as `JSON.stringify` writes it: then the DB is what
// stands between, provided it is exactly one object. Any other spelling of the answer is serialised
// again by the caller.
function dataText({ answer, text }: Received): string | null {
  const payload = answer.payload as Rec;
  const profile = payload.profile as Rec;
  const frame = slotted((slot) => ({ ...answer, payload: { ...payload, profile: { ...profile, data: slot } } }));
  if (frame === null) return null;
  const { prefix, suffix } = frame;
  if (text.length <= prefix.length + suffix.length || !text.startsWith(prefix) || !text.endsWith(suffix)) return null;
  const part = text.slice(prefix.length, text.length - suffix.length);
  // The frame holds the DB's key once, so the part is its value when it is one whole object.
  return objectEnd(part) === part.length ? part : null;
}

/** The index just past the object that opens the text (at index 0), or -1. The text is valid JSON. */
export function objectEnd(text: string): number {
  if (text.charCodeAt(0) !== 123) return -1;
  const n = text.length;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip the string: its closing quote is the first one not escaped by an odd run of backslashes.
      let close = text.indexOf('"', i + 1);
      while (close > 0 && escaped(text, close)) close = text.indexOf('"', close + 1);
      if (close < 0) return -1;
      i = close + 1;
      continue;
    }
    if (c === 123 || c === 91) depth += 1;
    else if (c === 125 || c === 93) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
    i += 1;
  }
  return -1;
}

function escaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let j = quote - 1; j >= 0 && text.charCodeAt(j) === 92; j -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}
