/*
 * Exercises the avatar path from raw bytes to served file. Pictures first go straight to
 * reencodeAvatar, which answers with a redrawn WebP, or null for a refusal. The gate that bounds
 * parallel picture work is then tested by itself, and the remaining tests drive a full server in
 * process through multipart profile edits, reading back the profile, the avatar folder and the
 * served bytes. Each server comes from one helper that logs in the demo member and registers its
 * own closer in a shared list, which is emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MEDIA_DIR, buildServer } from './app.ts';
import { AVATAR_SIDE, MAX_PIXELS, MAX_SCANS, reencodeAvatar } from './avatars.ts';
import { Gate, ServiceBusy } from './busy.ts';
import {
  animatedWebp,
  apng,
  demoProfileForm,
  hasGps,
  jpegWithoutTables,
  losslessHeader,
  manyScans,
  phonePhoto,
  png,
  webp,
  webpChunk,
  zerosStream,
} from './pictures.ts';
import { pictureChecks } from './profile.ts';

const JPEG = readFileSync(join(DEFAULT_MEDIA_DIR, 'images/asset/review.jpg'));
/**
 * Resolved against this module's own URL, so the fixtures are found whatever folder the tests are
 * started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const PROGRESSIVE_JPEG = fixture('progressive.jpg');
const WEBP_LOSSY = Buffer.from(
  'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA',
  'base64',
);
const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
// Made with ffmpeg's libwebp from its test pattern: lossless with transforms, lossy with an
// alpha chunk, and an animation of four frames.
const WEBP_TRANSFORMS = fixture('lossless.webp');
const WEBP_ALPHA = fixture('alpha.webp');
const WEBP_ANIMATED = fixture('animated.webp');
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/** What a stored or served avatar must be: our own WebP, small, without metadata. */
async function expectDrawnAgain(bytes: Buffer | null, width: number, height: number) {
  expect(bytes).not.toBeNull();
  const m = await sharp(bytes!).metadata();
  // The metadata has no page count for a still picture, so a missing count is read as 1; an
  // animation that kept its frames would fail here.
  expect([m.format, m.width, m.height, m.pages ?? 1]).toEqual(['webp', width, height, 1]);
  expect([m.exif, m.xmp, m.icc]).toEqual([undefined, undefined, undefined]);
}

describe('avatar pictures are decoded and drawn again', () => {
  // Each row gives the input and the exact size expected back. Small pictures keep their size (3 x
  // 2 stays 3 x 2), so the limit on a side only shrinks. The two rows built from MAX_PIXELS and
  // MAX_SCANS sit exactly on their limits; the refusal table below holds the first values past
  // them.
  it.each([
    ['a baseline JPEG', JPEG, 200, 112],
    ['a progressive JPEG', PROGRESSIVE_JPEG, 200, 112],
    ['a JPEG with a page after its end', Buffer.concat([JPEG, HTML]), 200, 112],
    ['a PNG', png(3, 2), 3, 2],
    ['a lossy WebP', WEBP_LOSSY, 1, 1],
    ['a lossless WebP', WEBP_LOSSLESS, 1, 1],
    ['a lossless WebP with transforms', WEBP_TRANSFORMS, 300, 200],
    ['a lossy WebP with alpha', WEBP_ALPHA, 80, 60],
    [`a PNG of ${MAX_PIXELS} pixels, made to fit`, png(4000, 4000), AVATAR_SIDE, AVATAR_SIDE],
    [
      `a JPEG of ${MAX_SCANS} scans`,
      manyScans(4000, 4000, MAX_SCANS - 1),
      AVATAR_SIDE,
      AVATAR_SIDE,
    ],
  ])('takes %s as a WebP of at most 512 a side', async (_what, bytes, width, height) => {
    const drawn = await reencodeAvatar(bytes);
    await expectDrawnAgain(drawn, width, height);
    // Matters for the JPEG with a page appended: a decoder ignores bytes after the picture's end,
    // so checking format and size alone would not show whether they were copied through.
    expect(drawn!.includes('<html')).toBe(false);
  });

  // The frame is scaled by 512 / 4096 = 1/8, so its height becomes 3906 / 8 = 488.25, rounded to
  // 488. One frame has 15,998,976 pixels, but all 28 together have about 448 million.
  it('draws an animated PNG as its first frame alone, from 28 frames of 4096 x 3906', async () => {
    // The decoder reads the first frame; the others are never decoded.
    await expectDrawnAgain(await reencodeAvatar(apng(4096, 3906, 28)), 512, 488);
  });

  it('takes a phone photo upright, at most 512 a side, without its EXIF', async () => {
    const photo = await phonePhoto();
    // Checks the input first: without location data in the photo, finding no EXIF in the result
    // would prove nothing.
    expect(hasGps((await sharp(photo).metadata()).exif)).toBe(true);
    // Portrait size shows the rotation was applied to the pixels themselves. It has to be, because
    // the orientation tag disappears with the rest of the EXIF.
    await expectDrawnAgain(await reencodeAvatar(photo), 384, 512);
  });

  // Takes the payload of the file's first chunk: 12 bytes of RIFF header, a 4-byte chunk name, the
  // little-endian length at offset 16, then the data from 20. Cutting this and packing it again
  // leaves container lengths that agree, so only reading the bitstream itself can reveal the
  // missing end.
  const losslessStream = WEBP_TRANSFORMS.subarray(20, 20 + WEBP_TRANSFORMS.readUInt32LE(16));
  // The inputs are functions so that each large picture is built only when its own test runs, not
  // while the table is collected. Some return promises, hence the await on make() below.
  it.each([
    ['a PNG of 20000 x 20000 in 50 KB', () => png(20000, 20000, { depth: 1, colour: 0 })],
    [
      'a PNG of 20000 x 20000 whose pixels inflate to 1.5 GB',
      () => png(20000, 20000, { idat: zerosStream(1536) }),
    ],
    [`a PNG of more than ${MAX_PIXELS} pixels`, () => png(4096, 3907)],
    ['a PNG with a damaged checksum', () => png(3, 2, { badCrc: true })],
    ['a PNG with too few pixels', () => png(3, 2, { rows: Buffer.alloc(7) })],
    ['a PNG with an unknown row filter', () => png(1, 1, { rows: Buffer.from([9, 0, 0, 0]) })],
    ['a PNG cut short', () => png(3, 2).subarray(0, 40)],
    ['PNG opening bytes before a page', () => Buffer.concat([png(1, 1).subarray(0, 8), HTML])],
    ['a JPEG cut short', () => JPEG.subarray(0, JPEG.length - 40)],
    ['a JPEG cut in half', () => JPEG.subarray(0, JPEG.length >> 1)],
    ['JPEG opening bytes before a page', () => Buffer.concat([JPEG.subarray(0, 4), HTML])],
    ['a JPEG without its frame', () => Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG of 91 bytes with no tables', () => jpegWithoutTables(4096, 3906)],
    ['a JPEG of 60,000 scans', () => manyScans(4000, 4000, 60_000)],
    [`a JPEG of ${MAX_SCANS + 1} scans`, () => manyScans(4000, 4000, MAX_SCANS)],
    ['a lossless WebP header claiming 8192 x 8192', () => losslessHeader(8192, 8192)],
    ['a lossless WebP header claiming 4096 x 3906', () => losslessHeader(4096, 3906)],
    ['a lossless WebP header without its pixels', () => losslessHeader(64, 64)],
    [
      'a lossless WebP cut short and packed again',
      () => webp(webpChunk('VP8L', losslessStream.subarray(0, losslessStream.length - 16))),
    ],
    ['a WebP that claims more bytes than it has', () => WEBP_LOSSY.subarray(0, 30)],
    ['WebP opening bytes before a page', () => webp(HTML)],
    ['an animated WebP of four frames', () => WEBP_ANIMATED],
    ['an animated WebP of 100 frames', () => animatedWebp(400, 400, 100)],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
    ],
    [
      'a TIFF',
      () =>
        sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } })
          .tiff()
          .toBuffer(),
    ],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')],
    ['a page', () => HTML],
    ['nothing', () => Buffer.alloc(0)],
  ])('refuses %s', async (_what, make) => {
    // A refusal is a null result, not an exception; a decoder error that escaped would fail the
    // test.
    expect(await reencodeAvatar(await make())).toBeNull();
  });
});

const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the closers, so a later test cannot close an
  // earlier test's server again. Being in afterEach, this also runs when a test fails.
  await Promise.all(open.splice(0).map((close) => close()));
});

describe('picture checks', () => {
  it('run two at a time with a short queue, and refuse past it as busy', async () => {
    // Two places to run and one to wait: of four calls, the first two start, the third queues and
    // the fourth is refused.
    const gate = new Gate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        // Holds the job open until the test calls its resolver, so the gate stays full for exactly
        // as long as the test wants.
        await new Promise<void>((r) => releases.push(r));
        running--;
      });
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toBeInstanceOf(ServiceBusy);
    // Lets one job go per turn. The setImmediate gives the finished job time to leave and the
    // queued one time to start and add its own resolver, which is why the condition is checked
    // again each time instead of looping over a fixed list.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(jobs);
    expect(most).toBe(2);
    // Free again once the line has gone.
    const after = job();
    // Relies on the gate starting a job at once when a place is free. If the resolver were not in
    // the list yet, this would do nothing and the await below would never end.
    releases.shift()?.();
    await after;
  });
});

async function service(dataDir?: string, limits?: Parameters<typeof buildServer>[0]['limits']) {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'uploads-')));
  const app = buildServer({ dataDir: dir, limits, throttledDelay: 0 });
  // The server closes before its folder is deleted. Only a folder made here is removed; one passed
  // in belongs to the caller that created it.
  open.push(async () => {
    await app.close();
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
  const form = (avatar?: Buffer, firstName = 'Sam') =>
    demoProfileForm('upload-boundary-31', firstName, avatar);
  // Separate from form() so that a test can damage the body before sending it. The boundary in the
  // header must stay the same as the one form() writes.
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
  const served = async (s: Awaited<ReturnType<typeof service>>) =>
    s.app.inject({ url: new URL((await s.profile()).avatar).pathname });

  it('are stored and served as drawn again: a phone photo upright, small, without its EXIF', async () => {
    const s = await service();
    const photo = await phonePhoto();
    expect((await s.edit(photo)).statusCode).toBe(200);
    const [file] = await readdir(s.avatarDir);
    const stored = readFileSync(join(s.avatarDir, file!));
    await expectDrawnAgain(stored, 384, 512);
    // Byte equality shows the stored file is served unchanged, so the checks made on it hold for
    // what clients receive.
    expect((await served(s)).rawPayload.equals(stored)).toBe(true);
  });

  it('keep nothing of the upload past its picture', async () => {
    const s = await service();
    expect((await s.edit(Buffer.concat([JPEG, HTML]))).statusCode).toBe(200);
    const body = (await served(s)).rawPayload;
    await expectDrawnAgain(body, 200, 112);
    expect(body.includes('<html')).toBe(false);
  });

  it('are refused with 415 when the picture is not whole, keeping the one before', async () => {
    const s = await service();
    await s.edit(png(2, 2));
    const before = (await s.profile()).avatar;
    const res = await s.edit(JPEG.subarray(0, JPEG.length - 40));
    expect(res.statusCode).toBe(415);
    expect((await s.profile()).avatar).toBe(before);
  });

  it('are served sandboxed and as a download', async () => {
    const s = await service();
    await s.edit(png(2, 2));
    const res = await served(s);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['content-security-policy']).toMatch(/^sandbox/);
    expect(res.headers['content-disposition']).toBe('attachment; filename="avatar.webp"');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('leave one file, the one the profile names, after uploads in parallel', async () => {
    const s = await service();
    const answers = await Promise.all([
      // As many pictures as the checks take at once, with their queue.
      ...Array.from({ length: 8 }, () => s.edit(png(2, 2))),
      // Forms without a picture, sent alongside, keep whichever picture is current.
      ...Array.from({ length: 5 }, (_, i) => s.edit(undefined, `Sam${i}`)),
    ]);
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const files = await readdir(s.avatarDir);
    // Covers two things at once: files replaced during the race are gone, and the one left is the
    // one the profile points to, not merely the last written.
    expect(files).toEqual([fileOf((await s.profile()).avatar)]);
  });

  it('that no member names are deleted at start, the others kept', async () => {
    const first = await service();
    await first.edit(png(2, 2));
    const kept = fileOf((await first.profile()).avatar);
    await writeFile(join(first.avatarDir, '1-left-behind.png'), png(2, 2));
    // The first server is shut down before the second opens the same data folder, as in a real
    // restart.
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
        // The + 2 keeps the line break in front of the closing boundary, so the picture's bytes
        // are complete and only the end marker is missing.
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
        // IEND names a PNG's last chunk, so the body stops within the file's own bytes.
        return body.subarray(0, body.indexOf('IEND'));
      },
    ],
  ])('a form %s is refused and nothing is saved', async (_what, cut) => {
    const s = await service();
    const before = await s.profile();
    const res = await s.send(cut(s));
    expect(res.statusCode).toBe(400);
    expect(await s.profile()).toEqual(before);
    // The folder may not exist when nothing was ever saved, so a failed listing counts as empty.
    expect(await readdir(s.avatarDir).catch(() => [])).toEqual([]);
  });

  it('answer 503 with Retry-After while the picture checks are full, saving nothing', async () => {
    const s = await service();
    const before = await s.profile();
    // Replaces the method on the shared gate object, so the busy answer can be tested without
    // really filling the gate.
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
    // The twenty accepted edits run from Sam0 to Sam19, so this name proves the 21st was not saved
    // despite being a valid form.
    expect((await s.profile()).firstName).toBe('Sam19');
  });

  it('refuse picture bombs with a 4xx while memory stays under 100 MB over 8 parallel tries', async () => {
    const s = await service(undefined, { editsPerMember: 100 });
    // 128 KB that inflate to 98 MB; and pixels within the caps whose very last row is broken,
    // so the whole stream must be inflated to find it.
    const wide = png(8192, 4000);
    const rows = Buffer.alloc(3900 * (1 + 4096 * 3), 0);
    // Each row is a filter byte plus 4096 x 3 colour bytes, 12,289 in all, so this index is the
    // last row's filter byte. PNG defines filters 0 to 4, which makes 9 invalid.
    rows[rows.length - 4096 * 3 - 1] = 9;
    const late = png(4096, 3900, { rows });
    // 26 bytes of lossless WebP header claiming 8192 x 8192; a JPEG of 60,000 scans, and one
    // of 91 bytes with no tables.
    const short = losslessHeader(8192, 8192);
    const scans = manyScans(4000, 4000, 60_000);
    const tables = jpegWithoutTables(4096, 3906);
    const forms = [wide, late, short, scans, tables, wide, late, scans].map((p) => s.form(p));
    await s.edit(png(2, 2)); // warm
    // Taken after the forms are built and one picture has been processed, so neither the test's
    // own buffers nor first-use loading counts as growth.
    const before = process.memoryUsage().rss;
    let peak = before;
    // Resident memory covers the whole process, including what the native image library allocates
    // outside the JavaScript heap, which heap figures would miss.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    const answers = await Promise.all(forms.map((f) => s.send(f)));
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    expect((peak - before) / 2 ** 20).toBeLessThan(100);
    // All eight must be judged on their content: a 503 here would mean some were turned away by
    // the gate and never tested the memory bound.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(415));
  }, 60_000);
});
