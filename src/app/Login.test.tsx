/*
 * Tests the sign-in form through its labels and button, with the cloud call, the alerts and the
 * theme store replaced by mocks. Each test sets how the login mock answers, types into both
 * fields, presses the button, then checks what was sent, shown or kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryAlert } from '../platform/alert/memory';
import { MobileThemeProvider } from '../ui/theme';
import { Login } from './Login';
import { deferred } from '../screens/testing/deferred';

// The store answers null, so no saved theme reaches the provider. The answer comes as a promise,
// and the tests wait with findByLabelText for the first field.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
jest.mock('../platform/alert', () => require('../platform/alert/memory').createMemoryAlert());
const mockLogin = jest.fn<Promise<unknown>, [string, string]>();
const mockChange = jest.fn<Promise<unknown>, [string]>();
// Jest hoists this above the imports, so the factory may run before mockLogin is assigned. The
// arrow functions read the mocks only when called.
jest.mock('../sync/api', () => ({ api: { login: (email: string, password: string) => mockLogin(email, password), changePassword: (password: string) => mockChange(password) } }));

/**
 * Requiring the mocked path returns the same instance the form shows its alerts through.
 */
const alerts = () => require('../platform/alert') as MemoryAlert;

// mockReset drops the set answers as well as the recorded calls, so no test inherits another's
// login result.
beforeEach(() => {
  mockLogin.mockReset();
  mockChange.mockReset();
  alerts().reset();
});

describe('Login', () => {
  it('sends the e-mail trimmed and the password exactly as typed, once for two presses', async () => {
    // Left pending, the promise keeps the first sign-in running while the second press arrives.
    const answer = deferred();
    mockLogin.mockReturnValue(answer.promise);
    const onDone = jest.fn();
    render(
      <MobileThemeProvider>
        <Login onDone={onDone} />
      </MobileThemeProvider>,
    );
    fireEvent.changeText(await screen.findByLabelText('البريد الإلكتروني'), '  owner@sarvel.local ');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور'), ' pass word ');
    const button = screen.getByRole('button', { name: 'دخول آمن' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(mockLogin.mock.calls).toEqual([['owner@sarvel.local', ' pass word ']]);
    // Resolving inside an async act lets the form's continuation and its state updates finish
    // before onDone is counted.
    await act(async () => answer.resolve({}));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('explains a refusal and keeps both texts', async () => {
    mockLogin.mockRejectedValue(new Error('INVALID_CREDENTIALS'));
    render(
      <MobileThemeProvider>
        <Login onDone={jest.fn()} />
      </MobileThemeProvider>,
    );
    fireEvent.changeText(await screen.findByLabelText('البريد الإلكتروني'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'x');
    // The async act waits for the rejection to be caught, so the alert is already there for the
    // next line.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'دخول آمن' })));
    expect(alerts().top()).toMatchObject({ title: 'تعذر تسجيل الدخول', message: 'بيانات الدخول غير صحيحة.' });
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('كلمة المرور').props.value).toBe('x');
  });
});
