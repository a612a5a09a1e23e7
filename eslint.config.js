import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Platform modules bound to the browser (DOM, Worker, localStorage through Capacitor, location,
 * share sheet): the game core runs in Node and in the worker and never imports them.
 */
const DOM_BOUND_PLATFORM =
  '(^|/)platform/(browser(/.*)?|sqlite/(client|generator|worker)|settings(/index|/preferencesBackend)?|urlOpener|serviceWorker|gameAddress|share)(\\.tsx?)?$';

/** Any module of brask/platform, reached from the game core by any relative path. */
const PLATFORM = '(^|/)platform(/|$)';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'dev-dist', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Type-aware rules: every TypeScript file is checked with the types tsconfig.json gives it.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody waits for and nobody catches loses its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // A test may state what it knows is there; a failing test shows where it was not.
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['brask/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The game core runs in Node and in the worker: no UI library, no DOM-bound platform module.
    files: ['brask/Models/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^react(-dom|-router|-router-dom)?(/.*)?$', message: 'The game core never imports React.' },
            {
              regex: '^(@ionic|@capacitor)/|^ionicons(/|$)',
              message: 'The game core never imports Ionic or Capacitor.',
            },
            {
              regex: DOM_BOUND_PLATFORM,
              message: 'The game core reaches the device only through the Platform interfaces.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core declares the device interfaces it needs (Models/device.ts); the platform implements
    // them and hands them in. Only tests, which run the core on the Node platform, import it.
    files: ['brask/Models/**/*.ts'],
    ignores: ['brask/Models/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^react(-dom|-router|-router-dom)?(/.*)?$', message: 'The game core never imports React.' },
            {
              regex: '^(@ionic|@capacitor)/|^ionicons(/|$)',
              message: 'The game core never imports Ionic or Capacitor.',
            },
            {
              regex: PLATFORM,
              message: 'The game core never imports the platform; declare what it needs in Models/device.ts.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // esquery ends a regex at its first slash, so the slashes are written \x2F.
          selector: `ImportExpression[source.value=/${PLATFORM.replaceAll('/', '\\x2F')}/]`,
          message: 'The game core never loads the platform, not even by import().',
        },
        {
          selector: 'ImportExpression[source.type!="Literal"]',
          message: 'The game core loads only modules it names: a computed import() could reach the platform.',
        },
      ],
    },
  },
  {
    // Browser tests wait for what the player sees or for what the step set going, never for a time.
    files: ['tests/e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[property.name="waitForTimeout"], MemberExpression[property.value="waitForTimeout"], ObjectPattern > Property[key.name="waitForTimeout"]',
          message:
            'No fixed sleeps in browser tests: wait for a locator, a measured value, an event or the frames by which it would have happened (tests/e2e/settle.ts).',
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}', 'tests/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['brask/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
