import type { PendingDocument } from '../../core/db';

/** A sale quote of 1,500 without party, lines or due date, unless told otherwise. */
export function pendingDocument(id: string, extra: Partial<PendingDocument> = {}): PendingDocument {
  return {
    id,
    kind: 'quote',
    isSale: true,
    date: '2026-01-05',
    newName: '',
    newPhone: '',
    lines: [],
    subtotal: 0,
    discount: 0,
    total: 1500,
    note: '',
    dueDate: '',
    updatedAt: '',
    ...extra,
  };
}
