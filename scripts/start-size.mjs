// Gzipped size of the JavaScript the app loads at start (entry and its static imports),
// measured on dist/ after `npm run build`, against the 100 KB budget and the 80 KB goal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 100 * 1024;
const GOAL = 80 * 1024;
const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set(
  [
    ...html.matchAll(
      /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g,
    ),
  ].map((m) => m[1]),
);
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file.replace(/^\//, '')))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
console.log(`start JS, gzipped: ${(total / 1024).toFixed(1)} KB of ${BUDGET / 1024} KB`);
console.log(`ratio to budget: ${(total / BUDGET).toFixed(3)}`);
console.log(`ratio to goal (${GOAL / 1024} KB): ${(total / GOAL).toFixed(3)}`);
process.exit(total <= BUDGET ? 0 : 1);
