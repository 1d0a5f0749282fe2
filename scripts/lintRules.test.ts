/*
 * Runs ESLint on short pieces of code, each paired with a path in the source tree, to prove that
 * the lint config refuses what the architecture forbids and lets through what it permits. One
 * helper lints a probe and returns the names of the house rules it breaks; the tables of refused
 * and allowed cases are judged from that list. The first group covers access to browser globals,
 * the second the direction of imports. The path matters as much as the text, since the same code
 * may be refused in one folder and allowed in another.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint config holds the app to its layers and its platform services: each probe is linted
// as the text of a real path of the tree, as the editor and `npm run lint` would.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Messages from rules outside this list are dropped, so a probe may break an unrelated rule
 * without changing the outcome. A rule newly used to guard the layers has to be added here, or its
 * refusals go unseen.
 */
const HOUSE_RULES = [
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'no-restricted-imports',
  'no-new-func',
  'no-eval',
  'no-implied-eval',
];

/** The house rules the text breaks; a text that does not parse fails the probe itself. */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // The code comes from the string, not from disk; the path tells ESLint which parts of the config
  // apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse failure is reported as a fatal message without a rule name, which the filter below
  // would drop. An allowed case with a syntax error would then pass for the wrong reason.
  // Comparing the messages with an empty list also shows the parser's text when it fails.
  const fatal = result!.messages.filter((m) => m.fatal);
  expect(fatal.map((m) => m.message)).toEqual([]);
  // There is one entry per message, so a rule broken twice appears twice.
  return result!.messages.filter((m) => HOUSE_RULES.includes(m.ruleId ?? '')).map((m) => m.ruleId!);
}

/**
 * These paths stand for the layers under test, and moving a file to another folder changes which
 * restrictions its probe meets.
 */
const UI = 'src/ui/Ring.tsx';
const LIBRARY = 'src/library/downloads.ts';
const PRACTICE = 'src/practice/loop.ts';
const HOME = 'src/screens/home/MainPageState.ts';
const NESTED = 'src/screens/media/audio/EntryRow.tsx';

describe('lint: outside services only through the app object', () => {
  // Each row is a name, a path and a text. The `void` uses a value without keeping it, so the
  // probe is about the access itself. Many rows reach the same service by a detour, such as an
  // alias, destructuring, a cast, Reflect or a computed name, because a rule that matched only the
  // plain call would miss them.
  it.each([
    ['an alias of the global object', UI, "const g = globalThis;\nvoid g.fetch('/api');"],
    ['a property taken out of it', UI, "const { fetch: f } = globalThis;\nvoid f('/api');"],
    ['a sequence that yields it', UI, "void (0, globalThis).fetch('/api');"],
    ['Reflect on it', UI, "void Reflect.get(globalThis, 'fetch');"],
    ['Reflect on the window', UI, "void Reflect.get(window, 'fetch');"],
    ['a cast of it', UI, "void (globalThis as { fetch: typeof fetch }).fetch('/api');"],
    ['a computed name on it', UI, "const name = 'fetch';\nvoid globalThis[name];"],
    ['a service named on it', UI, "void globalThis.fetch('/api');"],
    ['a service named on self', UI, 'self.setTimeout(() => {}, 1);'],
    ['an alias of self', UI, 'const s = self;\nvoid s;'],
    ['an alias of the window', 'src/app/app.ts', 'const w = window;\nvoid w;'],
    ['the document’s window', UI, "void document.defaultView?.fetch('/api');"],
    ['an element’s window', UI, 'const el = document.body;\nvoid el.ownerDocument.defaultView;'],
    ['an alias of the document', UI, 'const d = document;\nvoid d;'],
    ['a window of the document by Reflect', UI, "void Reflect.get(document, 'defaultView');"],
    ['fetch', UI, 'fetch("/api").catch(() => {});'],
    ['requestIdleCallback', UI, 'requestIdleCallback(() => {});'],
    ['requestIdleCallback on the global object', UI, 'globalThis.requestIdleCallback(() => {});'],
    ['XMLHttpRequest', 'src/api/read.ts', 'void new XMLHttpRequest();'],
    ['WebSocket', LIBRARY, "void new WebSocket('wss://svc.test');"],
    ['Worker', PRACTICE, "void new Worker('/w.js');"],
    ['another tab’s channel', LIBRARY, "void new BroadcastChannel('library');"],
    ['the locks of the tabs', LIBRARY, "void navigator.locks.request('x', async () => {});"],
    ['caches', UI, "void caches.open('app');"],
    ['document.cookie', HOME, 'void document.cookie;'],
    ['a frame', 'src/screens/registry.ts', 'globalThis.requestAnimationFrame(() => {});'],
    ['a timer of the window', 'src/app/app.ts', 'void window.localStorage;'],
    ['a global listener', UI, "addEventListener('online', () => {});"],
    ['Date.now()', LIBRARY, 'void Date.now();'],
    ['Date.now() on the global object', PRACTICE, 'void globalThis.Date.now();'],
    ['an alias of Date', HOME, 'const D = Date;\nvoid D.now();'],
    ['a function made of text', UI, "void Function('return this')();"],
  ])(
    'refuses %s',
    async (_, file, code) => {
      // Any house rule will do here: the detours are caught by different rules, and the case fixes
      // only that one of them speaks up.
      expect(await refusals(file, code)).not.toEqual([]);
    },
    // the first case builds the type-checked program
    60_000,
  );

  // The counterpart of the table above, guarding against rules that are too broad. `void
  // Date.now();` is refused in src/library/downloads.ts and accepted in src/platform/frames.ts, so
  // the path alone decides.
  it.each([
    [
      'a property of the global object that is no service',
      UI,
      'void globalThis.structuredClone({});',
    ],
    ['dates of their own and the document’s nodes', UI, 'void new Date(0);\nvoid document.title;'],
    ['the global object in a type', UI, 'export type G = typeof globalThis;'],
    ['timers in the platform', 'src/platform/frames.ts', 'globalThis.setTimeout(() => {}, 1);'],
    ['the clock in the platform', 'src/platform/frames.ts', 'void Date.now();'],
    ['timers in a test', 'src/screens/catalogue/views.test.tsx', 'setTimeout(() => {}, 1);'],
  ])('allows %s', async (_, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});

describe('lint: imports go downward, each screen subsystem on its own', () => {
  // Library and practice are tried in both directions, as neither may import the other. In the
  // last row '../../screens/catalogue/paging', seen from src/screens/home, is the same module as
  // '../catalogue/paging', so spelling the path differently must not get round the rule.
  it.each([
    [
      'ui importing the library',
      UI,
      "import { AT_ONCE } from '../library/downloads';\nvoid AT_ONCE;",
    ],
    ['ui importing practice', UI, "import { AbLoop } from '../practice/loop';\nvoid AbLoop;"],
    [
      'practice importing the library',
      PRACTICE,
      "import { AT_ONCE } from '../library/downloads';\nvoid AT_ONCE;",
    ],
    [
      'the library importing practice',
      LIBRARY,
      "import { AbLoop } from '../practice/loop';\nvoid AbLoop;",
    ],
    [
      'the library importing a screen',
      LIBRARY,
      "import { drawPlan } from '../screens/home/drawPlan';\nvoid drawPlan;",
    ],
    ['api importing the app', 'src/api/read.ts', "import { App } from '../app/app';\nvoid App;"],
    [
      'the platform importing the api',
      'src/platform/frames.ts',
      "import { readBook } from '../api/records/book';\nvoid readBook;",
    ],
    [
      'one screen subsystem importing another',
      HOME,
      "import { pageSize } from '../catalogue/paging';\nvoid pageSize;",
    ],
    [
      'a nested screen module importing another subsystem',
      NESTED,
      "import { pageSize } from '../../catalogue/paging';\nvoid pageSize;",
    ],
    [
      'a screen module importing another by its full path',
      HOME,
      "import { pageSize } from '../../screens/catalogue/paging';\nvoid pageSize;",
    ],
  ])('refuses %s', async (_, file, code) => {
    // The import rule itself has to report; a refusal by some other house rule would not prove the
    // layering.
    expect(await refusals(file, code)).toContain('no-restricted-imports');
  });

  // From src/screens/media/audio, '../icons' is src/screens/media/icons, still inside media, while
  // '../../catalogue/paging' in the table above leaves it.
  it.each([
    [
      'a screen importing the app, ui and the library',
      HOME,
      "import { FavoriteToggle } from '../../app/favorites';\nimport { Ring } from '../../ui/Ring';\nimport { AT_ONCE } from '../../library/downloads';\nvoid [FavoriteToggle, Ring, AT_ONCE];",
    ],
    [
      'a nested screen module importing its own subsystem',
      NESTED,
      "import { DownloadIcon } from '../icons';\nvoid DownloadIcon;",
    ],
    [
      'ui importing the api and the platform',
      UI,
      "import { readBook } from '../api/records/book';\nimport type { Frames } from '../platform/types';\nexport const f = (x: Frames) => [x, readBook];",
    ],
    [
      'practice importing the platform',
      PRACTICE,
      "import type { Timers } from '../platform/types';\nexport type T = Timers;",
    ],
  ])('allows %s', async (_, file, code) => {
    // Stricter than the refusals: no house rule at all may report, not just the import rule.
    expect(await refusals(file, code)).toEqual([]);
  });
});
