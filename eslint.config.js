/*
 * Builds the lint rules in layers: ignored folders, the recommended TypeScript set, rules for all
 * TypeScript files, then import boundaries for parts of src. Where several blocks match a file, a
 * later setting of the same rule replaces the earlier one, options included, and the lists are not
 * merged. That is why the src/lib block repeats the platform packages: without them, files there
 * would lose that ban. The livestore memory file lies in src/platform, which the general import
 * ban skips, so it gets its own.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Shared by the three import bans below, so a package added here is restricted in each of them.
 */
const platformSdks = ['firebase', 'firebase/*', '@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@googlemaps/*', '@aparajita/*'];

export default tseslint.config(
  { ignores: ['dist/**', 'bench/bare/dist/**', 'node_modules/**', 'e2e/artifacts/**', 'test-results/**', 'playwright-report/**', '.cache/**', '.config/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'debug', 'info'] }],
    },
  },
  {
    // Outside services are reached only through the ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: platformSdks, message: 'Reach outside services through src/platform.' }] }] },
  },
  {
    // lib/ is pure: nothing of the app, no DOM frameworks.
    files: ['src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/*', '!@/lib', '!@/lib/*'], message: 'lib/ imports nothing of the app.' },
          { group: ['react', 'react-dom', '@ionic/*', ...platformSdks], message: 'lib/ stays free of UI and platform code.' },
        ],
      }],
    },
  },
  {
    // Shared with the sandbox process: no DOM, no Ionic.
    files: ['src/platform/livestore/memory.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '@ionic/*', ...platformSdks], message: 'Shared with the sandbox.' }] }] },
  },
);
