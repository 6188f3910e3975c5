/*
 * Checks the two limits on request bodies: the bytes held across sessions, and the items and
 * nesting counted in one body's JSON. Budget cases play steps against a fresh budget, while shape
 * cases split one text at every byte.
 */
import { createBodyBudget, jsonShape, type BodyClaim } from './bodies';

describe('the shares of the bodies held', () => {
  // [claim, its session (null: no session), bytes it asks for, taken] or [claim, 'release']
  type Step = [string, string | null, number, boolean] | [string, 'release'];
  it.each<[string, Step[], number]>([
    ['one session within its share, then past it; another session beside it', [['a', 's1', 40, true], ['b', 's1', 24, true], ['b', 's1', 1, false], ['c', 's2', 30, true]], 94],
    ["a session's only body past the session's share, as a push", [['a', 's1', 90, true], ['b', 's1', 1, false]], 90],
    ['the callers without a session, one share for them all, even for one body', [['a', null, 10, true], ['b', null, 7, false], ['a', null, 7, false]], 10],
    ['every body together', [['a', 's1', 60, true], ['b', 's2', 41, false], ['b', 's2', 40, true], ['c', 's3', 1, false]], 100],
    ['a released body, whose bytes are taken again', [['a', 's1', 64, true], ['b', 's1', 1, false], ['a', 'release'], ['b', 's1', 64, true], ['a', 'release']], 64],
  ])('%s', (_name, steps, held) => {
    // Small shares keep the sums readable. In the second case `a` takes 90, past the session's 64,
    // as its only body; once `b` is claimed there are two, so even 1 more byte is refused.
    const budget = createBodyBudget({ session: 64, open: 16, total: 100 });
    const claims = new Map<string, BodyClaim>();
    for (const step of steps) {
      const [name, session] = step;
      if (session === 'release') {
        claims.get(name)!.release();
        continue;
      }
      // A released claim stays in the map, so the last case can release `a` twice and show that
      // its bytes are given back only once.
      if (!claims.has(name)) claims.set(name, budget.claim(session));
      expect([name, claims.get(name)!.grow(step[2] as number)]).toEqual([name, step[3]]);
    }
    expect(budget.held()).toBe(held);
    for (const claim of claims.values()) claim.release();
    expect(budget.held()).toBe(0);
  });
});

describe('the shape of a body read piece by piece', () => {
  it.each([
    // text, items (lists, records, commas), deepest nesting
    ['{}', 1, 1],
    ['{"a":[1,2,3],"b":{"c":null}}', 6, 2],
    ['"{[,]}"', 0, 0],
    ['{"a":"x\\"{,[","b":1}', 2, 1],
    ['["\\\\",{},"\\\\\\"]"]', 4, 2],
    ['{"ب":"بغداد, {الكرادة} [١]"}', 1, 1],
    ['[[[[[]]]]]', 5, 5],
  ])('reads %s as %i items, %i deep, however its bytes are cut', (text, items, deepest) => {
    const bytes = Buffer.from(text);
    // The cuts include both ends, giving an empty piece, and fall inside escapes and multi-byte
    // characters.
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      // The exact count must pass and one less must fail.
      for (const [bound, within] of items > 0 ? ([[items, true], [items - 1, false]] as const) : ([[0, true]] as const)) {
        const shape = jsonShape(bound);
        const taken = shape.take(bytes.subarray(0, cut)) && shape.take(bytes.subarray(cut));
        expect([cut, bound, taken]).toEqual([cut, bound, within]);
        // A refused text is not read to its end, so its depth is not compared.
        if (within) expect(shape.deepest()).toBe(deepest);
      }
    }
  });
});
