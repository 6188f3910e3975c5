/*
 * Drives the password form as a user would, with the cloud API and the alert replaced by doubles.
 * Each test decides how mockChange answers, types or presses, then checks the recorded calls, the
 * alert on top and the state of the form. The doubles are shared by the tests and reset before
 * each one. Between them the cases cover a local refusal, a refusal by the cloud and a successful
 * change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryAlert } from '../platform/alert/memory';
import { MobileThemeProvider } from '../ui/theme';
import { PasswordChange } from './PasswordChange';
import { AppStyles, DARK_THEME } from '../ui/theme';
import { deferred } from '../screens/testing/deferred';

jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
jest.mock('../platform/alert', () => require('../platform/alert/memory').createMemoryAlert());
/**
 * Jest lifts jest.mock above the imports and lets a factory refer to outer variables only when
 * their names start with "mock". The arrow wrappers below read these two when called, after they
 * have been initialised.
 */
const mockLogin = jest.fn<Promise<unknown>, [string, string]>();
const mockChange = jest.fn<Promise<unknown>, [string]>();
jest.mock('../sync/api', () => ({ api: { login: (email: string, password: string) => mockLogin(email, password), changePassword: (password: string) => mockChange(password) } }));

const alerts = () => require('../platform/alert') as MemoryAlert;

beforeEach(() => {
  mockLogin.mockReset();
  mockChange.mockReset();
  alerts().reset();
});

describe('PasswordChange', () => {
  const page = (onDone = jest.fn()) =>
    render(
      <MobileThemeProvider>
        <PasswordChange styles={AppStyles(DARK_THEME)} onDone={onDone} onLogout={jest.fn()} />
      </MobileThemeProvider>,
    );

  it('refuses a confirmation that differs by a trailing blank, sending nothing', async () => {
    page();
    fireEvent.changeText(await screen.findByLabelText('كلمة مرور جديدة — 12 حرفًا على الأقل'), 'a-long-password');
    fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور'), 'a-long-password ');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
    // The typed values are 15 and 16 characters long. The refusal comes before the first await in
    // save, so the alert can be read without waiting.
    expect(alerts().top()).toMatchObject({ title: 'كلمة المرور', message: 'كلمتا المرور غير متطابقتين.' });
    expect(mockChange).not.toHaveBeenCalled();
  });

  it('sends two empty fields to the cloud and explains its refusal; while saving both buttons are disabled', async () => {
    // The promise stays open until the test settles it, which holds the form in its saving state
    // for the checks in between.
    const answer = deferred();
    mockChange.mockReturnValue(answer.promise);
    page();
    const save = await screen.findByRole('button', { name: 'حفظ ومتابعة' });
    fireEvent.press(save);
    fireEvent.press(save);
    // Two empty fields are equal, so they pass the comparison and '' is sent. The second press
    // adds no call.
    expect(mockChange.mock.calls).toEqual([['']]);
    expect(screen.getByText('جاري الحفظ…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeDisabled();
    await act(async () => answer.reject(new Error('PASSWORD_LENGTH')));
    expect(alerts().top()).toMatchObject({ title: 'تغيير كلمة المرور', message: 'كلمة المرور يجب أن تكون 12 حرفًا على الأقل.' });
  });

  it('clears the fields and hands over after the cloud accepted', async () => {
    mockChange.mockResolvedValue({});
    const onDone = jest.fn();
    page(onDone);
    fireEvent.changeText(await screen.findByLabelText('كلمة مرور جديدة — 12 حرفًا على الأقل'), 'a-long-password');
    fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور'), 'a-long-password');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' })));
    expect(mockChange).toHaveBeenCalledWith('a-long-password');
    expect(onDone).toHaveBeenCalledTimes(1);
    // onDone is a plain mock here, so the form stays mounted and its emptied field can still be
    // read.
    expect(screen.getByLabelText('تأكيد كلمة المرور').props.value).toBe('');
  });
});
