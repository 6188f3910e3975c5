/*
 * Checks the rules behind the operation sheet without rendering it: the mode note, the starting
 * values, the commit options and the refusals of a review. Each case starts from one expense form
 * and overrides just the part it is about.
 */
import { fixtureDB } from '../core/testing/fixtures';
import { commandTransform } from './commandTransform';
import { BLOCKED_NOTE, DEFAULT_SUCCESS, PREVIEW_NOTE, commitOptions, examineOperation, initialValues, modeNote, type OperationForm } from './operationSheet';

const form = (over: Partial<OperationForm> = {}): OperationForm => ({
  title: 'مصروف',
  permission: 'payCash',
  fields: [{ name: 'amount', label: 'المبلغ', initial: '5' }, { name: 'note', label: 'البيان' }],
  // Building the transform does not run the command, so `make({})` with no values still yields an
  // `operation` to compare below.
  make: (values) => commandTransform('postExpense', [{ amount: values.amount, category: 'نقل', note: values.note, date: '2026-03-01' }]),
  ...over,
});

describe('the operation sheet rules', () => {
  it.each([
    [true, false, BLOCKED_NOTE],
    [true, true, PREVIEW_NOTE],
    [false, true, PREVIEW_NOTE],
    [false, false, ''],
  ])('readOnly %s, preview %s: note %j', (readOnly, preview, note) => {
    expect(modeNote(readOnly, preview)).toBe(note);
  });

  it('opens every form from its fields initial texts, an absent one empty', () => {
    expect(initialValues(form())).toEqual({ amount: '5', note: '' });
    expect(initialValues({ ...form(), fields: undefined })).toEqual({});
  });

  it.each([
    [undefined, DEFAULT_SUCCESS],
    ['', DEFAULT_SUCCESS],
    ['سُجل المصروف', 'سُجل المصروف'],
  ])('a success of %j travels as %j', (success, message) => {
    const transform = form().make({});
    expect(commitOptions(form({ success }), transform)).toEqual({ operation: transform.operation, permission: 'payCash', message });
  });

  // `examineOperation` gets no `onReview`, so the transform runs on the fixture DB itself. Both
  // rows use the same throwing `describe`: with an empty note the core's message must surface
  // first, which shows the description is reached after the write succeeds.
  it.each([
    ['the core operation', { amount: '5', note: '' }, 'أدخل التصنيف والبيان'],
    ['describe', { amount: '5', note: 'أجرة' }, 'وصف معطوب'],
  ])('a refusal by %s ends the review', (_case, values, message) => {
    const broken = form({
      describe: () => {
        throw new Error('وصف معطوب');
      },
    });
    expect(() => examineOperation(broken, values, fixtureDB())).toThrow(message);
  });
});
