// Prints how the app cuts each MP3 given into phrases: `npm run phrases -- FILE...`.
import { analyseMp3File } from './phraseFile.ts';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: npm run phrases -- FILE.mp3...');
  process.exit(2);
}

const out: Record<string, { startMs: number; endMs: number }[]> = {};
let failed = false;
for (const file of files) {
  try {
    const { phrases } = await analyseMp3File(file);
    out[file] = phrases.map((p) => ({
      startMs: Math.round(p.startMs),
      endMs: Math.round(p.endMs),
    }));
  } catch (error) {
    console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    failed = true;
  }
}
// One phrase a line: a long recording stays readable.
const body = Object.entries(out).map(
  ([file, phrases]) =>
    `  ${JSON.stringify(file)}: [` +
    phrases.map((p) => `\n    ${JSON.stringify(p)}`).join(',') +
    (phrases.length ? '\n  ]' : ']'),
);
console.log(body.length ? `{\n${body.join(',\n')}\n}` : '{}');
if (failed) process.exit(1);
