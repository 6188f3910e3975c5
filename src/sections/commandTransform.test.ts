/*
 * Pins down both halves of a section write: building a transform, which checks nothing, and
 * applying it to a DB, where an unlisted name or a bad target throws. The cases cover the two
 * writes handled locally, `deletePending` and `archiveMaster`, and one core operation reached by
 * name. Fixture DBs are built inside the tests, so no case depends on another.
 */
import type { DB, PendingDocument } from '../core/db';
import { deepFreeze, fixtureDB, party } from '../core/testing/fixtures';
import { OPERATION_NOT_ALLOWED, commandTransform } from './commandTransform';

const quote = (id: string): PendingDocument => ({ id, no: `Q-${id}`, isSale: true, date: '2026-03-01', lines: [] }) as unknown as PendingDocument;
const withQuotes = (): DB => fixtureDB({ quotes: [quote('q1'), quote('q2')] });

describe('commandTransform', () => {
  it('carries the very name and args list it was given, and builds without looking at either', () => {
    const args = ['quotes', 'x9'];
    const transform = commandTransform('deletePending', args);
    expect(transform.operation).toEqual({ name: 'deletePending', args });
    // Identity, not just equality: the command must hold the caller's own array, not a copy.
    expect(transform.operation.args).toBe(args);
    expect(() => commandTransform('bogus', [])).not.toThrow();
  });

  it('keeps a collection that lacks the document, still adds the audit entry, and leaves a frozen input untouched', () => {
    // Freezing makes a write to the input throw, so the transform has to return a new DB.
    const db = deepFreeze(withQuotes());
    const transform = commandTransform('deletePending', ['quotes', 'x9']);
    const first = transform(db);
    expect(first.quotes.map((q) => q.id)).toEqual(['q1', 'q2']);
    expect(first.audit![0]).toMatchObject({ action: 'حذف مستند غير مرحّل', ref: 'x9', detail: 'quotes' });
    expect(db.audit).toHaveLength(0);
    // Applying the same transform twice gives two audit ids, so the id is made at application and
    // not derived from the args.
    const second = transform(db);
    expect(second.audit![0].id).not.toBe(first.audit![0].id);
  });

  it('deletes the named pending document', () => {
    expect(commandTransform('deletePending', ['quotes', 'q1'])(withQuotes()).quotes.map((q) => q.id)).toEqual(['q2']);
  });

  it('restores an archived record through editMaster, with the record before and after', () => {
    const db = fixtureDB({ customers: [party({ id: 'c1', name: 'زبون أول', archived: true })] });
    const next = commandTransform('archiveMaster', ['customers', 'c1', false])(db);
    expect(next.customers[0].archived).toBe(false);
    const entry = next.audit![0];
    expect(entry.action).toBe('تعديل بيانات');
    const detail = JSON.parse(entry.detail);
    expect([detail.before.archived, detail.after.archived]).toEqual([true, false]);
  });

  it('runs a core operation by name on the DB followed by the args', () => {
    const next = commandTransform('postManualCash', ['in', '2500', '2026-03-01', 'إيداع'])(fixtureDB());
    // The amount goes in as the text "2500" and is stored as the number 2500.
    expect(next.cash[0]).toMatchObject({ amount: 2500, date: '2026-03-01' });
  });

  // A null message accepts whatever wording the core uses; the other rows fix the exact text.
  it.each([
    ['archiveMaster of a missing record', 'archiveMaster', ['customers', 'nobody', true], 'السجل غير موجود'],
    ['an unknown name', 'bogus', [], OPERATION_NOT_ALLOWED],
    ['an inherited name', 'toString', [], OPERATION_NOT_ALLOWED],
    ['a core helper that is no write', 'today', [], OPERATION_NOT_ALLOWED],
    ['deletePending of a posted collection', 'deletePending', ['sales', 's1'], OPERATION_NOT_ALLOWED],
    ['a refusal of the core operation', 'postManualCash', ['in', '-5', '2026-03-01', ''], null],
  ])('fails when applied: %s', (_case, name, args, message) => {
    // Built outside the try, so a throw while building fails the case instead of passing as the
    // expected refusal.
    const transform = commandTransform(name, args);
    let thrown: unknown;
    try {
      transform(fixtureDB());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    if (message !== null) expect((thrown as Error).message).toBe(message);
  });
});
