/** Whether a build's value of the demonstration switch turns the entry on: only the exact text "1". */
export function previewEntryEnabled(value: unknown): boolean {
  return value === '1';
}

// The bundler turns the literal read of ./entry into an import of its env module, which plain Node
// cannot load; there the process environment is read directly.
function readSwitch(): unknown {
  try {
    return require('./entry').PREVIEW_ENTRY_ENV;
  } catch {
    return process.env.EXPO_PUBLIC_SARVEL_PREVIEW_ENTRY;
  }
}

/** Fixed when the app is bundled: off in the product build, so the login screen offers no demonstration. */
export const PREVIEW_ENTRY_ENABLED: boolean = previewEntryEnabled(readSwitch());
