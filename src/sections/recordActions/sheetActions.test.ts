/*
 * Runs commit, print, launch and confirmStep against effects that write each setter call into one
 * ordered log instead of touching a screen. The failure table looks only at the last error text a
 * step leaves, while the later tests mostly compare the log, so the order of the setters is part
 * of what they fix. The host's side is played by jest mocks that resolve or reject with a chosen
 * value. Each test makes its own log through effects(), so no entries carry over from one case to
 * the next.
 */
import type { CommitCommand, RecordRef } from '../../screens/contract';
import { cancelCommand, removeCommand, archiveCommand } from './recordCommands';
import { commit, confirmStep, launch, print, type PrintDocument, type SheetEffects } from './sheetActions';

/**
 * `live` is fixed for the whole run: effects(false) acts as a sheet that had turned away before
 * the host answered.
 */
function effects(live = true) {
  const log: string[] = [];
  const fx: SheetEffects = {
    setError: (text) => log.push(`error:${text}`),
    setCommitting: (on) => log.push(`committing:${on}`),
    setPrinting: (on) => log.push(`printing:${on}`),
    closePanel: () => log.push('closePanel'),
    close: () => log.push('close'),
    live: () => live,
  };
  // The log is copied first because reverse works in place and would spoil later order checks. The
  // slice drops the six characters of "error:", so "error:x" gives "x". The entry logged when an
  // action clears the old text counts too, so a commit that reports nothing gives an empty string,
  // not undefined.
  return { fx, log, lastError: () => [...log].reverse().find((entry) => entry.startsWith('error:'))?.slice(6) };
}

const REMOVE = removeCommand('customers', 'c2');
const ARCHIVE = archiveCommand('customers', { id: 'c2', name: 'زبون', phone: '', address: '' });
const RECORD: RecordRef = { kind: 'sale', id: 's1' };
/**
 * The cast lets a case resolve with something the CommitCommand type forbids, such as 1, to show
 * that commit accepts nothing but true.
 */
const answer = (value: unknown): CommitCommand => jest.fn(async () => value as boolean);
const rejecting = (error: unknown): CommitCommand => jest.fn(() => Promise.reject(error));
const printer = (value: unknown): PrintDocument => jest.fn(async () => value);
const document = () => ({ html: '<p>x</p>', title: 'فاتورة بيع S-1' });
/**
 * By default this request is allowed and its service resolves undefined, which print takes as
 * opened because it reports only an exact false. `over` is spread last, so passing
 * `onPrintDocument: undefined` really removes the service.
 */
const printing = (over: Partial<Parameters<typeof print>[0]> = {}) => ({ kind: 'sale', mode: 'normal' as const, can: () => true, onPrintDocument: printer(undefined), build: document, ...over });

type Run = (fx: SheetEffects) => Promise<void> | void;

describe('the failures of the sheet, one text each', () => {
  it.each<[string, Run, string]>([
    ['a commit while not writable', (fx) => commit(false, answer(true), REMOVE, fx), 'الكتابة غير متاحة في هذا الحساب.'],
    ['a commit without onCommit', (fx) => commit(true, undefined, REMOVE, fx), 'الكتابة غير متاحة في هذا الحساب.'],
    ['onCommit resolved false', (fx) => commit(true, answer(false), REMOVE, fx), 'لم تُعتمد العملية. راجع رسالة الحفظ ثم أعد المحاولة.'],
    ['onCommit resolved a truthy value that is not true', (fx) => commit(true, answer(1), REMOVE, fx), 'لم تُعتمد العملية. راجع رسالة الحفظ ثم أعد المحاولة.'],
    ['edit or return while not writable', (fx) => launch(false, jest.fn(), RECORD, fx), 'هذا الحساب للعرض فقط.'],
    ['edit or return without the callback', (fx) => launch(true, undefined, RECORD, fx), 'هذه العملية غير متاحة في هذه الشاشة.'],
    ['a print without its permission', (fx) => print(printing({ mode: 'two', can: (name) => name === 'printInvoices' }), false, fx), 'لا تملك صلاحية هذه الطباعة.'],
    ['a print without onPrintDocument', (fx) => print(printing({ onPrintDocument: undefined }), false, fx), 'الطباعة غير متاحة في هذه الشاشة.'],
    ['the print service resolved false', (fx) => print(printing({ onPrintDocument: printer(false) }), true, fx), 'لم تُفتح الطباعة. أعد المحاولة من زر الطباعة.'],
    ['a failure thrown by the host', (fx) => commit(true, rejecting(new Error('انقطع الاتصال')), REMOVE, fx), 'انقطع الاتصال'],
    [
      'a failure thrown by a document builder',
      (fx) =>
        print(
          printing({
            // Throws inside print's try block, so its text is shown like that of a rejected
            // service. If build ran before the try, print's promise would reject and the awaited
            // run would fail.
            build: () => {
              throw new Error('الفاتورة ملغاة؛ لا تُنشأ نسخة تجهيز لها');
            },
          }),
          false,
          fx,
        ),
      'الفاتورة ملغاة؛ لا تُنشأ نسخة تجهيز لها',
    ],
    ['a failure thrown by the print service, without text', (fx) => print(printing({ onPrintDocument: jest.fn(() => Promise.reject(new Error(''))) }), false, fx), 'تعذر تنفيذ العملية.'],
  ])('%s', async (_, run, text) => {
    const { fx, lastError } = effects();
    // launch returns nothing and the other steps a promise; await takes both.
    await run(fx);
    expect(lastError()).toBe(text);
  });

  it('refuses a cancel with a blank reason before anything is sent', () => {
    // The three spaces trim to nothing and confirmStep refuses before it reads the record, so a
    // bare id is enough here.
    expect(confirmStep('cancel', 'sale', { id: 's1' } as never, '2026-12-26', '   ')).toEqual({ type: 'refuse', text: 'أدخل سبب الإلغاء.' });
  });
});

describe('a commit', () => {
  it('hands the host the checked transform with its command and text, then closes the panel', async () => {
    const onCommit = answer(true);
    const { fx, log } = effects();
    await commit(true, onCommit, ARCHIVE, fx);
    const [transform, options] = (onCommit as jest.Mock).mock.calls[0];
    expect(options).toEqual({ message: 'أُرشف السجل مع الاحتفاظ بحركاته.', operation: { name: 'archiveMaster', args: ['customers', 'c2', true] } });
    // Checks identity: commit must pass on the same operation object the transform carries, not an
    // equal copy.
    expect(transform.operation).toBe(options.operation);
    // The old error is cleared before the host is awaited, and the finally block lowers the flag
    // last. No "close" entry appears, so archiving leaves the sheet open.
    expect(log).toEqual(['committing:true', 'error:', 'closePanel', 'committing:false']);
  });

  it('closes the sheet after a removal, and keeps the panel after a refusal', async () => {
    const stored = effects();
    await commit(true, answer(true), REMOVE, stored.fx);
    expect(stored.log).toContain('close');
    const refused = effects();
    await commit(true, answer(false), REMOVE, refused.fx);
    expect(refused.log).not.toContain('closePanel');
    expect(refused.log).not.toContain('close');
  });

  it('changes nothing when the answer comes after the sheet turned away', async () => {
    const { fx, log } = effects(false);
    await commit(true, answer(true), REMOVE, fx);
    // Even the finally block asks live(), so "committing:false" is not logged for a sheet that has
    // moved on.
    expect(log).toEqual(['committing:true', 'error:']);
  });
});

describe('the confirm button and the hand-over', () => {
  // The cancel row has spaces around its reason and expects the command built from the bare words.
  // confirmStep passes the text on untrimmed, so the row holds only if cancelCommand trims it.
  it.each([
    ['return', '', { type: 'return' }],
    ['delete', '', { type: 'commit', command: REMOVE }],
    ['archive', '', { type: 'commit', command: ARCHIVE }],
    ['cancel', '  خطأ في الكمية  ', { type: 'commit', command: cancelCommand('customers', 'c2', '2026-12-01', 'خطأ في الكمية') }],
  ] as const)('%s', (panel, reason, step) => {
    expect(confirmStep(panel, 'customers', { id: 'c2', name: 'زبون', phone: '', address: '' }, '2026-12-01', reason)).toEqual(step);
  });

  it('closes the sheet before handing the record on', () => {
    const { fx, log } = effects();
    // The callback writes to the same log as the setters, which lets the test compare its place
    // with "close".
    const callback = jest.fn(() => log.push('callback'));
    launch(true, callback, RECORD, fx);
    expect(log).toEqual(['close', 'callback']);
    expect(callback).toHaveBeenCalledWith(RECORD);
  });

  it('hands the print service the document, its title and the PDF flag', async () => {
    const onPrintDocument = printer(undefined);
    const { fx, log } = effects();
    await print(printing({ onPrintDocument }), true, fx);
    expect(onPrintDocument).toHaveBeenCalledWith({ ...document(), pdf: true });
    expect(log).toEqual(['printing:true', 'error:', 'printing:false']);
  });
});
