/*
 * The write forms of the additional sections. Each opener is built at the press of its button from
 * the record shown then; the values stay as typed and the core reads them when the transform runs.
 * The descriptions read the review's result, which is the full DB (every branch and cash box), and
 * a party's balance as the shown copy will have it, which the statement beside the form shows.
 */
import type { Company } from '../core/company';
import { money, normalize, round, today } from '../core/conventions';
import type { CashEntry, DB, Expense, Invoice, Item, Party, Payment } from '../core/db';
import type { CashIssue } from '../core/cashSummary';
import { returnedQty } from '../core/returns';
import { commandTransform } from './commandTransform';
import { formatQuantity } from './quantity';
import type { OperationField, OperationForm, OperationValues } from './operationSheet';

/** A choice row a form draws above its fields: the frame turns it into the form's `extra`. */
export type FormChoices = { name: string; choices: readonly (readonly [string, string])[]; initial: string };

/** A form as the openers build it, free of drawing: a choice row in `choices` stands for an `extra` control, which the frame draws. */
export type SectionForm = OperationForm & { choices?: FormChoices };

export const DATE_LABEL = 'التاريخ YYYY-MM-DD';
export const REVERSAL_DATE_LABEL = 'تاريخ العكس YYYY-MM-DD';
export const RECONCILE_REFUSED = 'لا يُرسل تصحيح حركات الفواتير من الهاتف؛ نفّذه من برنامج الكمبيوتر بعد تصدير نسخة احتياطية.';
export const SERVER_COST = 'يُعتمد متوسط الكلفة المخزن لدى الخادم';


const field = (name: string, label: string, initial = '', numeric = false): OperationField => ({ name, label, initial, numeric, multiline: false });
const dateField = (label = DATE_LABEL): OperationField => field('date', label, today());
const text = (values: OperationValues, name: string): string => values[name] ?? '';
const isMain = (id: unknown): string => (typeof id === 'string' && id !== '' ? id : 'main');

/**
 * The closing balance of the cash box of the newest cash row: the box the write moved, never every
 * box summed. The cash book's closing over all dates, summed in one pass without its rows.
 */
export function newestBoxBalance(db: DB): number {
  const rows = db.cash ?? [];
  if (rows.length === 0) return 0;
  const box = isMain(rows[0].cashboxId);
  let incoming = 0;
  let outgoing = 0;
  for (const row of rows) {
    if (isMain(row.cashboxId) !== box) continue;
    if (row.type === 'in') incoming += Number(row.amount);
    else outgoing += Number(row.amount);
  }
  return round(round(incoming) - round(outgoing));
}

export type ReverseKind = 'payment' | 'cash' | 'expense';
const REVERSED: Record<ReverseKind, string> = { payment: 'التسديد', cash: 'الحركة اليدوية', expense: 'المصروف' };

/** The reversal of a payment, a manual cash row or an expense. */
export function reverse(kind: 'payment', record: Payment, isSale: boolean): SectionForm;
export function reverse(kind: 'cash', record: CashEntry): SectionForm;
export function reverse(kind: 'expense', record: Expense): SectionForm;
export function reverse(kind: ReverseKind, record: Payment | CashEntry | Expense, isSale = true): SectionForm {
  const partyId = kind === 'payment' ? ((isSale ? (record as Payment).customerId : (record as Payment).supplierId) ?? '') : '';
  return {
    title: `عكس ${REVERSED[kind]}`,
    permission: 'reverseDocuments',
    note: 'يحفظ الأصل ويسجل العكس وحركة النقد المقابلة. استخدمه لتصحيح قيد خاطئ أو مبلغ أُعيد فعلاً.',
    fields: [dateField(REVERSAL_DATE_LABEL), field('reason', 'سبب العكس')],
    make: (values) =>
      kind === 'payment'
        ? commandTransform('reversePayment', [record.id, isSale, text(values, 'date'), text(values, 'reason')])
        : commandTransform(kind === 'cash' ? 'reverseManualCash' : 'reverseExpense', [record.id, text(values, 'date'), text(values, 'reason')]),
    describe: (result, _values, review) => {
      let description = `المبلغ ${money(record.amount)}\nرصيد الخزينة بعد العكس ${money(newestBoxBalance(result))}`;
      if (kind === 'payment') description += `\nالذمة الجديدة ${money(review.balance(isSale, partyId))}`;
      return description;
    },
  };
}

/** The return (or the cancellation by reversal) of a sale or purchase invoice, with the quantities still left in the shown DB. */
export function returnForm(db: DB, isSale: boolean, invoice: Invoice, cancel = false): SectionForm {
  const items = new Map((db.items ?? []).map((item) => [item.id, item]));
  const returnable: { index: number; left: number; name: string }[] = [];
  if (!cancel) {
    invoice.lines.forEach((line, index) => {
      const left = Number(((Number(line.qty) || 0) - returnedQty(db, invoice.id, index)).toFixed(6));
      if (left > 0) returnable.push({ index, left, name: line.name || items.get(line.itemId)?.name || 'صنف' });
    });
  }
  return {
    title: `${cancel ? 'إلغاء بعكس الحركة — ' : 'مرتجع — '}${invoice.no}`,
    permission: 'reverseDocuments',
    note: `تُخفض الذمة أولًا والباقي رد نقدي فوري. يبقى أصل الفاتورة وسجلها. ${cancel ? 'سيتم إرجاع جميع الكميات المتبقية.' : ''}`,
    fields: [
      ...returnable.map((line) => field(`qty_${line.index}`, `${line.name} — المتاح للرد ${formatQuantity(line.left)}`, '', true)),
      dateField(),
      field('reason', 'السبب'),
    ],
    make: (values) => {
      const lines: { lineIndex: number; qty: string }[] = [];
      for (const line of returnable) {
        const typed = text(values, `qty_${line.index}`);
        // A zero (in any digits) or a blank field returns nothing of that line; anything else goes to the core.
        if (typed.trim() !== '' && normalize(typed) !== '0') lines.push({ lineIndex: line.index, qty: typed });
      }
      return commandTransform('postReturn', [invoice.id, isSale, { date: text(values, 'date'), reason: text(values, 'reason'), cancel, lines }]);
    },
    describe: (result) => {
      const newest = (result.returns ?? [])[0];
      return `قيمة المرتجع ${money(newest?.total)}\nتخفيض الذمة ${money(newest?.debtReduction)}\n${isSale ? 'صرف للعميل ' : 'قبض من المورد '}${money(newest?.refund)}`;
    },
  };
}

export const CASH_DIRECTIONS = Object.freeze([
  ['in', 'قبض'],
  ['out', 'صرف'],
] as const);

/** A manual cash entry; the direction is "in" until a chip is chosen. */
export function cashForm(): SectionForm {
  return {
    title: 'حركة خزينة يدوية',
    permission: 'manageCash',
    note: 'دفعات الفواتير والتسديدات والمصاريف تنشئ حركتها تلقائيًا. استخدم الحركة اليدوية لعملية مستقلة.',
    choices: { name: 'type', choices: CASH_DIRECTIONS, initial: 'in' },
    fields: [field('amount', 'المبلغ', '', true), dateField(), field('note', 'البيان')],
    make: (values) => commandTransform('postManualCash', [values.type || 'in', text(values, 'amount'), text(values, 'date'), text(values, 'note')]),
    describe: (result) => `الرصيد بعد الحركة ${money(newestBoxBalance(result))}`,
  };
}

/** The daily closing of the chosen cash box. */
export function closeCash(): SectionForm {
  return {
    title: 'الإغلاق اليومي للصندوق',
    permission: 'manageCash',
    note: 'سجّل النقد الذي عُدّ فعليًا. فرق الإغلاق لا ينشئ حركة خزينة.',
    fields: [dateField(), field('counted', 'النقد الفعلي', '', true), field('note', 'ملاحظة')],
    make: (values) => commandTransform('postCashClosing', [{ ...values }]),
    describe: (result) => {
      const newest = (result.cashClosings ?? [])[0];
      return `الدفتري ${money(newest?.book)}\nالفعلي ${money(newest?.counted)}\nالفرق ${money(newest?.difference)}`;
    },
  };
}

export function expenseForm(): SectionForm {
  return {
    title: 'مصروف جديد',
    permission: 'manageExpenses',
    note: 'يسجل صرفًا واحدًا من الخزينة ويظهر في النتيجة التشغيلية.',
    fields: [field('amount', 'المبلغ', '', true), field('category', 'التصنيف — إيجار، نقل، أجور…'), field('note', 'البيان'), dateField()],
    make: (values) => commandTransform('postExpense', [{ ...values }]),
    describe: (result) => `المصروف ${money((result.expenses ?? [])[0]?.amount)}\nالخزينة بعد الصرف ${money(newestBoxBalance(result))}`,
  };
}

/** A customer receipt (isSale) or a supplier payment for the party of a statement. */
export function paymentForm(party: Party, isSale: boolean): SectionForm {
  return {
    title: `${isSale ? 'قبض — ' : 'صرف — '}${party.name}`,
    permission: 'manageCash',
    note: 'يُوزّع التسديد على الفواتير المتاحة في هذا التاريخ ويُحدّث الخزينة مرة واحدة.',
    fields: [field('amount', 'المبلغ', '', true), dateField(), field('note', 'ملاحظة')],
    make: (values) => commandTransform('postPayment', [isSale, party.id, text(values, 'amount'), text(values, 'date'), text(values, 'note')]),
    describe: (result, _values, review) => {
      const newest = ((isSale ? result.customerPayments : result.supplierPayments) ?? [])[0];
      return `السند ${newest?.no ?? ''}\nالمبلغ ${money(newest?.amount)}\nالذمة بعد التسديد ${money(review.balance(isSale, party.id))}\nتوزيع على ${(newest?.allocations ?? []).length} فاتورة`;
    },
  };
}

/** The stock count of an item; the cost field and figure only for a member who may see profits. */
export function countForm(item: Item, can: (name: string) => boolean): SectionForm {
  const profits = can('viewProfits') === true;
  return {
    title: `جرد وتسوية — ${item.name}`,
    permission: 'manageInventory',
    note: `الرصيد الدفتري ${formatQuantity(item.qty)}. التسوية حركة مخزون موثقة ولا تغير الخزينة.`,
    fields: [
      field('counted', 'الكمية الفعلية', String(Number(item.qty) || 0), true),
      ...(profits ? [field('cost', 'كلفة الوحدة الزائدة فقط', String(Number(item.cost) || 0), true)] : []),
      dateField(),
      field('reason', 'سبب فرق الجرد'),
    ],
    make: (values) => commandTransform('postAdjustment', [item.id, { ...values }]),
    describe: (result) => {
      const newest = (result.adjustments ?? [])[0];
      const cost = profits ? `\nكلفة الحركة ${money(newest?.costSnapshot)}` : `\n${SERVER_COST}`;
      return `التغير ${formatQuantity(newest?.qty)}\nالرصيد بعد الجرد ${formatQuantity(newest?.counted)}${cost}`;
    },
  };
}

/**
 * The review of the invoice cash rows that can be mended. The organization refuses the command, so
 * the form only explains: the sheet offers neither review nor confirmation.
 */
export function reconcileForm(repairable: readonly CashIssue[]): SectionForm {
  // Fixed at the press: the core accepts the command only while its own list serialises the same.
  const issuesText = JSON.stringify(repairable);
  return {
    title: 'مراجعة مطابقة الخزينة',
    permission: 'manageCompany',
    note: 'صدّر نسخة احتياطية أولًا. يحفظ سجل التصحيح الحركات السابقة ولا يغير الفواتير أو الذمم.',
    fields: [],
    unsendable: RECONCILE_REFUSED,
    make: () => commandTransform('reconcileInvoiceCash', [issuesText]),
    describe: (result) => `الرصيد بعد المطابقة ${money(newestBoxBalance(result))}`,
  };
}

/** The restore form of a backup that passed the check: a transform without an operation. */
export function restoreForm(company: Company, data: DB): SectionForm {
  const restored = () => data;
  return {
    title: 'استعادة نسخة الشركة',
    permission: 'restoreBackups',
    note: 'تستبدل بيانات الشركة الحالية بعد التأكيد. صدّر النسخة الحالية أولًا.',
    fields: [],
    make: () => restored,
    describe: () => `${company.name}\nفواتير ${(data.sales ?? []).length + (data.purchases ?? []).length} • أصناف ${(data.items ?? []).length}`,
    onRestoreProfile: { company, data },
  };
}
