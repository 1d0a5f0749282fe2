// The first screen after login and three taps that follow, on a phone-like CPU (4x slow-down),
// measured with Lighthouse user-flow timespans on the built app (dist-e2e, or the folder given)
// served by a fresh local service: total blocking time from the login tap to a settled home page;
// interaction to next paint for opening a book, playing audio and opening the video list; the
// layout shift of every step. Prints each against its goal, as a ratio.   npm run bench:flow
import { mkdir, writeFile } from 'node:fs/promises';
import { startTestServer } from '../server/testing.ts';
import { launchPhone } from '../scripts/phone.ts';
import { fillLogin, loginToHome, SLOW_DOWN, startPhoneFlow, TAPS } from './flowSteps.ts';

const GOALS = { tbt: 200, cls: 0.02, inp: 200 };

const appDir = process.argv[2] ?? 'dist-e2e';
const service = await startTestServer({ appDir });
const browser = await launchPhone(['--autoplay-policy=no-user-gesture-required']);
let missed = false;
try {
  const page = await browser.newPage();
  const flow = await startPhoneFlow(page, 'Login to home, and the taps that follow');
  await fillLogin(page, service.origin);
  await loginToHome(flow, page);
  for (const step of TAPS) await step.run(flow, page);

  const result = await flow.createFlowResult();
  const line = (name: string, value: number | undefined, goal: number, unit: string) => {
    if (value === undefined) {
      missed = true;
      return console.log(`${name.padEnd(52)} not measured`);
    }
    if (value > goal) missed = true;
    const shownValue = unit === '' ? value.toFixed(3) : `${Math.round(value)} ${unit}`;
    console.log(
      `${name.padEnd(52)} ${shownValue.padStart(8)}  goal ${String(goal).padStart(4)}${unit && ' ' + unit}  ratio ${(value / goal).toFixed(2)}`,
    );
  };
  console.log(`CPU slowed ${SLOW_DOWN}x`);
  for (const [i, step] of result.steps.entries()) {
    const audits = step.lhr.audits;
    const value = (id: string) => audits[id]?.numericValue;
    if (i === 0) {
      line(`${step.name}: total blocking time`, value('total-blocking-time'), GOALS.tbt, 'ms');
    } else {
      line(
        `${step.name}: interaction to next paint`,
        value('interaction-to-next-paint'),
        GOALS.inp,
        'ms',
      );
    }
    line(`${step.name}: cumulative layout shift`, value('cumulative-layout-shift'), GOALS.cls, '');
  }
  await mkdir('audit', { recursive: true });
  await writeFile('audit/flow-performance.html', await flow.generateReport());
  await writeFile('audit/flow-performance.json', JSON.stringify(result));
  console.log('report: audit/flow-performance.html (data: audit/flow-performance.json)');
} finally {
  await browser.close();
  await service.close();
}
process.exit(missed ? 1 : 0);
