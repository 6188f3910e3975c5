/*
 * Exercises the write forms from what the user sees to what the books show. One table opens each
 * form and compares its title, permission, fields and the operation it makes; another sends that
 * operation through `review`, which prepares and executes it on a fixture company and returns the
 * text the form gives for the result. Further cases cover starting values, hidden costs, return
 * quantities and cash reconciliation. The fixture company is shared by the cases, so the expected
 * figures hold only while no case changes it in place.
 */
import { core } from '../core';
import type { DB, Invoice } from '../core/db';
import { validateDB } from '../core/validate';
import { createOrganizationAccounting } from '../organization/accounting';
import { ACTORS, company, MAIN_SCOPE } from '../organization/commands.fixtures';
import { createOrganizationRuntime } from '../organization/runtime';
import { displayBalance } from '../organization/readViews';
import type { OrganizationDB } from '../organization/types';
import { cashForm, closeCash, countForm, expenseForm, paymentForm, reconcileForm, RECONCILE_REFUSED, returnForm, reverse, SERVER_COST, type SectionForm } from './forms';

/**
 * Two helpers over the same core: the runtime executes the operations the forms make, while the
 * accounting one only posts a fixture invoice directly.
 */
const runtime = createOrganizationRuntime(core);
const setup = createOrganizationAccounting(core);
const DAY = '2026-02-01';

/**
 * The values of a form nobody has touched, taken from its declared fields only. The direction of a
 * manual cash entry is not among them, so the "in" expected for untouched chips has to come from
 * the form's `make`.
 */
const initialValues = (form: SectionForm): Record<string, string> => Object.fromEntries((form.fields ?? []).map((entry) => [entry.name, entry.initial ?? '']));

/** The review as the shell runs it: prepared with the scope, executed on the full DB by the owner, then checked. */
function review(db: DB, form: SectionForm, typed: Record<string, string>, actor = ACTORS.owner): { result: DB; description: string } {
  // Typed values override the starting ones, so a case lists only what the user enters.
  const values = { ...initialValues(form), ...typed };
  const operation = form.make(values).operation!;
  const prepared = runtime.prepare(db, operation, actor, MAIN_SCOPE);
  // The result is validated before it is described, so an operation that leaves an invalid DB
  // fails here even if its text would match.
  const result = validateDB(runtime.execute(db, prepared, actor, MAIN_SCOPE));
  // Debts are read from the result and within `MAIN_SCOPE`, so the text shows the balance after
  // the write as that branch sees it.
  return { result, description: form.describe!(result, values, { db: result, balance: (isSale, partyId) => displayBalance(result, MAIN_SCOPE, isSale, partyId) }) };
}

/**
 * Leaves out the starting values, since the date starts with today and would change from one run
 * to the next.
 */
const fieldsOf = (form: SectionForm) => (form.fields ?? []).map((entry) => [entry.name, entry.label, entry.numeric]);

/**
 * Four identical lines of one item, 1 piece at 2 each, so only the line index can tell them apart.
 * It is sold on credit and built on a fresh company, apart from the one the tables share.
 */
function fourLineSale(): { db: OrganizationDB; sale: Invoice } {
  const line = { itemId: 'i1', qty: 1, price: 2 };
  const db = setup.postInvoice(company().db, { ...MAIN_SCOPE, customerId: 'c1', date: '2026-01-07', lines: [line, line, line, line], paymentMode: 'credit' }, true);
  // Relies on a newly posted sale standing first in the list.
  return { db, sale: db.sales[0] };
}

describe('write forms', () => {
  const { db, ids } = company();
  const byId = <T extends { id: string }>(rows: readonly T[] | undefined, id: string) => rows!.find((row) => row.id === id)!;
  const payment = byId(db.customerPayments, ids.payment.main);
  const manual = byId(db.cash, ids.cash.main);
  const expense = byId(db.expenses, ids.expense.main);
  const sale = byId(db.sales, ids.sale.main);
  const customer = byId(db.customers, 'c1');
  const pen = byId(db.items, 'i1');
  const all = () => true;

  // The forms are opened inside the test through a function, so one that throws fails its own row
  // only. Typed text is expected to reach the operation as it was entered: the mixed-digit amount
  // "٢٫5" is neither converted nor checked by the form.
  it.each<[string, () => SectionForm, string, string, unknown[][], Record<string, string>, [string, unknown[]]]>([
    [
      'payment reversal',
      () => reverse('payment', payment, true),
      'عكس التسديد',
      'reverseDocuments',
      [['date', 'تاريخ العكس YYYY-MM-DD', false], ['reason', 'سبب العكس', false]],
      { date: DAY, reason: 'خطأ' },
      ['reversePayment', [payment.id, true, DAY, 'خطأ']],
    ],
    [
      'manual cash reversal',
      () => reverse('cash', manual),
      'عكس الحركة اليدوية',
      'reverseDocuments',
      [['date', 'تاريخ العكس YYYY-MM-DD', false], ['reason', 'سبب العكس', false]],
      { date: DAY, reason: 'خطأ' },
      ['reverseManualCash', [manual.id, DAY, 'خطأ']],
    ],
    [
      'expense reversal',
      () => reverse('expense', expense),
      'عكس المصروف',
      'reverseDocuments',
      [['date', 'تاريخ العكس YYYY-MM-DD', false], ['reason', 'سبب العكس', false]],
      { date: DAY, reason: 'خطأ' },
      ['reverseExpense', [expense.id, DAY, 'خطأ']],
    ],
    [
      'return',
      () => returnForm(db, true, sale),
      `مرتجع — ${sale.no}`,
      'reverseDocuments',
      [['qty_0', 'قلم — المتاح للرد 1', true], ['date', 'التاريخ YYYY-MM-DD', false], ['reason', 'السبب', false]],
      { qty_0: '1', date: DAY, reason: 'تالف' },
      ['postReturn', [sale.id, true, { date: DAY, reason: 'تالف', cancel: false, lines: [{ lineIndex: 0, qty: '1' }] }]],
    ],
    [
      'cancellation',
      () => returnForm(db, true, sale, true),
      `إلغاء بعكس الحركة — ${sale.no}`,
      'reverseDocuments',
      [['date', 'التاريخ YYYY-MM-DD', false], ['reason', 'السبب', false]],
      { date: DAY, reason: 'خطأ' },
      ['postReturn', [sale.id, true, { date: DAY, reason: 'خطأ', cancel: true, lines: [] }]],
    ],
    [
      'manual cash with untouched chips',
      cashForm,
      'حركة خزينة يدوية',
      'manageCash',
      [['amount', 'المبلغ', true], ['date', 'التاريخ YYYY-MM-DD', false], ['note', 'البيان', false]],
      { amount: '10', date: DAY, note: 'إيداع' },
      ['postManualCash', ['in', '10', DAY, 'إيداع']],
    ],
    [
      'manual cash paid out',
      cashForm,
      'حركة خزينة يدوية',
      'manageCash',
      [['amount', 'المبلغ', true], ['date', 'التاريخ YYYY-MM-DD', false], ['note', 'البيان', false]],
      { type: 'out', amount: '٢٫5', date: DAY, note: 'سحب' },
      ['postManualCash', ['out', '٢٫5', DAY, 'سحب']],
    ],
    [
      'daily closing',
      closeCash,
      'الإغلاق اليومي للصندوق',
      'manageCash',
      [['date', 'التاريخ YYYY-MM-DD', false], ['counted', 'النقد الفعلي', true], ['note', 'ملاحظة', false]],
      { date: DAY, counted: '90', note: '' },
      ['postCashClosing', [{ date: DAY, counted: '90', note: '' }]],
    ],
    [
      'expense',
      expenseForm,
      'مصروف جديد',
      'manageExpenses',
      [['amount', 'المبلغ', true], ['category', 'التصنيف — إيجار، نقل، أجور…', false], ['note', 'البيان', false], ['date', 'التاريخ YYYY-MM-DD', false]],
      { amount: '7', category: 'نقل', note: 'أجرة', date: DAY },
      ['postExpense', [{ amount: '7', category: 'نقل', note: 'أجرة', date: DAY }]],
    ],
    [
      'customer receipt',
      () => paymentForm(customer, true),
      'قبض — زبون',
      'manageCash',
      [['amount', 'المبلغ', true], ['date', 'التاريخ YYYY-MM-DD', false], ['note', 'ملاحظة', false]],
      { amount: '1', date: DAY, note: '' },
      ['postPayment', [true, 'c1', '1', DAY, '']],
    ],
    [
      'stock count with costs shown',
      () => countForm(pen, all),
      'جرد وتسوية — قلم',
      'manageInventory',
      [['counted', 'الكمية الفعلية', true], ['cost', 'كلفة الوحدة الزائدة فقط', true], ['date', 'التاريخ YYYY-MM-DD', false], ['reason', 'سبب فرق الجرد', false]],
      { counted: '30', cost: '1', date: DAY, reason: 'جرد' },
      ['postAdjustment', ['i1', { counted: '30', cost: '1', date: DAY, reason: 'جرد' }]],
    ],
  ])('%s: title, fields and the operation sent', (_name, open, title, permission, fields, typed, [name, args]) => {
    const form = open();
    expect([form.title, form.permission]).toEqual([title, permission]);
    expect(fieldsOf(form)).toEqual(fields);
    // Only the command is compared; the transform is not applied here, so a row says nothing about
    // whether the core accepts the values.
    expect(form.make({ ...initialValues(form), ...typed }).operation).toEqual({ name, args });
  });

  it('starts the date with today and the count with the stored quantity and cost', () => {
    const form = countForm(pen, all);
    expect(initialValues(form)).toEqual({ counted: String(pen.qty), cost: String(pen.cost), date: core.today(), reason: '' });
    expect(form.note).toBe(`الرصيد الدفتري ${pen.qty}. التسوية حركة مخزون موثقة ولا تغير الخزينة.`);
  });

  // Without `viewProfits` the form has no cost field and sends no cost. `review` still runs as the
  // owner, so the closing line about the cost comes from the permission test given to the form and
  // not from the acting member.
  it('keeps the cost away from a member who may not see profits', () => {
    const form = countForm(pen, (name) => name !== 'viewProfits');
    expect(form.fields!.map((entry) => entry.name)).toEqual(['counted', 'date', 'reason']);
    expect(form.make({ counted: '5', date: DAY, reason: 'جرد' }).operation!.args).toEqual(['i1', { counted: '5', date: DAY, reason: 'جرد' }]);
    expect(review(db, form, { counted: '5', date: DAY, reason: 'جرد' }).description.endsWith(`\n${SERVER_COST}`)).toBe(true);
  });

  describe('return lines', () => {
    const { db: fourLines, sale: four } = fourLineSale();
    const form = returnForm(fourLines, true, four);

    it('sends only the quantities typed: zeros in any digits and blanks stay out, "00" goes to the core', () => {
      const values = { ...initialValues(form), qty_0: '2', qty_1: '٠', qty_2: '   ', qty_3: '00', date: DAY, reason: 'تالف' };
      const transform = form.make(values);
      expect((transform.operation!.args[2] as { lines: unknown }).lines).toEqual([
        { lineIndex: 0, qty: '2' },
        { lineIndex: 3, qty: '00' },
      ]);
      // Building accepted a quantity of 2 for a line that sold 1, along with "00"; the refusal
      // comes only when the transform is applied.
      expect(() => transform(fourLines)).toThrow(Error);
    });

    // An empty list of lines is accepted from a cancellation, which sends `cancel: true`, but a
    // plain return must name at least one quantity.
    it('refuses a return with every quantity empty', () => {
      expect(() => form.make({ ...initialValues(form), date: DAY, reason: 'تالف' })(fourLines)).toThrow('لا توجد كميات محددة قابلة للإرجاع');
    });

    it('offers only what is left, and no line of a fully returned invoice', () => {
      const partly = review(fourLines, form, { qty_1: '1', date: DAY, reason: 'تالف' }).result;
      expect(returnForm(partly, true, four).fields!.map((entry) => entry.name)).toEqual(['qty_0', 'qty_2', 'qty_3', 'date', 'reason']);
      // Starts again from `fourLines` and not from `partly`, so the cancellation reverses all four
      // lines at once.
      const cancelled = review(fourLines, returnForm(fourLines, true, four, true), { date: DAY, reason: 'خطأ' }).result;
      expect(returnForm(cancelled, true, four).fields!.map((entry) => entry.name)).toEqual(['date', 'reason']);
    });
  });

  // Each row starts from the same books, with 96 in the cash box. Reversing a receipt of 1 leaves
  // 95 and raises the debt from 1 to 2; paying out 6 leaves 90; a count of 90 differs by -6. The
  // sale return is worth 2 but only 1 is still owed, so 1 clears the debt and 1 is paid back. In
  // the stock count 4 pieces become 6, and the cost shown is the 3 typed per unit, not 2 × 3.
  it.each<[string, () => SectionForm, Record<string, string>, string]>([
    ['payment reversal', () => reverse('payment', payment, true), { date: DAY, reason: 'خطأ' }, 'المبلغ 1 د.ع\nرصيد الخزينة بعد العكس 95 د.ع\nالذمة الجديدة 2 د.ع'],
    ['manual cash reversal', () => reverse('cash', manual), { date: DAY, reason: 'خطأ' }, 'المبلغ 100 د.ع\nرصيد الخزينة بعد العكس -4 د.ع'],
    ['expense reversal', () => reverse('expense', expense), { date: DAY, reason: 'خطأ' }, 'المبلغ 5 د.ع\nرصيد الخزينة بعد العكس 101 د.ع'],
    ['return', () => returnForm(db, true, sale), { qty_0: '1', date: DAY, reason: 'تالف' }, 'قيمة المرتجع 2 د.ع\nتخفيض الذمة 1 د.ع\nصرف للعميل 1 د.ع'],
    ['purchase return', () => returnForm(db, false, byId(db.purchases, ids.purchase.main)), { qty_0: '1', date: DAY, reason: 'تالف' }, 'قيمة المرتجع 1 د.ع\nتخفيض الذمة 1 د.ع\nقبض من المورد 0 د.ع'],
    ['manual cash', cashForm, { type: 'out', amount: '6', date: DAY, note: 'سحب' }, 'الرصيد بعد الحركة 90 د.ع'],
    ['daily closing', closeCash, { date: DAY, counted: '90', note: '' }, 'الدفتري 96 د.ع\nالفعلي 90 د.ع\nالفرق -6 د.ع'],
    ['expense', expenseForm, { amount: '7', category: 'نقل', note: 'أجرة', date: DAY }, 'المصروف 7 د.ع\nالخزينة بعد الصرف 89 د.ع'],
    ['customer receipt', () => paymentForm(customer, true), { amount: '1', date: DAY, note: '' }, `السند RC-00002\nالمبلغ 1 د.ع\nالذمة بعد التسديد 0 د.ع\nتوزيع على 1 فاتورة`],
    ['stock count', () => countForm(pen, all), { counted: '6', cost: '3', date: DAY, reason: 'جرد' }, 'التغير 2\nالرصيد بعد الجرد 6\nكلفة الحركة 3 د.ع'],
  ])("%s: the review describes the result on the full DB, the cash of the moved box only, a party's debt in the shell's branch", (_name, open, typed, description) => {
    expect(review(db, open(), typed).description).toBe(description);
  });

  it('reconciliation: the issues fixed as text at the press, and no way to send it', () => {
    const issues = core.invoiceCashIssues(db).filter((issue) => issue.repairable);
    const form = reconcileForm(issues);
    expect([form.title, form.permission, form.fields, form.unsendable]).toEqual(['مراجعة مطابقة الخزينة', 'manageCompany', [], RECONCILE_REFUSED]);
    // The issues travel as one JSON string, so the operation holds the list as it stood when the
    // form was opened. It is still built although the form carries the refusal text in
    // `unsendable`.
    expect(form.make({}).operation).toEqual({ name: 'reconcileInvoiceCash', args: [JSON.stringify(issues)] });
  });
});
