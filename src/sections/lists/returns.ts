import { money } from '../../core/conventions';
import type { DB, InvoiceReturn } from '../../core/db';
import { perDB, searchText, text, type ListRow } from './rows';

const kindOf = (ret: InvoiceReturn): string =>
  ret.cancellation === true ? 'إلغاء بعكس الحركة' : ret.kind === 'sale' ? 'مرتجع بيع' : 'مرتجع شراء';

/** Returns and cancellations in stored order (newest first). */
export const returnRows = perDB((db: DB): readonly ListRow[] =>
  (db.returns ?? []).map((ret) => ({
    key: ret.id,
    title: `${text(ret.no)} — ${kindOf(ret)}`,
    sub: `${text(ret.date)} • ${text(ret.reason)}`,
    amount: money(ret.total),
    date: text(ret.date),
    search: searchText(ret.no, ret.reason),
    sheet: { type: 'return', id: ret.id, title: text(ret.no) },
  })),
);
