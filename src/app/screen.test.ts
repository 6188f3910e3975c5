/*
 * Pins the rule order of screenFor with a table of states and the screen each must give. Each row
 * lays its changed fields over one signed-in state that shows the shell, so the result comes from
 * those fields and from which of them is asked first.
 */
import { screenFor, type Screen, type ScreenState } from './screen';

const BASE: ScreenState = {
  fontsLoaded: true,
  themeReady: true,
  splashVisible: false,
  mustChangePassword: false,
  signedIn: true,
  preview: false,
  hasCompany: true,
  busy: false,
  workspace: { readOnly: true, revision: 3, savedAt: '2026-12-26T06:00:00.000Z' },
};
/**
 * All three values are needed together for the empty record: the rows below that give revision 0 a
 * saved time, or make it not read-only, end in the shell.
 */
const EMPTY = { readOnly: true, revision: 0, savedAt: null };

describe('the start-up screen decision', () => {
  // Rows that change two fields settle precedence. With the splash visible and a password to
  // replace, the splash wins.
  it.each<[string, Partial<ScreenState>, Screen]>([
    ['fonts still loading', { fontsLoaded: false, splashVisible: true }, 'nothing'],
    ['theme mode not read yet', { themeReady: false }, 'nothing'],
    ['the splash running, even signed in', { splashVisible: true, mustChangePassword: true }, 'splash'],
    ['a temporary password to replace', { mustChangePassword: true, preview: true }, 'passwordChange'],
    ['must change, but the session is gone', { mustChangePassword: true, signedIn: false }, 'login'],
    ['the demonstration, signed out', { preview: true, signedIn: false }, 'preview'],
    ['signed out', { signedIn: false }, 'login'],
    ['signed in, no company chosen', { hasCompany: false, busy: true, workspace: null }, 'chooser'],
    ['opening, nothing read yet', { busy: true, workspace: null }, 'loading'],
    ['the empty record', { workspace: EMPTY }, 'noSnapshot'],
    ['the empty record while a restore runs', { busy: true, workspace: EMPTY }, 'noSnapshot'],
    ['revision 0 with a time it was saved', { workspace: { readOnly: true, revision: 0, savedAt: '2026-12-26T06:00:00.000Z' } }, 'shell'],
    ['revision 0 not read-only', { workspace: { readOnly: false, revision: 0, savedAt: null } }, 'shell'],
    ['the stored copy shown while the cloud is asked', { busy: true }, 'shell'],
    ['a stored copy', {}, 'shell'],
    ['a company without a copy and nothing running', { workspace: null }, 'loading'],
  ])('%s', (_name, change, screen) => {
    expect(screenFor({ ...BASE, ...change })).toBe(screen);
  });
});
