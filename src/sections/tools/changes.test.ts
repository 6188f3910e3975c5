/*
 * Checks how the change log is put together from two sources, audit entries and invoice edits, and
 * then filtered and shown. A single frozen DB feeds the cases, so a function that sorted or
 * changed the stored arrays in place would throw.
 */
import type { AuditEntry, Invoice, InvoiceEdit } from '../../core/db';
import { buildDB, deepFreeze } from '../../core/testing/fixtures';
import { changeEntries, changeRow, changeRows } from './changes';

/**
 * `extra` is spread last and accepts unknown keys, so an entry can name its user in different
 * ways.
 */
const entry = (id: string, at: string, action: string, extra: Partial<AuditEntry> & Record<string, unknown> = {}): AuditEntry => ({
  id,
  at,
  action,
  ref: `ref-${id}`,
  detail: `تفاصيل ${id}`,
  ...extra,
});
const edit = (id: string, at: string, no: string, revision: number): InvoiceEdit => ({
  id,
  invoiceId: `inv-${id}`,
  kind: 'sale',
  at,
  before: { no } as Invoice,
  after: { no, revision } as unknown as Invoice,
});

describe('change entries', () => {
  // The three audit entries name their user by `actorName`, by an `actor` record and by a plain
  // `user` field; the edits name none.
  const db = deepFreeze(
    buildDB({
      audit: [
        entry('a3', '2026-03-31T23:59:00.000Z', 'بيع', { actorName: 'سارة' }),
        entry('a2', '2026-03-10T08:00:00.000Z', 'تسديد', { actor: { id: 'u7', name: 'علي' } }),
        entry('a1', '2026-02-28T10:00:00.000Z', 'مصروف', { user: 'ليلى' }),
      ],
      invoiceEdits: [edit('e2', '2026-03-10T08:00:00.000Z', 'S-00007', 2), edit('e1', '2026-04-01T00:00:00.000Z', 'S-00003', 1)],
    }),
  );
  const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

  it('merges audit entries and invoice edits, latest first; equal times keep audit entries first', () => {
    // a2 and e2 have the same time. Audit entries are put in front before the sort, and the sort
    // is stable, so a2 stays ahead of e2.
    expect(ids(changeEntries(db))).toEqual(['e1', 'a3', 'a2', 'e2', 'a1']);
    expect(changeEntries(db)).toBe(changeEntries(db));
  });

  it('gives an edit its action, detail and ref and keeps its record', () => {
    const edited = changeEntries(db).find((row) => row.id === 'e2')!;
    expect(edited).toMatchObject({ kind: 'edit', action: 'تعديل فاتورة S-00007', detail: 'مراجعة 2', ref: 'inv-e2', at: '2026-03-10T08:00:00.000Z' });
    expect(edited.before).toEqual({ no: 'S-00007' });
    expect(edited.after).toEqual({ no: 'S-00007', revision: 2 });
  });

  // Both ends of a period are included and either may be left out. March drops e1 (2026-04-01) and
  // a1 (2026-02-28). In the last row, the end date alone already removes e1 and a3, and the detail
  // then picks e2 from the rest.
  it.each<[string, { from?: string; to?: string }, string, string[]]>([
    ['the whole log', {}, '', ['e1', 'a3', 'a2', 'e2', 'a1']],
    // The day is the first ten characters of `at`: 23:59 UTC on the 31st is still March.
    ['March', { from: '2026-03-01', to: '2026-03-31' }, '', ['a3', 'a2', 'e2']],
    ['a search over the action', {}, 'تعديل', ['e1', 'e2']],
    ['a search over a record actor', {}, 'علي', ['a2']],
    ['a search over a plain user field', {}, 'ليلى', ['a1']],
    ['a search over the detail', { to: '2026-03-10' }, 'مراجعة 2', ['e2']],
  ])('%s', (_label, period, search, shown) => {
    expect(ids(changeRows(db, period, search))).toEqual(shown);
  });

  it('names the user from a record actor, marks audit "≡" and edit "✎"', () => {
    // Taken by position from the sorted log, so these names rely on the order checked above.
    const [e1, a3, a2] = changeEntries(db);
    expect(changeRow(a2)).toEqual({ title: 'تسديد', sub: '2026-03-10T08:00:00.000Z\nالمستخدم: علي\nتفاصيل a2', amount: '≡' });
    expect(changeRow(a3).sub).toBe('2026-03-31T23:59:00.000Z\nالمستخدم: سارة\nتفاصيل a3');
    // An entry without a user leaves the user line out altogether, so the detail follows the time
    // directly.
    expect(changeRow(e1)).toEqual({ title: 'تعديل فاتورة S-00003', sub: '2026-04-01T00:00:00.000Z\nمراجعة 1', amount: '✎' });
  });
});
