/*
 * Checks the texts and rules behind the staff list, its invitations and its main button. `staffOf`
 * first reduces an untyped answer to two arrays of records, and the line functions then read
 * optional fields from such records. The button and question cases depend on their arguments
 * alone, so no setup is needed.
 */
import { ROLE_CHOICES, TEAM_TEXTS, choiceLabel, editQuestion, editable, invitationLine, mainButtonDisabled, mainButtonLabel, memberLine, staffOf } from './teamManagement';

describe('team rows', () => {
  // A role outside the choices gives an empty label, so that line starts with the separator's
  // space. A missing `active` reads as disabled, because nothing but true counts as active.
  it.each([
    [{ role: 'owner', active: true }, 'المالك · فعال'],
    [{ role: 'sales', active: false }, 'مبيعات — بيع وعملاء · معطل'],
    [{ role: 'viewer', active: true }, 'عرض فقط · فعال'],
    [{ role: 'editor', active: true }, ' · فعال'],
    [{ role: 'manager' }, 'مدير — إدارة وحفظ · معطل'],
  ])('a member %j reads %s', (member, line) => {
    expect(memberLine(member)).toBe(line);
  });

  it('offers every role but the owner, and nobody edits the owner', () => {
    expect(ROLE_CHOICES.map((choice) => choice.role)).toEqual(['manager', 'accountant', 'sales', 'inventory', 'viewer']);
    expect(choiceLabel('owner')).toBe('');
    expect(editable({ role: 'owner' })).toBe(false);
    expect(editable({ role: 'manager' })).toBe(true);
  });

  it('reads an invitation with its role', () => {
    expect(invitationLine({ id: 'i1', email: 'a@b.c', role: 'inventory' })).toBe('دعوة معلقة · مخزون — أصناف وجرد');
  });

  // The string 'no' is not an array and becomes an empty list. Null rows need their own test,
  // since typeof null is 'object'; without it a later read of `member.role` would throw.
  it.each([
    ['nothing', null, { members: [], invitations: [] }],
    ['a list that is not one', { members: [{ email: 'x' }], invitations: 'no' }, { members: [{ email: 'x' }], invitations: [] }],
    ['rows that are not records', { members: [null, 'u-1', { email: 'x' }], invitations: [7, { id: 'i1' }] }, { members: [{ email: 'x' }], invitations: [{ id: 'i1' }] }],
  ])('takes whatever records the answer holds: %s', (_case, answer, staff) => {
    expect(staffOf(answer)).toEqual(staff);
  });
});

describe('the main button', () => {
  // Running wins over the other two inputs. Editing skips the e-mail test, so an empty field is
  // accepted there, while an invitation needs text left after trimming.
  it.each([
    [true, false, 'a@b.c', TEAM_TEXTS.running, true],
    [false, true, '', TEAM_TEXTS.saveEdit, false],
    [false, false, '   ', TEAM_TEXTS.invite, true],
    [false, false, ' a@b.c ', TEAM_TEXTS.invite, false],
  ])('running %s, editing %s, e-mail %j: %s, disabled %s', (running, editing, email, label, disabled) => {
    expect(mainButtonLabel(running, editing)).toBe(label);
    expect(mainButtonDisabled(running, editing, email)).toBe(disabled);
  });

  it.each([
    ['manager', TEAM_TEXTS.editManager],
    ['accountant', TEAM_TEXTS.editOther],
    ['viewer', TEAM_TEXTS.editOther],
  ])('asks before saving the role %s', (role, question) => {
    expect(editQuestion(role)).toBe(question);
  });
});
