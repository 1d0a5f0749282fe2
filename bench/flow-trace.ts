// Where the login-to-home blocking time goes: the same flow as bench/flow.ts (login tap, then the
// home page settling for 3 s, 4x CPU slow-down), recorded as a Chromium performance trace. Prints
// every main-thread task over 50 ms with what fills it: script by chunk, style, layout, paint,
// garbage collection, and the functions that took most of its time (mapped through the build's
// source maps when it has them: `npx vite build --mode e2e --sourcemap`).
// With --step=book, audio or video, the tap that opens a book, plays audio or opens the video
// list instead, with its input events.
//   npx tsx bench/flow-trace.ts [appDir] [--step=login|book|audio|video] [--stacks]
import { writeFile, mkdir } from 'node:fs/promises';
import { startTestServer } from '../server/testing.ts';
import { launchPhone } from '../scripts/phone.ts';
import { reportLongTasks, type TraceEvent } from './traceReport.ts';
import { fillLogin, loginToHome, SLOW_DOWN, startPhoneFlow, TAPS } from './flowSteps.ts';

const LONG_MS = 50;

const STEPS = ['login', 'book', 'audio', 'video'];
const stepArg = process.argv.find((a) => a.startsWith('--step='))?.slice('--step='.length);
const STEP = Math.max(0, STEPS.indexOf(stepArg ?? 'login'));
const appDir = process.argv.find((a, i) => i >= 2 && !a.startsWith('--')) ?? 'dist-e2e';
const service = await startTestServer({ appDir });
const browser = await launchPhone(['--autoplay-policy=no-user-gesture-required']);
let trace: TraceEvent[];
try {
  const page = await browser.newPage();
  // Lighthouse's own tracing, as bench/flow.ts runs it, with CPU samples besides.
  const flow = await startPhoneFlow(page, 'traced', 'disabled-by-default-v8.cpu_profiler');
  await fillLogin(page, service.origin);
  await loginToHome(flow, page, { mark: true });
  for (const step of TAPS.slice(0, STEP)) await step.run(flow, page, { mark: true });
  const step = flow.createArtifactsJson().gatherSteps[STEP]!;
  trace = (step.artifacts.Trace as { traceEvents: TraceEvent[] }).traceEvents;
  const lhr = (await flow.createFlowResult()).steps[STEP]!.lhr;
  const figure = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  console.log(
    STEP === 0
      ? `Lighthouse: total blocking time ${figure('total-blocking-time')} ms`
      : `Lighthouse: interaction to next paint ${figure('interaction-to-next-paint')} ms`,
  );
} finally {
  await browser.close();
  await service.close();
}
await mkdir('audit', { recursive: true });
await writeFile('audit/flow-trace.json', JSON.stringify({ traceEvents: trace }));

console.log(`CPU slowed ${SLOW_DOWN}x; times from the login tap (ms)`);
const { onMain, t0, blocking } = await reportLongTasks(trace, {
  appDir,
  stacks: process.argv.includes('--stacks'),
  longMs: LONG_MS,
});
if (STEP > 0) {
  console.log('\ninput events (ms from the tap: start, duration)');
  for (const e of onMain) {
    const type = (e.args?.data as { type?: string } | undefined)?.type;
    if (e.name !== 'EventDispatch' || !type || !/pointer|touch|click|mouse/.test(type)) continue;
    const ms = (e.dur ?? 0) / 1000;
    if (ms >= 1)
      console.log(
        `  ${type.padEnd(12)} ${((e.ts - t0) / 1000).toFixed(0).padStart(6)} ${ms.toFixed(0).padStart(5)}`,
      );
  }
}
console.log(`\nblocking time over ${LONG_MS} ms: ${blocking.toFixed(0)} ms`);
console.log('trace: audit/flow-trace.json (open in the Performance panel)');
