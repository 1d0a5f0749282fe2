// The committed spoken fixtures of the pitch tests (scripts/make-pitch-fixtures.sh).
import type { Clip } from './testing';
import question from './fixtures/question.wav?inline';
import questionSlow from './fixtures/question-slow.wav?inline';
import monotone from './fixtures/monotone.wav?inline';

const FIXTURES = {
  'question.wav': question,
  'question-slow.wav': questionSlow,
  'monotone.wav': monotone,
};

/** A 16-bit mono WAV of the fixtures folder (inlined by Vite as a data URL). */
export function fixture(name: keyof typeof FIXTURES): Clip {
  const text = atob(FIXTURES[name].slice(FIXTURES[name].indexOf(',') + 1));
  const view = new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer);
  const tag = (at: number) => text.slice(at, at + 4);
  const rate = view.getUint32(24, true);
  let at = 12;
  while (tag(at) !== 'data') at += 8 + view.getUint32(at + 4, true);
  const samples = new Float32Array(view.getUint32(at + 4, true) / 2);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = view.getInt16(at + 8 + 2 * i, true) / 32768;
  }
  return { samples, rate };
}
