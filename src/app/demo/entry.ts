// A literal read, so that the bundler inlines the build's value; the product build leaves it unset.
export const PREVIEW_ENTRY_ENV = process.env.EXPO_PUBLIC_SARVEL_PREVIEW_ENTRY;
