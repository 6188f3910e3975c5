/*
 * Pins how an invoice form is checked, turned into the input to store, and saved. checkSave ends
 * in an error, a question about a loss, or an input to send, and the tables fix which one wins.
 * save acts on that result through injected effects, so the tests replace them with a log and
 * compare the order of the steps. The in-flight marker is held while onSave runs and has to be
 * free again afterwards, whatever the outcome.
 */
import { buildDB, deepFreeze, invoice, item, party } from '../../core/testing/fixtures';
import type { Actor } from '../../organization/permissions';
import type { InvoiceFormLine } from './invoiceLines';
import { checkSave, save, type InvoiceForm, type SaveEffects } from './invoiceSave';
import type { InvoiceInput } from './types';

/**
 * The default actor, who is asked about losses; the rows expecting a question depend on that.
 */
const OWNER: Actor = { id: 'owner', role: 'owner', active: true };
/**
 * Stands for an actor without viewProfit, for whom a loss goes straight to sending.
 */
const SALES: Actor = { id: 'seller', role: 'sales', active: true, scope: { branchId: '*', warehouseId: '*', cashboxId: '*' } };
/**
 * The factor 1.5 lets a quantity of six decimals gain a seventh in base units: 0.000001 × 1.5 =
 * 0.0000015.
 */
const PIECE = item({ id: 'p', name: 'علبة', qty: 10, cost: 800, price: 1000, units: [{ name: 'دزينة', factor: 12 }, { name: 'ربطة', factor: 1.5 }] });
/**
 * Present in the DB but archived, and refused with the same message as an id that is not there at
 * all.
 */
const OLD = item({ id: 'x', name: 'قديم', archived: true });
const db = deepFreeze(buildDB({ items: [PIECE, OLD], customers: [party({ id: 'c1' })], suppliers: [party({ id: 's1' })] }));

/**
 * Two pieces give a gross of 2000 and a cost of 1600, the figures behind the discount, paid and
 * loss limits below.
 */
const line = (extra: Partial<InvoiceFormLine> = {}): InvoiceFormLine => ({ itemId: 'p', qty: '2', unit: 'قطعة', unitFactor: 1, price: '1000', cost: '800', costSnapshot: 800, ...extra });
/**
 * Passes the checks as it stands and is sent, so a refusal or question in a row comes from that
 * row's own overrides.
 */
const form = (extra: Partial<InvoiceForm> = {}): InvoiceForm => ({
  isSale: true,
  pendingKind: '',
  record: null,
  canSave: true,
  actor: OWNER,
  scope: { branchId: 'main', warehouseId: 'main', cashboxId: 'main' },
  db,
  partyId: 'c1',
  newName: '',
  date: '2026-12-26',
  dueDate: '',
  discount: '0',
  paymentMode: 'cash',
  paid: '0',
  note: '',
  lines: [line()],
  ...extra,
});

// The order decides which message the user sees first, so moving a check shows up here. The row
// with an unreadable discount also has a due date before the date, yet the discount message wins:
// texts are read before values are compared. The amount limits sit a hundredth past the edge, such
// as 1900.01 paid against 2000 - 100.
describe('the save checks, in order', () => {
  // Each row breaks one more thing than the rows below it could, so its message must win.
  it.each<[string, Partial<InvoiceForm>, string]>([
    ['no party (sale)', { partyId: '', newName: '   ', lines: [], date: 'x' }, 'اختر العميل أو أدخل اسمًا جديدًا'],
    ['no party (purchase)', { isSale: false, partyId: '', lines: [] }, 'اختر المورد أو أدخل اسمًا جديدًا'],
    ['no lines', { lines: [], date: 'x' }, 'أضف صنفًا واحدًا على الأقل'],
    ['a line of an archived item', { lines: [line({ itemId: 'x', qty: '0' })], date: 'x' }, 'الصنف غير موجود أو مؤرشف'],
    ['a line of a missing item', { lines: [line(), line({ itemId: 'gone' })] }, 'الصنف غير موجود أو مؤرشف'],
    ['a unit the item lacks', { lines: [line({ unit: 'كرتون', unitFactor: 24, qty: '0' })] }, 'الوحدة المحددة غير معرفة للصنف: علبة'],
    ['a quantity that is not a plain decimal', { lines: [line({ qty: '1,5', price: 'x' })] }, 'الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a quantity of 0', { lines: [line({ qty: '0' })] }, 'الكمية: قيمة غير صالحة'],
    ['a seventh decimal', { lines: [line({ qty: '0.0000001' })] }, 'الكمية تقبل حتى 6 منازل عشرية'],
    ['a base quantity with a seventh decimal', { lines: [line({ unit: 'ربطة', unitFactor: 1.5, qty: '0.000001', price: 'x' })] }, 'الكمية تقبل حتى 6 منازل عشرية'],
    ['a price that is not a decimal', { lines: [line({ price: '1.2.3', cost: 'x' })], date: 'x' }, 'سعر البيع: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a cost above 1e12, on a sale line too', { lines: [line({ cost: '2000000000000' })], date: 'x' }, 'الكلفة: قيمة غير صالحة'],
    ['an invalid date', { date: '2026-02-30', dueDate: 'x', discount: 'x' }, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['an invalid due date', { dueDate: '2026-13-01', discount: 'x' }, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['a discount that is not a decimal', { discount: '5 د.ع', dueDate: '2026-12-25' }, 'الخصم: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a due date before the date', { dueDate: '2026-12-25', discount: '5000' }, 'تاريخ الاستحقاق لا يمكن أن يسبق الفاتورة'],
    ['a discount a hundredth above the gross', { discount: '2000.01', paid: 'x' }, 'الخصم أكبر من إجمالي الفاتورة'],
    ['a paid text left unreadable from an earlier partial choice', { paymentMode: 'cash', paid: '1.2.3' }, 'المدفوع: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['paid above the net total', { paymentMode: 'partial', paid: '1900.01', discount: '100' }, 'المدفوع أكبر من إجمالي الفاتورة'],
  ])('%s', (_name, extra, message) => {
    expect(checkSave(form(extra))).toEqual({ kind: 'error', message });
  });

  // These sit exactly on the limits. In floating point 0.3 - 0.1 is 0.19999999999999998, so a
  // plain comparison would call 0.2 overpaid. The seller is used where the discount eats the whole
  // gross, because the owner would be asked about the loss instead.
  it.each<[string, Partial<InvoiceForm>]>([
    ['a due date equal to the date', { dueDate: '2026-12-26' }],
    ['a discount equal to the gross', { discount: '2000', actor: SALES }],
    ['paid equal to the net total, which a float would put below it', { actor: SALES, paymentMode: 'partial', paid: '0.2', discount: '0.1', lines: [line({ qty: '1', price: '0.3', cost: '0' })] }],
    ['paid 0 on a partial invoice', { paymentMode: 'partial', paid: '0' }],
    ['a new name and no party', { partyId: '', newName: ' زبون جديد ' }],
  ])('accepts %s', (_name, extra) => {
    expect(checkSave(form(extra)).kind).toBe('send');
  });
});

describe('the input', () => {
  it('carries its keys in order, dates in ASCII digits and the line in its entered unit', () => {
    // Mixes what needs normalizing, Arabic-Indic digits, a blank due date and a padded note, with
    // a line in dozens, which has to stay 1 × 12000 and not become 12 pieces.
    const result = checkSave(form({ date: '٢٠٢٦-١٢-٢٦', dueDate: ' ', note: ' ملاحظة ', paymentMode: 'credit', paid: '150', lines: [line({ unit: 'دزينة', unitFactor: 12, qty: '1', price: '12000', cost: '9600' })] }));
    expect(result.kind).toBe('send');
    const input = (result as { input: InvoiceInput }).input;
    // toEqual ignores the order of keys, so the order is compared separately, here and for the
    // line.
    expect(Object.keys(input)).toEqual(['customerId', 'newName', 'date', 'dueDate', 'discount', 'paymentMode', 'paid', 'note', 'lines']);
    expect(Object.keys(input.lines[0])).toEqual(['itemId', 'qty', 'unit', 'unitFactor', 'price', 'cost', 'costSnapshot']);
    // Typed texts arrive as numbers. The paid 150 is kept on a credit invoice, unlike on a quote
    // or draft.
    expect(input).toEqual({
      customerId: 'c1', newName: '', date: '2026-12-26', dueDate: '', discount: 0, paymentMode: 'credit', paid: 150, note: 'ملاحظة',
      lines: [{ itemId: 'p', qty: 1, unit: 'دزينة', unitFactor: 12, price: 12000, cost: 9600, costSnapshot: 800 }],
    });
  });

  it('an edit sends the stored invoice’s id first; a purchase names its supplier, a new name leaves the id empty', () => {
    const edit = checkSave(form({ record: invoice({ id: 'S1' }) })) as { input: InvoiceInput };
    // The id is present on an edit alone and comes ahead of the party; the new invoice above has
    // no such key.
    expect(Object.keys(edit.input).slice(0, 2)).toEqual(['id', 'customerId']);
    expect(edit.input.id).toBe('S1');
    const purchase = checkSave(form({ isSale: false, partyId: '', newName: 'مورد جديد' })) as { input: InvoiceInput };
    expect(purchase.input).toMatchObject({ supplierId: '', newName: 'مورد جديد' });
    // A purchase must not carry the customer key, not even an empty one.
    expect(purchase.input).not.toHaveProperty('customerId');
  });

  // Two pieces at 700 bring 1400 against a cost of 1600.
  const loss = { lines: [line({ price: '700' })] };
  // A loss can also come from the discount: 2000 - 500 = 1500, again below 1600. The purchase row
  // has a cost of 2000 over a price of 1000 and still goes through without a question.
  it.each<[string, Partial<InvoiceForm>, boolean, string]>([
    ['a sale below cost by an actor who sees profits asks first', loss, false, 'confirm'],
    ['the confirm button skips only the question', loss, true, 'send'],
    ['a discount that makes a loss asks too', { discount: '500' }, false, 'confirm'],
    ['an actor without viewProfit is never asked', { ...loss, actor: SALES }, false, 'send'],
    ['a purchase is never asked', { ...loss, isSale: false, partyId: 's1', lines: [line({ cost: '2000' })] }, false, 'send'],
  ])('%s', (_name, extra, confirmed, kind) => {
    expect(checkSave(form(extra), confirmed).kind).toBe(kind);
  });

  it.each(['quote', 'draft'] as const)('a %s is never asked about a loss and sends "credit" and 0 paid', (pendingKind) => {
    // The owner, a loss and a paid figure far above the total would bring a question or a refusal
    // on a plain partial sale. Here the mode and the paid amount are replaced instead.
    const result = checkSave(form({ ...loss, pendingKind, paymentMode: 'partial', paid: '99999999' }));
    expect(result).toMatchObject({ kind: 'send', input: { paymentMode: 'credit', paid: 0 } });
  });
});

describe('save', () => {
  // Builds a fresh marker and log per call, so one test's save cannot block another's. The setters
  // share one log, which makes their relative order testable; onSave is a mock and is counted
  // separately.
  function effects(onSave: SaveEffects['onSave'] = async () => true) {
    const log: string[] = [];
    const fx: SaveEffects = {
      inFlight: { current: false },
      setError: (message) => log.push(`error:${message}`),
      setSaving: (saving) => log.push(`saving:${saving}`),
      setConfirming: (confirming) => log.push(`confirming:${confirming}`),
      dismissKeyboard: () => log.push('keyboard'),
      closeScanner: () => log.push('scanner'),
      scrollToEnd: () => log.push('scroll'),
      onSave: jest.fn(onSave),
    };
    return { fx, log };
  }

  it('a form that cannot save only shows its note', async () => {
    const { fx, log } = effects();
    await save(false, form({ canSave: false }), fx);
    // The single entry shows that the refusal comes before the keyboard, the scanner or the saving
    // state is touched.
    expect(log).toEqual(['error:هذا الحساب للعرض فقط؛ لا يمكن حفظ العمليات.']);
  });

  it('a double tap sends one input, and the marker is released when onSave ends', async () => {
    let finish: (stored: boolean) => void = () => undefined;
    // Keeps onSave pending until the test calls finish, which is the window a second tap falls
    // into. finish gets its real value only once onSave has been called.
    const { fx, log } = effects(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const first = save(false, form(), fx);
    // Started without awaiting the first, so the marker has to be set before save first gives up
    // control.
    const second = save(false, form(), fx);
    await second;
    expect(fx.onSave).toHaveBeenCalledTimes(1);
    expect(fx.inFlight.current).toBe(true);
    // Resolving with false, not stored, must free the marker just as a stored invoice does.
    finish(false);
    await first;
    expect(fx.inFlight.current).toBe(false);
    // One run's worth of entries: the second tap left no trace, not even a dismissed keyboard.
    expect(log).toEqual(['keyboard', 'scanner', 'saving:true', 'error:', 'saving:false']);
  });

  it('a failed check shows its message; a loss asks, clears the error and scrolls to the question', async () => {
    const failed = effects();
    await save(false, form({ lines: [] }), failed.fx);
    // saving:true is missing because the check fails before sending starts, yet saving:false still
    // runs at the end.
    expect(failed.log).toEqual(['keyboard', 'scanner', 'error:أضف صنفًا واحدًا على الأقل', 'saving:false']);
    const asked = effects();
    await save(false, form({ lines: [line({ price: '1' })] }), asked.fx);
    // Asking ends this run and frees the form; sending needs a new call with the confirmed flag,
    // as onSave has not been called.
    expect(asked.log).toEqual(['keyboard', 'scanner', 'confirming:true', 'error:', 'scroll', 'saving:false']);
    expect(asked.fx.onSave).not.toHaveBeenCalled();
  });

  it('a rejected onSave does not leave the form stuck', async () => {
    const { fx, log } = effects(async () => {
      throw new Error('تعذر');
    });
    await save(false, form(), fx);
    // Only the tail matters here: the error's own text is shown, and then the saving state is
    // cleared.
    expect(log.slice(-2)).toEqual(['error:تعذر', 'saving:false']);
    // If the marker stayed set after a rejection, later taps would be ignored and the invoice
    // could not be sent again.
    expect(fx.inFlight.current).toBe(false);
  });
});
