// A pulled company arrives as JSON text, is parsed, checked and then stored as JSON text again.
// Where the DB to store holds exactly the members of the DB parsed from a pulled answer (that DB
// checked and frozen since), the part of the received text that holds it is that DB's JSON: the
// store writes it instead of serialising the whole company a second time.

type Rec = Record<string, unknown>;

type Received = { text: string; data: Rec };

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

// Keyed by the DB's sales list, which a shallow copy of the DB (the normaliser gives one) shares.
// Weak, and taken once: an answer that is never stored leaves no text behind.
const received = new WeakMap<object, Received>();

const DATA_MEMBER = '"data":';
/** The places tried for where the DB starts and ends; the frame around it is small. */
const STARTS_TRIED = 3;
const ENDS_TRIED = 8;
/** The largest frame tried, beyond a quarter of the text: each place tried parses the frame once. */
const FRAME_CHARS = 1 << 16;

/** A string value that stands in the place of a part of a text made by `JSON.stringify`. */
export function slotted(value: (slot: string) => unknown): { prefix: string; suffix: string } | null {
  const slot = `\u0000${Math.random().toString(36).slice(2)}\u0000`;
  const text = JSON.stringify(value(slot));
  const quoted = JSON.stringify(slot);
  const at = text.indexOf(quoted);
  if (at < 0 || text.indexOf(quoted, at + 1) >= 0) return null;
  return { prefix: text.slice(0, at), suffix: text.slice(at + quoted.length) };
}

/** The answer's members down to its DB, `payload.profile.data`, or null when it has no such place. */
function profileOf(answer: unknown): Rec | null {
  const payload = isRecord(answer) ? answer.payload : undefined;
  const profile = isRecord(payload) ? payload.profile : undefined;
  return isRecord(profile) ? profile : null;
}

/**
 * The answer of `text` split at its DB: the frame, parsed with null in the DB's place, and the DB's
 * own text between `from` and `to`. Only when the frame around that place is exactly what
 * `JSON.stringify` writes of the parsed frame (one spelling, no member twice): then the text is the
 * frame's text with a JSON text in the DB's place, and parsing the two apart gives what parsing the
 * whole would.
 */
function framed(text: string, from: number, to: number): Rec | null {
  const prefix = text.slice(0, from);
  const suffix = text.slice(to);
  let frame: unknown;
  try {
    frame = JSON.parse(`${prefix}null${suffix}`);
  } catch {
    return null;
  }
  const profile = profileOf(frame);
  if (profile === null || profile.data !== null) return null;
  const spelled = slotted((slot) => {
    profile.data = slot;
    return frame;
  });
  profile.data = null;
  return spelled !== null && spelled.prefix === prefix && spelled.suffix === suffix ? (frame as Rec) : null;
}

/** Where the DB's text may start: just after one of the first few `"data":` within the first `within` characters. */
function starts(text: string, within: number): number[] {
  // A search stops at the end of its text: a slice keeps it off the DB's own text.
  const head = text.length > within ? text.slice(0, within) : text;
  const found: number[] = [];
  for (let at = head.indexOf(DATA_MEMBER); at >= 0 && found.length < STARTS_TRIED; at = head.indexOf(DATA_MEMBER, at + 1)) found.push(at + DATA_MEMBER.length);
  return found;
}

/** Where the DB's text may end: just after one of the last few "}" of the text. */
function ends(text: string, after: number): number[] {
  const found: number[] = [];
  for (let at = text.lastIndexOf('}'); at > after && found.length < ENDS_TRIED; at = text.lastIndexOf('}', at - 1)) found.push(at + 1);
  return found;
}

/**
 * `JSON.parse` of a cloud answer. A pulled company's DB is parsed from its own part of the text when
 * the frame around it can be told apart for sure; that part is then remembered as the DB's JSON.
 * Fails as `JSON.parse` fails.
 */
export function parseReceived(text: string): unknown {
  const largest = Math.max(FRAME_CHARS, text.length >> 2);
  for (const from of starts(text, largest)) {
    for (const to of ends(text, from)) {
      if (text.length - (to - from) > largest) break;
      const frame = framed(text, from, to);
      if (frame === null) continue;
      const part = text.slice(from, to);
      let data: unknown;
      try {
        data = JSON.parse(part);
      } catch {
        // The frame is sound, so the part is no single JSON text: the whole text says what it is.
        return JSON.parse(text);
      }
      profileOf(frame)!.data = data;
      if (isRecord(data) && Array.isArray(data.sales)) received.set(data.sales, { text: part, data });
      return frame;
    }
  }
  return JSON.parse(text);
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
 * parsed from its own part of a pulled answer, and that DB is frozen (it passed the whole check
 * unchanged). Null otherwise.
 */
export function receivedDBText(db: object): string | null {
  const sales = (db as Rec).sales;
  if (!Array.isArray(sales)) return null;
  const entry = received.get(sales);
  if (!entry || !Object.isFrozen(entry.data) || !sameMembers(db as Rec, entry.data)) return null;
  received.delete(sales);
  return entry.text;
}
