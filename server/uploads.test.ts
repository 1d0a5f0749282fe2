/*
 * Tests avatar uploads at three levels: the image check alone, the gate that bounds how many
 * checks run at once, and a whole server driven by in-process requests. Sample pictures are read
 * from disk, decoded from base64 or assembled byte by byte, so that a case can spoil one field and
 * leave the rest valid. Server tests start from one helper that boots an app, logs in and returns
 * functions for reading and editing the profile. That helper also registers its cleanup in a
 * shared list, which is emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MEDIA_DIR, buildServer } from './app.ts';
import { Gate, ServiceBusy } from './busy.ts';
import { MAX_PIXELS, MAX_SIDE, checkImage } from './images.ts';
import { pictureChecks } from './profile.ts';

/**
 * The picture must have nothing after its own end: tests expect it back byte for byte, both from
 * the check and from the server.
 */
const JPEG = readFileSync(join(DEFAULT_MEDIA_DIR, 'images/asset/review.jpg'));
const PROGRESSIVE_JPEG = readFileSync(new URL('./fixtures/progressive.jpg', import.meta.url));
const WEBP_LOSSY = Buffer.from(
  'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA',
  'base64',
);
const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
// Made with ffmpeg's libwebp from its test pattern: lossless with transforms, lossy with an
// alpha chunk, and an animation of four frames.
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const WEBP_TRANSFORMS = fixture('lossless.webp');
const WEBP_ALPHA = fixture('alpha.webp');
const WEBP_ANIMATED = fixture('animated.webp');
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/**
 * Builds one PNG chunk: big-endian data length, four-letter type, data, checksum. With badCrc the
 * chunk stays well formed and only its checksum is wrong.
 */
function chunk(type: string, data: Buffer, badCrc = false) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence subarray(4). XOR yields a signed
  // 32-bit number, and without >>> 0 a negative one would make the write throw.
  crc.writeUInt32BE((crc32(Buffer.concat([head.subarray(4), data])) ^ (badCrc ? 1 : 0)) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of the given size; `rows` overrides the pixel data as stored before compression. */
function png(width: number, height: number, opts: { rows?: Buffer; badCrc?: boolean } = {}) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing. This is what fixes three bytes per pixel below.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by its pixels, so 3 x 2 needs 2 * (1 + 9) = 20 bytes.
  // Cases that pass 7 or 40 bytes as rows are therefore short or long while the header still says
  // 3 x 2.
  const rows = opts.rows ?? Buffer.alloc(height * (1 + width * 3), 0);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows), opts.badCrc),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const riff = (body: Buffer) => {
  const size = Buffer.alloc(4);
  // The RIFF size counts what follows it, so the four letters of WEBP are added to the body.
  size.writeUInt32LE(body.length + 4);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), body]);
};
const webpChunk = (fourcc: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  // RIFF chunks are padded to an even length, but the length field keeps the unpadded size. Five
  // bytes of data are stored as six, with 5 in the header.
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
};
/** A lossless header alone: signature, then the sides' bits; no pixels follow. */
const losslessHeader = (width: number, height: number) => {
  const data = Buffer.alloc(5);
  data[0] = 0x2f;
  // Each side is stored less one in 14 bits, width lowest. For 8192 x 8192 both fields hold 8191,
  // so a tiny file can claim 67 million pixels.
  data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  return riff(webpChunk('VP8L', data));
};

describe('avatar pictures are checked whole', () => {
  it.each([
    ['a baseline JPEG', JPEG, 'jpg'],
    ['a progressive JPEG', PROGRESSIVE_JPEG, 'jpg'],
    ['a PNG', png(3, 2), 'png'],
    ['a lossy WebP', WEBP_LOSSY, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
    ['a lossless WebP with transforms', WEBP_TRANSFORMS, 'webp'],
    ['a lossy WebP with alpha', WEBP_ALPHA, 'webp'],
    ['an animated WebP', WEBP_ANIMATED, 'webp'],
  ])('takes %s', async (_what, bytes, kind) => {
    // The expected bytes are the input itself, so an accepted picture must come back unaltered,
    // not re-encoded.
    expect(await checkImage(bytes)).toMatchObject({ kind, bytes });
  });

  it.each([
    ['a JPEG', JPEG],
    ['a PNG', png(3, 2)],
    ['a WebP', WEBP_LOSSY],
  ])('cuts off what follows the end of %s', async (_what, bytes) => {
    const checked = await checkImage(Buffer.concat([bytes, HTML]));
    expect(checked?.bytes.equals(bytes)).toBe(true);
  });

  // The first chunk's length sits at offset 16 and its data starts at 20. This takes out the bare
  // compressed stream, so later cases can cut it or wrap it under new, consistent headers.
  const losslessStream = WEBP_TRANSFORMS.subarray(20, 20 + WEBP_TRANSFORMS.readUInt32LE(16));
  // Puts a frame under an extended header with a canvas size of its own choosing. The canvas sides
  // are 24-bit values less one, at offsets 4 and 7, after the flags and reserved bytes, which stay
  // zero.
  const extended = (width: number, height: number, frame: Buffer) => {
    const header = Buffer.alloc(10);
    header.writeUIntLE(width - 1, 4, 3);
    header.writeUIntLE(height - 1, 7, 3);
    return riff(Buffer.concat([webpChunk('VP8X', header), frame]));
  };
  // Several cases keep the container valid so that only a deeper look finds the fault. The stream
  // packed again gets fresh, correct lengths, so it must be decoded to show it is short. Row
  // filter 9 is outside PNG's 0 to 4. In the frame that is no key frame, only byte 20 is replaced:
  // its lowest bit set to 1 marks an inter frame.
  it.each([
    ['JPEG opening bytes before a page', Buffer.concat([JPEG.subarray(0, 4), HTML])],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40)],
    [
      'a JPEG with a segment longer than the file',
      Buffer.concat([JPEG.subarray(0, 20), Buffer.from([0xff, 0xfe, 0xff, 0xff])]),
    ],
    ['a JPEG without its frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['PNG opening bytes before a page', Buffer.concat([png(1, 1).subarray(0, 8), HTML])],
    ['a PNG with a damaged checksum', png(3, 2, { badCrc: true })],
    ['a PNG with too few pixels', png(3, 2, { rows: Buffer.alloc(7) })],
    ['a PNG with too many pixels', png(3, 2, { rows: Buffer.alloc(40) })],
    ['a PNG with an unknown row filter', png(1, 1, { rows: Buffer.from([9, 0, 0, 0]) })],
    ['a PNG cut short', png(3, 2).subarray(0, 40)],
    [`a PNG over ${MAX_SIDE} pixels wide`, png(MAX_SIDE + 1, 1)],
    [
      `a PNG of more than ${MAX_PIXELS} pixels`,
      png(MAX_SIDE, Math.ceil(MAX_PIXELS / MAX_SIDE) + 1),
    ],
    ['a lossless WebP header claiming 8192 x 8192', losslessHeader(8192, 8192)],
    ['a lossless WebP header without its pixels', losslessHeader(64, 64)],
    [
      'a lossless WebP cut short and packed again',
      riff(webpChunk('VP8L', losslessStream.subarray(0, losslessStream.length - 16))),
    ],
    [
      'an extended WebP whose canvas is larger than its frame',
      extended(3000, 3000, webpChunk('VP8L', losslessStream)),
    ],
    ['a WebP that claims more bytes than it has', WEBP_LOSSY.subarray(0, 30)],
    ['WebP opening bytes before a page', riff(HTML)],
    [
      'a WebP frame that is no key frame',
      riff(
        Buffer.concat([
          Buffer.from('VP8 '),
          WEBP_LOSSY.subarray(16, 20),
          Buffer.from([1]),
          WEBP_LOSSY.subarray(21),
        ]),
      ),
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', async (_what, bytes) => {
    expect(await checkImage(bytes)).toBeNull();
  });
});

const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a later test does not close the
  // same servers again.
  await Promise.all(open.splice(0).map((close) => close()));
});

describe('picture checks', () => {
  it('run two at a time with a short queue, and refuse past it as busy', async () => {
    // Two places and one waiting: of four jobs started together, two run, the third queues and the
    // fourth is refused.
    const gate = new Gate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((r) => releases.push(r));
        running--;
      });
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toBeInstanceOf(ServiceBusy);
    // Releasing a job lets the queued one start, which adds its own release to the list. The pause
    // through setImmediate gives it time to do so before the condition is read again.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(jobs);
    expect(most).toBe(2);
    // Free again once the line has gone.
    const after = job();
    // The release must already be listed here: a free gate has to start the job within the call
    // itself. Otherwise shift would find nothing and the next line would wait forever.
    releases.shift()?.();
    await after;
  });
});

async function service(dataDir?: string, limits?: Parameters<typeof buildServer>[0]['limits']) {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'uploads-')));
  const app = buildServer({ dataDir: dir, limits, throttledDelay: 0 });
  open.push(async () => {
    await app.close();
    // Only the call that created the directory removes it. A second server started on an existing
    // one leaves it to the first.
    if (!dataDir) await rm(dir, { recursive: true, force: true });
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/Member/login',
    payload: { username: 'demo@example.com', password: 'demo1234', rememberMe: true },
  });
  const authorization = `Bearer ${(login.json() as { token: string }).token}`;
  const profile = async () =>
    (await app.inject({ url: '/api/Member/GetProfile', headers: { authorization } })).json() as {
      avatar: string;
      firstName: string;
    };
  // Builds the multipart body by hand so that tests can cut it at exact bytes. Without an avatar
  // the part is left out altogether, not sent empty. The picture is declared as a plain byte
  // stream under a name with no extension, so neither tells the server its type.
  const form = (avatar?: Buffer, firstName = 'Sam') => {
    // Must match the boundary in the content-type header that send sets, and the closing text the
    // cut-form tests search for.
    const boundary = 'upload-boundary-31';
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
    return Buffer.concat([
      Buffer.from(parts.join('')),
      ...file,
      Buffer.from(`--${boundary}--\r\n`),
    ]);
  };
  const send = (payload: Buffer) =>
    app.inject({
      method: 'POST',
      url: '/api/Member/EditProfile',
      headers: {
        authorization,
        'content-type': 'multipart/form-data; boundary=upload-boundary-31',
      },
      payload,
    });
  const edit = (avatar?: Buffer, firstName = 'Sam') => send(form(avatar, firstName));
  return { app, dir, avatarDir: join(dir, 'avatars'), profile, form, send, edit };
}

const fileOf = (avatarUrl: string) => avatarUrl.split('/').pop()!;

describe('uploaded avatars', () => {
  it('keep only the picture, without what followed its end', async () => {
    const s = await service();
    expect((await s.edit(Buffer.concat([JPEG, HTML]))).statusCode).toBe(200);
    // The profile holds a full URL, while the request needs only its path. An empty avatar would
    // make new URL throw, so an upload that saved nothing fails here.
    const served = await s.app.inject({ url: new URL((await s.profile()).avatar).pathname });
    expect(served.rawPayload.equals(JPEG)).toBe(true);
  });

  it('are refused with 415 when the picture is not whole', async () => {
    const s = await service();
    const res = await s.edit(JPEG.subarray(0, JPEG.length - 40));
    expect(res.statusCode).toBe(415);
    expect((await s.profile()).avatar).toBe('');
  });

  it('are served sandboxed and as a download', async () => {
    const s = await service();
    await s.edit(png(2, 2));
    const served = await s.app.inject({ url: new URL((await s.profile()).avatar).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-security-policy']).toMatch(/^sandbox/);
    expect(served.headers['content-disposition']).toBe('attachment; filename="avatar.png"');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('leave one file, the one the profile names, after uploads in parallel', async () => {
    const s = await service();
    // Thirteen edits in all, which stays below the limit of 20 a minute tested further down.
    const answers = await Promise.all([
      // As many pictures as the checks take at once, with their queue.
      ...Array.from({ length: 8 }, () => s.edit(png(2, 2))),
      // Forms without a picture, sent alongside, keep whichever picture is current.
      ...Array.from({ length: 5 }, (_, i) => s.edit(undefined, `Sam${i}`)),
    ]);
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const files = await readdir(s.avatarDir);
    expect(files).toEqual([fileOf((await s.profile()).avatar)]);
  });

  it('that no member names are deleted at start, the others kept', async () => {
    const first = await service();
    await first.edit(png(2, 2));
    const kept = fileOf((await first.profile()).avatar);
    // Written straight into the directory, so no profile refers to it. The first server must be
    // closed before the second opens the same data.
    await writeFile(join(first.avatarDir, '1-left-behind.png'), png(2, 2));
    await first.app.close();
    const again = await service(first.dir);
    await again.app.ready();
    expect(await readdir(again.avatarDir)).toEqual([kept]);
  });
});

describe('profile changes', () => {
  type Service = Awaited<ReturnType<typeof service>>;
  const closing = '\r\n--upload-boundary-31--';
  it.each([
    [
      'without its closing boundary',
      (s: Service) => {
        const body = s.form(png(2, 2), 'Cut');
        // The search text begins with the line break before the closing boundary; adding 2 keeps
        // that break. The picture is then complete and only the boundary is lost.
        return body.subarray(0, body.lastIndexOf(closing) + 2);
      },
    ],
    [
      'ending inside its last field',
      (s: Service) => {
        const body = s.form(undefined, 'Cut');
        return body.subarray(0, body.lastIndexOf(closing));
      },
    ],
    [
      'ending inside the picture',
      (s: Service) => {
        const body = s.form(png(2, 2), 'Cut');
        // Cuts just before the last PNG chunk's type, leaving its four length bytes as the end of
        // the body.
        return body.subarray(0, body.indexOf('IEND'));
      },
    ],
  ])('a form %s is refused and nothing is saved', async (_what, cut) => {
    const s = await service();
    const before = await s.profile();
    const res = await s.send(cut(s));
    expect(res.statusCode).toBe(400);
    expect(await s.profile()).toEqual(before);
    // The directory may not exist when nothing was ever saved, and that counts as empty.
    expect(await readdir(s.avatarDir).catch(() => [])).toEqual([]);
  });

  it('answer 503 with Retry-After while the picture checks are full, saving nothing', async () => {
    const s = await service();
    const before = await s.profile();
    // Makes each check report busy at once, without having to fill the real gate with slow
    // pictures.
    vi.spyOn(pictureChecks, 'run').mockRejectedValue(new ServiceBusy());
    const res = await s.edit(png(2, 2), 'Busy');
    expect([res.statusCode, Number(res.headers['retry-after']) > 0]).toEqual([503, true]);
    expect(await s.profile()).toEqual(before);
  });

  it('are limited per member, 20 a minute', async () => {
    const s = await service();
    for (let i = 0; i < 20; i++) expect((await s.edit(undefined, `Sam${i}`)).statusCode).toBe(200);
    const held = await s.edit(undefined, 'One more');
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Names ran from Sam0 to Sam19, so the last accepted edit stands and the held one changed
    // nothing.
    expect((await s.profile()).firstName).toBe('Sam19');
  });

  it('refuse picture bombs with a 4xx while memory stays under 100 MB over 8 parallel tries', async () => {
    const s = await service(undefined, { editsPerMember: 100 });
    // 128 KB that inflate to 98 MB; and pixels within the caps whose very last row is broken,
    // so the whole stream must be inflated to find it.
    const wide = png(8192, 4000);
    const rows = Buffer.alloc(3900 * (1 + 4096 * 3), 0);
    // This is the filter byte of the last row: a row takes 1 + 4096 * 3 = 12289 bytes, counted
    // back from the end.
    rows[rows.length - 4096 * 3 - 1] = 9;
    const late = png(4096, 3900, { rows });
    // And 26 bytes of lossless WebP header claiming 8192 x 8192.
    const short = losslessHeader(8192, 8192);
    // Three of the eight are the late kind, each about 48 MB once inflated. Holding all three
    // whole would take some 144 MB and break the limit.
    const forms = [wide, late, short, wide, late, short, wide, late].map((p) => s.form(p));
    await s.edit(png(2, 2)); // warm
    // Read after the bodies are built and one upload has gone through, so that their memory counts
    // towards the baseline. The server runs in this same process, so its memory is included.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    const answers = await Promise.all(forms.map((f) => s.send(f)));
    clearInterval(sampler);
    // The timer cannot fire while the event loop is blocked, so one more reading is taken after
    // the last answer.
    peak = Math.max(peak, process.memoryUsage().rss);
    expect((peak - before) / 2 ** 20).toBeLessThan(100);
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(415));
  }, 60_000);
});
