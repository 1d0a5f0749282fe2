/*
 * Builds the lint configuration, which besides the usual recommended rules enforces the program's
 * architecture. One table of layers is turned into import bans for each folder, and one list of
 * browser globals into bans on direct use outside the platform layer. The exported array joins
 * these with the general rules, and its order matters: where several entries match a file and set
 * the same rule, the last one wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Outside services come through the app object so that every rule runs under fakes.
const platformGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'window',
  'navigator',
  'location',
  'history',
];
const platformMessage = 'Reach outside services through the app object.';
/**
 * Two rules are needed because the first sees only bare names such as fetch, not globalThis.fetch.
 * The second pairs 3 objects with 13 names, giving 39 banned properties. A local variable that
 * shares a listed name is not reported by the first.
 */
const platformRules = {
  'no-restricted-globals': [
    'error',
    ...platformGlobals.map((name) => ({ name, message: platformMessage })),
  ],
  // The same services reached through the global object.
  'no-restricted-properties': [
    'error',
    ...['globalThis', 'self', 'window'].flatMap((object) =>
      platformGlobals.map((property) => ({ object, property, message: platformMessage })),
    ),
  ],
};

// Imports run downward only: screens, then app, ui, library and practice, api, platform. Each layer
// names what lies above it; the service and the app never import each other.
const above = {
  platform: ['app', 'api', 'ui', 'screens', 'practice', 'library'],
  practice: ['app', 'ui', 'screens'],
  library: ['app', 'ui', 'screens', 'practice'],
  api: ['app', 'ui', 'screens', 'practice', 'library'],
  ui: ['app', 'screens'],
  app: ['screens'],
};
const layerPatterns = (layer) =>
  above[layer].map((name) => ({
    group: [`**/${name}/*`, `../${name}`, `../../${name}`],
    message: `${layer}/ lies below ${name}/ and may not import it.`,
  }));
/**
 * screens has no key in the table because nothing lies above it, so it gets no entry here.
 */
const layerRules = Object.keys(above).map((layer) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer) }] },
}));
// The browser and the phone forks of the platform share only what lies in platform/common/.
const forkRules = [
  ['browser', 'capacitor'],
  ['capacitor', 'browser'],
].map(([fork, other]) => ({
  files: [`src/platform/${fork}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...layerPatterns('platform'),
          {
            group: [`../${other}`, `../${other}/*`],
            message: `platform/${fork}/ takes what it shares with platform/${other}/ from platform/common/.`,
          },
        ],
      },
    ],
  },
}));

/**
 * An entry holding only ignores applies to the whole run; with another key beside it, it would
 * limit just that entry. forkRules must follow layerRules: a file in platform/browser/ matches
 * both, and the later options replace the earlier ones instead of merging, which is why the fork
 * entries repeat the platform layer's patterns. The last entry leaves out src/platform, where the
 * real services are reached, and exempts tests.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'android',
      'node_modules',
      'data',
      'server/media',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  ...layerRules,
  ...forkRules,
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/*', '**/contract/*'], message: 'The service stands on its own.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/{app,api,library,practice,screens,ui}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: platformRules,
  },
);
