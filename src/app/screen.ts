/** What the start-up flow's screen decision reads of `MobileApp`'s state. */
export interface ScreenState {
  fontsLoaded: boolean;
  themeReady: boolean;
  splashVisible: boolean;
  mustChangePassword: boolean;
  signedIn: boolean;
  preview: boolean;
  hasCompany: boolean;
  busy: boolean;
  workspace: { readOnly?: boolean; revision?: unknown; savedAt?: unknown } | null;
}

export type Screen = 'nothing' | 'splash' | 'passwordChange' | 'preview' | 'login' | 'chooser' | 'loading' | 'noSnapshot' | 'shell';

/** The one screen shown for a state: the first rule that holds. */
export function screenFor(state: ScreenState): Screen {
  if (!state.fontsLoaded || !state.themeReady) return 'nothing';
  if (state.splashVisible) return 'splash';
  if (state.mustChangePassword && state.signedIn) return 'passwordChange';
  if (state.preview) return 'preview';
  if (!state.signedIn) return 'login';
  if (!state.hasCompany) return 'chooser';
  const { workspace } = state;
  if (state.busy && !workspace) return 'loading';
  if (workspace && workspace.readOnly === true && workspace.revision === 0 && (workspace.savedAt === null || workspace.savedAt === undefined || workspace.savedAt === '')) {
    return 'noSnapshot';
  }
  // The shell needs a copy to show: a company without one (its opening overtaken) waits on the loading page.
  return workspace ? 'shell' : 'loading';
}
