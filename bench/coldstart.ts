// Cold start of the app against the floor, side by side in one run: the app built for production
// and a bare React page (bench/floor) built by the same Vite, each served by a fresh local
// service with its compressed copies, each loaded by Lighthouse (mobile, storage and cache
// cleared) three times, in turns. Prints first and largest contentful paint, the medians and
// their ratios to the floor's, against 1.2 (FCP) and 1.3 (LCP), under throttling applied to the
// load (Lighthouse's mobile network and 4x CPU: the goals' measure) and simulated from an
// unthrottled load. The simulation orders the requests as they came on this machine, where every
// file arrives within a few milliseconds, so it counts the app's script as on the way to a paint
// that, throttled, comes before the script has arrived.   npm run bench:coldstart
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startTestServer } from '../server/testing.ts';
import { launchPhone } from '../scripts/phone.ts';
import { precompressPlugin } from '../scripts/precompress.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const GOALS = { fcp: 1.2, lcp: 1.3 };
type Method = 'devtools' | 'simulate';

const out = await mkdtemp(join(tmpdir(), 'coldstart-'));
const appDir = join(out, 'app');
const floorDir = join(out, 'floor');
await build({ mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
await build({
  configFile: false,
  root: resolve('bench/floor'),
  logLevel: 'warn',
  plugins: [react(), precompressPlugin()],
  build: { outDir: floorDir, emptyOutDir: true, target: 'es2022' },
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const app = await startTestServer({ appDir });
const floor = await startTestServer({ appDir: floorDir });
const browser = await launchPhone();
let missed = false;
try {
  const one = async (origin: string, throttlingMethod: Method) => {
    const page = await browser.newPage();
    try {
      const result = await lighthouse(
        `${origin}/`,
        { output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['performance'],
            onlyAudits: ['first-contentful-paint', 'largest-contentful-paint'],
            formFactor: 'mobile',
            throttlingMethod,
          },
        },
        page,
      );
      const error = result!.lhr.runtimeError;
      if (error) throw new Error(`${origin}: ${error.code} ${error.message}`);
      const audits = result!.lhr.audits;
      return {
        fcp: audits['first-contentful-paint']!.numericValue!,
        lcp: audits['largest-contentful-paint']!.numericValue!,
      };
    } finally {
      await page.close();
    }
  };
  const ms = (xs: number[]) => xs.map((x) => `${Math.round(x)}`.padStart(5)).join(' ');
  for (const method of ['devtools', 'simulate'] as const) {
    const runs: Record<'app' | 'floor', { fcp: number; lcp: number }[]> = { app: [], floor: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await one(app.origin, method));
      runs.floor.push(await one(floor.origin, method));
    }
    console.log(
      method === 'devtools'
        ? `Lighthouse mobile, throttling applied, ${RUNS} runs each (ms):`
        : `Lighthouse mobile, throttling simulated, ${RUNS} runs each (ms), no goal:`,
    );
    for (const key of ['fcp', 'lcp'] as const) {
      const a = runs.app.map((r) => r[key]);
      const f = runs.floor.map((r) => r[key]);
      const ratio = median(a) / median(f);
      const graded = method === 'devtools';
      if (graded && !(ratio <= GOALS[key])) missed = true;
      console.log(`  ${key === 'fcp' ? 'first' : 'largest'} contentful paint:`);
      console.log(`    app   ${ms(a)}  median ${Math.round(median(a))}`);
      console.log(`    floor ${ms(f)}  median ${Math.round(median(f))}`);
      console.log(
        `    ratio app / floor ${ratio.toFixed(2)}${graded ? ` (goal at most ${GOALS[key]})` : ''}`,
      );
    }
  }
} finally {
  await browser.close();
  await app.close();
  await floor.close();
  await rm(out, { recursive: true, force: true });
}
process.exit(missed ? 1 : 0);
