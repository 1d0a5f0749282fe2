// Hostile and ordinary pictures built byte by byte, and the profile form that carries one, for the
// upload tests and the avatar benchmark.
import { crc32, deflateRawSync, deflateSync, constants } from 'node:zlib';
import sharp from 'sharp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pngChunk(type: string, data: Buffer, badCrc = false): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE((crc32(Buffer.concat([head.subarray(4), data])) ^ (badCrc ? 1 : 0)) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** Colour types: 0 grey, 2 RGB, 6 RGBA. */
const SAMPLES: Record<number, number> = { 0: 1, 2: 3, 6: 4 };

function pngHeader(width: number, height: number, depth: number, colour: number) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([depth, colour, 0, 0, 0], 8);
  return pngChunk('IHDR', ihdr);
}

/** Bytes of one row as stored before compression, its filter byte included. */
const rowBytes = (width: number, depth: number, colour: number) =>
  1 + Math.ceil((width * depth * SAMPLES[colour]!) / 8);

/**
 * A PNG of the given size, black; `rows` overrides the pixel data as stored before compression,
 * `idat` the compressed stream itself.
 */
export function png(
  width: number,
  height: number,
  opts: { rows?: Buffer; idat?: Buffer; badCrc?: boolean; depth?: number; colour?: number } = {},
): Buffer {
  const { depth = 8, colour = 2 } = opts;
  const idat =
    opts.idat ??
    deflateSync(opts.rows ?? Buffer.alloc(height * rowBytes(width, depth, colour)), { level: 9 });
  return Buffer.concat([
    PNG_SIGNATURE,
    pngHeader(width, height, depth, colour),
    pngChunk('IDAT', idat, opts.badCrc),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A zlib stream of `megabytes` MiB of zeros, built from one compressed MiB repeated: each copy
 * ends on a full flush, so it stands alone.
 */
export function zerosStream(megabytes: number): Buffer {
  const mib = deflateRawSync(Buffer.alloc(2 ** 20), {
    level: 9,
    finishFlush: constants.Z_FULL_FLUSH,
  });
  // Adler-32 of n zero bytes: the sum stays 1, the second sum is n.
  const adler = Buffer.alloc(4);
  adler.writeUInt16BE((megabytes * 2 ** 20) % 65521, 0);
  adler.writeUInt16BE(1, 2);
  return Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array<Buffer>(megabytes).fill(mib),
    // A last, empty block.
    Buffer.from([0x03, 0x00]),
    adler,
  ]);
}

/**
 * An animated PNG: `frames` frames of the given size, all black. A decoder that knows no
 * animation sees the first frame alone.
 */
export function apng(width: number, height: number, frames: number): Buffer {
  const idat = deflateSync(Buffer.alloc(height * rowBytes(width, 8, 6)), { level: 9 });
  const actl = Buffer.alloc(8);
  actl.writeUInt32BE(frames, 0);
  let sequence = 0;
  const frameControl = () => {
    const b = Buffer.alloc(26);
    b.writeUInt32BE(sequence++, 0);
    b.writeUInt32BE(width, 4);
    b.writeUInt32BE(height, 8);
    b.writeUInt16BE(1, 20);
    b.writeUInt16BE(10, 22);
    return pngChunk('fcTL', b);
  };
  const parts = [
    PNG_SIGNATURE,
    pngHeader(width, height, 8, 6),
    pngChunk('acTL', actl),
    frameControl(),
    pngChunk('IDAT', idat),
  ];
  for (let i = 1; i < frames; i++) {
    parts.push(frameControl());
    const at = Buffer.alloc(4);
    at.writeUInt32BE(sequence++);
    parts.push(pngChunk('fdAT', Buffer.concat([at, idat])));
  }
  parts.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

const riff = (body: Buffer) => {
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length + 4);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), body]);
};

export function webpChunk(fourcc: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

export const webp = (...chunks: Buffer[]) => riff(Buffer.concat(chunks));

/** A lossless WebP header alone: signature, then the sides' bits; no pixels follow. */
export function losslessHeader(width: number, height: number): Buffer {
  const data = Buffer.alloc(5);
  data[0] = 0x2f;
  data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  return webp(webpChunk('VP8L', data));
}

function jpegSegment(marker: number, body: Buffer) {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** Bits written most significant first, each 0xff byte stuffed, the last byte padded with ones. */
function entropyBits(codes: [value: number, length: number][]): Buffer {
  const out: number[] = [];
  let acc = 0;
  let n = 0;
  const put = (byte: number) => {
    out.push(byte);
    if (byte === 0xff) out.push(0);
  };
  for (const [value, length] of codes) {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++n === 8) {
        put(acc);
        acc = 0;
        n = 0;
      }
    }
  }
  if (n > 0) put((acc << (8 - n)) | ((1 << (8 - n)) - 1));
  return Buffer.from(out);
}

/**
 * A grey progressive JPEG of one DC scan and `scans` AC scans. Each AC scan is one long run of
 * empty blocks, a few bytes that still make the decoder visit every block of the picture.
 */
export function manyScans(width: number, height: number, scans: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const quant = jpegSegment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  // One code of one bit per table: "no change" for DC, a run of 2^14 or more empty blocks for AC.
  const table = (tableClass: number, symbol: number) =>
    Buffer.from([tableClass << 4, 1, ...Array<number>(15).fill(0), symbol]);
  const huffman = jpegSegment(0xc4, Buffer.concat([table(0, 0x00), table(1, 0xe0)]));
  const frame = jpegSegment(
    0xc2,
    Buffer.from([8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]),
  );
  const scan = (start: number, end: number) =>
    jpegSegment(0xda, Buffer.from([1, 1, 0, start, end, 0]));
  const runs: [number, number][] = [];
  for (let left = blocks; left > 0;) {
    const run = Math.min(32767, left);
    if (run < 16384) throw new Error('the picture must be a multiple of 16384 blocks, nearly');
    runs.push([0, 1], [run - 16384, 14]);
    left -= run;
  }
  const ac = Buffer.concat([scan(1, 63), entropyBits(runs)]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    quant,
    huffman,
    frame,
    scan(0, 0),
    Buffer.alloc(Math.ceil(blocks / 8), 0),
    ...Array<Buffer>(scans).fill(ac),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A baseline JPEG frame and scan header with no quantisation or Huffman tables: 91 bytes. */
export function jpegWithoutTables(width: number, height: number): Buffer {
  const components = [1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0];
  const frame = jpegSegment(
    0xc0,
    Buffer.from([8, height >> 8, height & 255, width >> 8, width & 255, 3, ...components]),
  );
  const scan = jpegSegment(0xda, Buffer.from([3, 1, 0, 2, 0, 3, 0, 0, 63, 0]));
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), frame, scan]);
  return Buffer.concat([head, Buffer.alloc(91 - head.length - 2), Buffer.from([0xff, 0xd9])]);
}

/** An animation of `frames` frames of the given size, in WebP, each frame of another grey. */
export function animatedWebp(width: number, height: number, frames: number): Promise<Buffer> {
  const frameBytes = width * height * 3;
  const pixels = Buffer.alloc(frameBytes * frames);
  // Frames alike would be merged by the encoder.
  for (let f = 0; f < frames; f++)
    pixels.fill((f * 37) % 256, f * frameBytes, (f + 1) * frameBytes);
  return sharp(pixels, { raw: { width, height: height * frames, channels: 3, pageHeight: height } })
    .webp({ loop: 0, delay: Array<number>(frames).fill(40), lossless: true, effort: 0 })
    .toBuffer();
}

/**
 * A photo as a phone takes it: 4032 x 3024 pixels, taken turned (orientation 6), with the camera
 * and where it was taken in its EXIF.
 */
export function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#c84' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 1234/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 3900/100',
      },
    })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Whether EXIF data points to a GPS block (tag 0x8825, in either byte order). */
export const hasGps = (exif: Buffer | undefined) =>
  !!exif && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));

/** The demo member's EditProfile form, with an avatar part when one is given. */
export function demoProfileForm(boundary: string, firstName: string, avatar?: Buffer): Buffer {
  const fields = {
    firstName,
    lastName: 'Rivera',
    phone: '',
    cellPhone: '',
    email: 'demo@example.com',
    birthday: '',
    gender: '1',
    id: '1',
  };
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const file = avatar
    ? [
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="IMG_1"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        avatar,
        Buffer.from('\r\n'),
      ]
    : [];
  return Buffer.concat([Buffer.from(parts.join('')), ...file, Buffer.from(`--${boundary}--\r\n`)]);
}
