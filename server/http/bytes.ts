import { endianness } from 'node:os';
import { Readable } from 'node:stream';
import type { ByteRange } from './files.ts';

export const BLOCK = 64 * 1024;
export const MAX_MEGABYTES = 512;

/**
 * Block k of the benchmark body: 64 KiB from a xorshift32 generator seeded by k, as little-endian
 * words. Any byte can be produced without the ones before it, so ranges stay cheap.
 */
export function benchBlock(k: number): Buffer {
  const words = new Uint32Array(BLOCK / 4);
  let x = (Math.imul(k + 1, 0x9e3779b1) ^ 0x6d2b79f5) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    words[i] = x;
  }
  const buf = Buffer.from(words.buffer);
  if (endianness() === 'BE') buf.swap32();
  return buf;
}

/** Streams bytes start..end (inclusive) of the benchmark body, one block in memory at a time. */
export function benchStream(range: ByteRange): Readable {
  let pos = range.start;
  return new Readable({
    highWaterMark: BLOCK,
    read() {
      if (pos > range.end) {
        this.push(null);
        return;
      }
      const k = Math.floor(pos / BLOCK);
      const from = pos - k * BLOCK;
      const to = Math.min(BLOCK, range.end - k * BLOCK + 1);
      this.push(benchBlock(k).subarray(from, to));
      pos = k * BLOCK + to;
    },
  });
}
