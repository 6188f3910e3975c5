/*
 * Lint rules that hold the layers under src apart by banning imports between them. Two pattern
 * sets, one against platform code and one against the app shell, are given to folders by glob, and
 * files under src are also searched for import cycles. In a flat config, a later entry that sets
 * the same rule for the same file replaces the earlier options instead of merging them, so a file
 * that needs both sets must get them in one entry.
 */
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const platformFree = {
  patterns: [
    { group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@expo-google-fonts/*'], message: 'Pure layers run on Node: no React, React Native or Expo.' },
    { group: ['**/platform', '**/platform/*', '**/platform/**'], message: 'Pure layers take platform facilities as arguments.' },
  ],
};

// The shell fills in what it hands the screens; the screens read that contract (screens/contract), never the shell.
const shellFree = { group: ['**/app', '**/app/*', '**/app/**'], message: 'Screens depend on the contract the shell fills, not on the shell: import it from screens/contract.' };

/**
 * The extension decides for documents and reports: a .tsx file there may import React but not the
 * shell, while a .ts file is refused both.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-preview/**', 'dist-web/**', 'e2e/artifacts/**', '.expo/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/core/**', 'src/organization/**'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    files: ['src/screens/**', 'src/sections/**', 'src/documents/**/*.tsx', 'src/reports/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [shellFree] }] },
  },
  {
    files: ['src/documents/**/*.ts', 'src/reports/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformFree.patterns, shellFree] }] },
  },
  {
    // No import circle, type imports included: a table imports its bodies, the bodies import only their types.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
);
