import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

const platformPackages = {
  paths: [
    {
      name: '@ionic/react',
      importNames: ['IonInput', 'IonSelect', 'IonSelectOption', 'IonModal', 'IonButton', 'IonSpinner'],
      message: 'Take these from src/components/ionic, so that they load with the screens that use them.',
    },
    {
      name: '@ionic/react',
      importNames: ['IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton', 'IonNav'],
      message:
        'The build leaves these elements undefined (build/deferredIonicElements.ts): draw them only after taking them out of its list.',
    },
  ],
  patterns: [
    {
      group: ['@capacitor/*', 'capacitor-secure-storage-plugin', 'capacitor-secure-storage-plugin/*'],
      message: 'Platform plugins are reached through the adapters in src/platform only.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'server/data/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The page's own classic scripts, served as they are.
  { files: ['public/**/*.js'], languageOptions: { globals: globals.browser } },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformPackages],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/components/ionic/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformPackages.patterns }] },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'build/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Browser APIs the app calls must exist in the oldest web view it runs on:
    // the browserslist in package.json, which matches android.minWebViewVersion.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/platform/testing/**'],
    plugins: { compat },
    rules: { 'compat/compat': 'error' },
  },
);
