import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint config holds the app to its platform services: these cases lint real paths of the
// tree with the text given, as the editor and `npm run lint` would.
const eslint = new ESLint({ cwd: process.cwd() });

const REFUSED = ['no-restricted-globals', 'no-restricted-properties'];

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => REFUSED.includes(m.ruleId ?? '')).map((m) => m.message);
}

describe('lint: outside services only through the app object', () => {
  it.each([
    ['src/ui/Ring.tsx', "void globalThis.fetch('/api');"],
    ['src/ui/Ring.tsx', 'self.setTimeout(() => {}, 1);'],
    ['src/ui/Ring.tsx', 'fetch("/api").catch(() => {});'],
    ['src/screens/registry.ts', 'globalThis.requestAnimationFrame(() => {});'],
    ['src/app/app.ts', 'void window.localStorage;'],
    ['src/api/read.ts', 'self.clearInterval(1);'],
  ])(
    '%s refuses %s',
    async (file, code) => {
      expect(await refusals(file, code)).not.toEqual([]);
    },
    // the first case builds the type-checked program
    60_000,
  );

  it.each([
    ['src/platform/frames.ts', 'globalThis.setTimeout(() => {}, 1);'],
    ['src/ui/Ring.tsx', 'void globalThis.structuredClone({});'],
    ['src/screens/catalogue/views.test.tsx', 'globalThis.setTimeout(() => {}, 1);'],
  ])('%s allows %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
