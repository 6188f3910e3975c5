// Pure layers run on Node; components run under the Expo preset.
const babel = ['babel-jest', { presets: ['babel-preset-expo'] }];
const PURE = ['core', 'organization', 'sync', 'storage', 'platform', 'reports', 'sections'];
// Native modules that exist only in a development build of the app.
const moduleNameMapper = { '^react-native-quick-base64$': '<rootDir>/src/platform/base64/quickBase64.mock.ts' };

module.exports = {
  // Only catches a hang: no test waits on the clock, and a loaded machine may take many times the usual.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': babel },
      moduleNameMapper,
      testMatch: [
        ...PURE.map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`),
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper,
      testMatch: ['<rootDir>/src/**/*.test.tsx', ...['ui', 'device', 'app', 'screens', 'documents'].map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`)],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)',
      ],
    },
  ],
};
