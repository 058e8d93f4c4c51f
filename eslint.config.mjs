// One lint set-up for every workspace: the recommended JavaScript and
// TypeScript rules, the React hooks rules for the two React code bases, and
// the globals each kind of code runs with.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    // Generated files and build or run output.
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.build/**',
      '**/.data/**',
      '**/.expo/**',
      '**/web-build/**',
      '**/artifacts/**',
      '**/coverage/**',
      'app/src/data/database.types.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // React Native loads images and fonts by require(); nothing else is required.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|svg|ttf|otf|mp4)$'] }],
      // `_name` marks a value kept on purpose: a screen's `_load`, a handler's
      // unused request argument, a rest sibling dropped from an object.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js,mjs}', 'admin/**/*.{ts,tsx,js,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Jest code: module factories and spies require() inside tests, and the
    // set-up helpers that register beforeAll/afterAll are named use… without
    // being hooks (a hook misused in a test fails the test when it runs).
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/src/testing/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    // CommonJS configuration files read by Babel, Jest and Metro.
    files: ['**/*.config.js', 'app/babel.config.js', 'bench/blank/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
