import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Outside services come through the app object so that every rule runs under fakes.
const platformGlobals = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Worker',
  'SharedWorker',
  'BroadcastChannel',
  'caches',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
  'AudioContext',
  'OfflineAudioContext',
  'addEventListener',
  'removeEventListener',
  'open',
  'window',
  'self',
  'top',
  'parent',
  'frames',
  'navigator',
  'location',
  'history',
];
const platformMessage = 'Reach outside services through the app object.';
// The global object, reached other than by naming one of its properties, hands out any of them.
const globalObjectMessage = `${platformMessage} The global object is read by property only.`;
const platformRules = {
  'no-restricted-globals': [
    'error',
    ...platformGlobals.map((name) => ({ name, message: platformMessage })),
  ],
  // The same services reached through the global object, and the clock and cookies.
  'no-restricted-properties': [
    'error',
    ...['globalThis', 'self', 'window'].flatMap((object) =>
      platformGlobals.map((property) => ({ object, property, message: platformMessage })),
    ),
    { object: 'Date', property: 'now', message: platformMessage },
    { object: 'document', property: 'cookie', message: platformMessage },
    { object: 'document', property: 'defaultView', message: platformMessage },
  ],
  'no-restricted-syntax': [
    'error',
    {
      // An alias (`const g = globalThis`), an argument (`Reflect.get(globalThis, 'fetch')`), a
      // sequence (`(0, globalThis).fetch`), a cast, a computed name: all but `globalThis.name`.
      selector:
        "Identifier[name=/^(globalThis|Date|document)$/]:not(MemberExpression[computed=false] > Identifier.object, MemberExpression[property.type='Literal'] > Identifier.object, MemberExpression > Identifier.property, Property > Identifier.key, NewExpression > Identifier.callee, TSTypeQuery > Identifier, TSTypeReference > Identifier, TSQualifiedName > Identifier)",
      message: globalObjectMessage,
    },
    {
      selector: 'MemberExpression[property.name=/^(defaultView|cookie)$/]',
      message: platformMessage,
    },
    {
      selector:
        "MemberExpression[property.name='now'][object.type='MemberExpression'][object.property.name='Date']",
      message: platformMessage,
    },
  ],
  'no-eval': 'error',
  'no-implied-eval': 'error',
  'no-new-func': 'error',
};

// Imports run downward only: screens, then app, ui, library and practice, api, platform. Each layer
// names what lies above it; the service and the app never import each other.
const above = {
  platform: ['app', 'api', 'ui', 'screens', 'practice', 'library'],
  practice: ['app', 'ui', 'screens', 'library'],
  library: ['app', 'ui', 'screens', 'practice'],
  api: ['app', 'ui', 'screens', 'practice', 'library'],
  ui: ['app', 'screens', 'library', 'practice'],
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

// A screen subsystem uses only its own modules; what two of them share lives in app/ or library/.
// Tests may stage a neighbour's screen or data to show a flow across them.
const subsystems = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const subsystemRules = subsystems.map((own) => ({
  files: [`src/screens/${own}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: subsystems
          .filter((other) => other !== own)
          .map((other) => ({
            group: [`../${other}`, `../${other}/*`, `../../${other}/*`, `**/screens/${other}/*`],
            message: `screens/${own}/ may not import screens/${other}/: move what both use to app/ or library/.`,
          })),
      },
    ],
  },
}));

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
  ...subsystemRules,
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
