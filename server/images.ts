// Checks an uploaded picture from its first byte to its last: every chunk or segment must be
// well formed, PNG pixel data must inflate to exactly the declared size, and a WebP bitstream
// must be whole. Bytes after the end of the picture (a trailer, or a second file glued on) are
// cut off.
import { crc32, createInflate } from 'node:zlib';
import { alphaWhole, losslessSize, lossySize, type Size } from './webp.ts';

export type ImageKind = 'jpg' | 'png' | 'webp';

export interface CheckedImage {
  kind: ImageKind;
  /** The picture without anything after its end. */
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * Larger pictures are refused: an avatar has no use for them, and whoever shows one decodes
 * every pixel. An animated WebP counts the pixels of all its frames.
 */
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 16_000_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export async function checkImage(bytes: Buffer): Promise<CheckedImage | null> {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return checkPng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return checkJpeg(bytes);
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF') return checkWebp(bytes);
  return null;
}

const sideOk = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_SIDE;
const sizeOk = ({ width, height }: Size) =>
  sideOk(width) && sideOk(height) && width * height <= MAX_PIXELS;

// Bit depths allowed per PNG colour type, and samples per pixel.
const PNG_DEPTHS: Record<number, { depths: number[]; samples: number }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1 },
  2: { depths: [8, 16], samples: 3 },
  3: { depths: [1, 2, 4, 8], samples: 1 },
  4: { depths: [8, 16], samples: 2 },
  6: { depths: [8, 16], samples: 4 },
};

// Adam7 passes: starting column and row, then steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

async function checkPng(bytes: Buffer): Promise<CheckedImage | null> {
  let at = 8;
  let header = { width: 0, height: 0, depth: 0, type: -1, interlace: 0 };
  let palette = false;
  const idat: Buffer[] = [];
  let idatEnded = false;
  for (let index = 0; ; index++) {
    if (at + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return null;
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(end - 4)) return null;
    if ((index === 0) !== (type === 'IHDR')) return null;
    if (type === 'IHDR') {
      if (length !== 13) return null;
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8]!,
        type: data[9]!,
        interlace: data[12]!,
      };
      const allowed = PNG_DEPTHS[header.type];
      if (!allowed?.depths.includes(header.depth)) return null;
      if (data[10] !== 0 || data[11] !== 0 || header.interlace > 1) return null;
      if (!sizeOk(header)) return null;
    } else if (type === 'PLTE') {
      if (idat.length > 0 || length === 0 || length % 3 !== 0) return null;
      palette = true;
    } else if (type === 'IDAT') {
      if (idatEnded) return null;
      idat.push(data);
    } else if (type === 'IEND') {
      if (length !== 0 || idat.length === 0 || (header.type === 3 && !palette)) return null;
      const pixels = await pngPixelsOk(Buffer.concat(idat), header);
      return pixels
        ? { kind: 'png', bytes: bytes.subarray(0, end), width: header.width, height: header.height }
        : null;
    } else if (idat.length > 0) {
      idatEnded = true;
    }
    at = end;
  }
}

/**
 * The image data inflates to exactly one filter byte (0 to 4) per row plus the rows' pixels. It
 * is inflated as a stream and counted as it comes, so no more than a chunk is held at once and
 * the inflating stops as soon as it passes the declared size.
 */
async function pngPixelsOk(
  compressed: Buffer,
  h: { width: number; height: number; depth: number; type: number; interlace: number },
): Promise<boolean> {
  const bitsPerPixel = h.depth * PNG_DEPTHS[h.type]!.samples;
  const passes =
    h.interlace === 0
      ? [{ width: h.width, height: h.height }]
      : ADAM7.map(([x0, y0, dx, dy]) => ({
          width: Math.ceil((h.width - x0) / dx),
          height: Math.ceil((h.height - y0) / dy),
        })).filter((p) => p.width > 0 && p.height > 0);
  // Where each row starts in the inflated data, pass after pass.
  const rows = passes.map((p) => ({ ...p, bytes: 1 + Math.ceil((p.width * bitsPerPixel) / 8) }));
  const expected = rows.reduce((n, p) => n + p.height * p.bytes, 0);
  let pass = 0;
  let row = 0;
  let nextRow = 0;
  let seen = 0;
  return new Promise<boolean>((resolve) => {
    const inflater = createInflate();
    const fail = () => {
      inflater.destroy();
      resolve(false);
    };
    inflater.on('data', (chunk: Buffer) => {
      const end = seen + chunk.length;
      if (end > expected) return fail();
      while (nextRow < end) {
        if (chunk[nextRow - seen]! > 4) return fail();
        nextRow += rows[pass]!.bytes;
        if (++row === rows[pass]!.height) {
          pass++;
          row = 0;
        }
      }
      seen = end;
    });
    inflater.on('error', () => resolve(false));
    inflater.on('end', () => resolve(seen === expected));
    inflater.end(compressed);
  });
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function checkJpeg(bytes: Buffer): CheckedImage | null {
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  let scans = 0;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (bytes[at] === 0xff) at++; // fill bytes
    const marker = bytes[at++];
    if (marker === undefined) return null;
    if (marker === 0xd9) {
      if (!frame || scans === 0) return null;
      return { kind: 'jpg', bytes: bytes.subarray(0, at), ...frame };
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (marker === 0xd8 || marker === 0x00) return null;
    if (at + 2 > bytes.length) return null;
    const segment = at;
    const length = bytes.readUInt16BE(segment);
    at = segment + length;
    if (length < 2 || at > bytes.length) return null;
    if (isSof(marker)) {
      if (frame || length < 8) return null;
      const components = bytes[segment + 7]!;
      const size = {
        height: bytes.readUInt16BE(segment + 3),
        width: bytes.readUInt16BE(segment + 5),
      };
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      if (!sizeOk(size)) return null;
      frame = size;
    }
    if (marker === 0xda) {
      const components = bytes[segment + 2];
      if (!frame || components === undefined || length !== 6 + 2 * components) return null;
      scans++;
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      for (;;) {
        const ff = bytes.indexOf(0xff, at);
        if (ff === -1 || ff + 1 >= bytes.length) return null;
        const next = bytes[ff + 1]!;
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
          at = ff + 2;
          continue;
        }
        at = ff;
        break;
      }
    }
  }
  return null;
}

/** A frame's bitstream chunk: its size when whole. */
function frameSize(
  fourcc: string,
  data: Uint8Array,
  allowed: (size: Size) => boolean,
): Size | null {
  if (fourcc === 'VP8 ') return lossySize(data);
  if (fourcc === 'VP8L') return losslessSize(data, allowed);
  return null;
}

interface Chunk {
  fourcc: string;
  data: Buffer;
}

/** The chunks of a RIFF body, each padded to an even length; null when one overruns. */
function chunks(bytes: Buffer, from: number, end: number): Chunk[] | null {
  const list: Chunk[] = [];
  for (let at = from; at < end;) {
    if (at + 8 > end) return null;
    const fourcc = bytes.subarray(at, at + 4).toString('latin1');
    const length = bytes.readUInt32LE(at + 4);
    const next = at + 8 + length + (length % 2);
    if (next > end) return null;
    list.push({ fourcc, data: bytes.subarray(at + 8, at + 8 + length) });
    at = next;
  }
  return list;
}

/** An optional ALPH chunk, then the bitstream; the bitstream's own size must be `expected`. */
function frameWhole(parts: Chunk[], expected: Size | null): Size | null {
  const [first, second] = parts;
  const alpha = first?.fourcc === 'ALPH' ? first : undefined;
  const stream = alpha ? second : first;
  if (!stream) return null;
  const allowed = (size: Size) =>
    sizeOk(size) &&
    (!expected || (size.width === expected.width && size.height === expected.height));
  const size = frameSize(stream.fourcc, stream.data, allowed);
  if (!size || !allowed(size)) return null;
  if (alpha && (stream.fourcc !== 'VP8 ' || !alphaWhole(alpha.data, size))) return null;
  return size;
}

function checkWebp(bytes: Buffer): CheckedImage | null {
  if (bytes.length < 20 || bytes.subarray(8, 12).toString('latin1') !== 'WEBP') return null;
  const end = 8 + bytes.readUInt32LE(4);
  if (end > bytes.length || end % 2 !== 0) return null;
  const list = chunks(bytes, 12, end);
  const head = list?.[0];
  if (!list || !head) return null;
  const picture = (size: Size): CheckedImage => ({
    kind: 'webp',
    bytes: bytes.subarray(0, end),
    ...size,
  });
  // A simple file holds its one frame and nothing else.
  if (head.fourcc !== 'VP8X') {
    const size = list.length === 1 ? frameWhole(list, null) : null;
    return size ? picture(size) : null;
  }
  if (head.data.length < 10) return null;
  const canvas = { width: 1 + head.data.readUIntLE(4, 3), height: 1 + head.data.readUIntLE(7, 3) };
  if (!sizeOk(canvas)) return null;
  const frames = list.filter((c) => c.fourcc === 'ANMF');
  const still = list.filter((c) => ['ALPH', 'VP8 ', 'VP8L'].includes(c.fourcc));
  if (frames.length === 0) {
    return frameWhole(still, canvas) ? picture(canvas) : null;
  }
  if (still.length > 0) return null;
  let pixels = 0;
  for (const frame of frames) {
    if (frame.data.length < 16) return null;
    const x = 2 * frame.data.readUIntLE(0, 3);
    const y = 2 * frame.data.readUIntLE(3, 3);
    const size = {
      width: 1 + frame.data.readUIntLE(6, 3),
      height: 1 + frame.data.readUIntLE(9, 3),
    };
    const parts = chunks(frame.data, 16, frame.data.length);
    if (!parts || x + size.width > canvas.width || y + size.height > canvas.height) return null;
    pixels += size.width * size.height;
    if (pixels > MAX_PIXELS || !frameWhole(parts, size)) return null;
  }
  return picture(canvas);
}
