// What the request bodies being read may hold: the bytes of each session's and of everyone's bodies together,
// and the items of one body's JSON, read as its bytes come in.

const MiB = 1024 * 1024;

/** How many bytes of request bodies the cloud holds at once, from their first byte until their answer has left. */
export type BodyShares = {
  /** The bodies of one session together; a session's only body may still take its route's whole limit (a push). */
  session: number;
  /** The bodies of every caller without a session (sign-ins) together. */
  open: number;
  /** Every body together. */
  total: number;
};

// Two of the largest commands per session; all together, the largest push and then some.
export const BODY_SHARES: BodyShares = { session: 64 * MiB, open: 16 * MiB, total: 320 * MiB };

/** A body's part of the shares, grown as its bytes come in (or by its declared length, at once). */
export interface BodyHold {
  /** Takes `bytes` more; false, taking nothing, when that would pass a share. */
  grow(bytes: number): boolean;
}

export interface BodyClaim extends BodyHold {
  /** Gives every byte back; called once the answer has left or the connection has closed. */
  release(): void;
}

export interface BodyBudget {
  /** A claim of the session of that token key, or of the callers without one (null). */
  claim(session: string | null): BodyClaim;
  /** Bytes held now, by every body together. */
  held(): number;
}

export function createBodyBudget(shares: BodyShares = BODY_SHARES): BodyBudget {
  const holders = new Map<string | null, { bytes: number; bodies: number }>();
  let total = 0;
  return {
    claim(session) {
      let holder = holders.get(session);
      if (!holder) holders.set(session, (holder = { bytes: 0, bodies: 0 }));
      const mine = holder;
      mine.bodies += 1;
      const share = session === null ? shares.open : shares.session;
      let bytes = 0;
      let released = false;
      return {
        grow(more) {
          if (released || total + more > shares.total) return false;
          if (mine.bytes + more > share && !(session !== null && mine.bodies === 1)) return false;
          bytes += more;
          mine.bytes += more;
          total += more;
          return true;
        },
        release() {
          if (released) return;
          released = true;
          total -= bytes;
          mine.bytes -= bytes;
          mine.bodies -= 1;
          if (mine.bodies === 0) holders.delete(session);
        },
      };
    },
    held: () => total,
  };
}

/**
 * Most items (lists, records and the commas between their members) a request body may hold. The parse of a
 * body and the checks that walk it run all at once, holding up everyone else: this keeps them short, whatever
 * the body's bytes, and is many times what a command of the largest company holds.
 */
export const MAX_JSON_ITEMS = 250_000;

/** What a JSON text holds outside its strings, read piece by piece as its bytes come in. */
export interface JsonShape {
  /** Reads the next bytes; false once the text holds more items than its bound. */
  take(bytes: Uint8Array): boolean;
  /** The deepest nesting of lists and records so far. */
  deepest(): number;
}

/**
 * A shape read without parsing, so that a body of countless tiny records is refused long before its end, and
 * its depth needs no walk of the parsed value. Every byte it looks at is ASCII, which is never part of a longer
 * UTF-8 character. On a text that is not JSON its figures mean nothing; the parse refuses that text anyway.
 */
export function jsonShape(maxItems: number): JsonShape {
  const state = { depth: 0, deepest: 0, items: 0, inString: false, escaped: false };
  return {
    take(bytes) {
      // The bytes as literals: the loop reads nothing outside itself.
      const QUOTE = 0x22;
      const BACKSLASH = 0x5c;
      const COMMA = 0x2c;
      const OPEN_RECORD = 0x7b;
      const OPEN_LIST = 0x5b;
      const CLOSE_RECORD = 0x7d;
      const CLOSE_LIST = 0x5d;
      let { depth, deepest, items, inString } = state;
      const most = maxItems;
      const end = bytes.length;
      // The piece before ended on a backslash inside a string: this one's first byte is escaped.
      let at = state.escaped ? 1 : 0;
      let within = true;
      while (at < end) {
        let byte = bytes[at];
        if (inString) {
          while (byte !== QUOTE && byte !== BACKSLASH) {
            if (++at === end) break;
            byte = bytes[at];
          }
          if (at >= end) break;
          if (byte === BACKSLASH) {
            at += 2;
            continue;
          }
          inString = false;
          at += 1;
          continue;
        }
        at += 1;
        if (byte === QUOTE) inString = true;
        else if (byte === COMMA) {
          if (++items > most) {
            within = false;
            break;
          }
        } else if (byte === OPEN_RECORD || byte === OPEN_LIST) {
          if (++items > most) {
            within = false;
            break;
          }
          if (++depth > deepest) deepest = depth;
        } else if (byte === CLOSE_RECORD || byte === CLOSE_LIST) depth -= 1;
      }
      Object.assign(state, { depth, deepest, items, inString, escaped: at > end });
      return within;
    },
    deepest: () => state.deepest,
  };
}
