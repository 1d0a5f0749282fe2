import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR, buildServer } from './app.ts';
import { MAX_SIDE, checkImage } from './images.ts';

const JPEG = readFileSync(join(DEFAULT_MEDIA_DIR, 'images/asset/review.jpg'));
const PROGRESSIVE_JPEG = readFileSync(new URL('./fixtures/progressive.jpg', import.meta.url));
const WEBP_LOSSY = Buffer.from(
  'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA',
  'base64',
);
const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

function chunk(type: string, data: Buffer, badCrc = false) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE((crc32(Buffer.concat([head.subarray(4), data])) ^ (badCrc ? 1 : 0)) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of the given size; `rows` overrides the pixel data as stored before compression. */
function png(width: number, height: number, opts: { rows?: Buffer; badCrc?: boolean } = {}) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = opts.rows ?? Buffer.alloc(height * (1 + width * 3), 0);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows), opts.badCrc),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('avatar pictures are checked whole', () => {
  it.each([
    ['a baseline JPEG', JPEG, 'jpg'],
    ['a progressive JPEG', PROGRESSIVE_JPEG, 'jpg'],
    ['a PNG', png(3, 2), 'png'],
    ['a lossy WebP', WEBP_LOSSY, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
  ])('takes %s', async (_what, bytes, kind) => {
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

  const riff = (body: Buffer) => {
    const size = Buffer.alloc(4);
    size.writeUInt32LE(body.length + 4);
    return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), body]);
  };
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
  await Promise.all(open.splice(0).map((close) => close()));
});

async function service(dataDir?: string) {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'uploads-')));
  const app = buildServer({ dataDir: dir });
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
    };
  const edit = (avatar?: Buffer, firstName = 'Sam') => {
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
    return app.inject({
      method: 'POST',
      url: '/api/Member/EditProfile',
      headers: { authorization, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(parts.join('')),
        ...file,
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    });
  };
  return { app, dir, avatarDir: join(dir, 'avatars'), profile, edit };
}

const fileOf = (avatarUrl: string) => avatarUrl.split('/').pop()!;

describe('uploaded avatars', () => {
  it('keep only the picture, without what followed its end', async () => {
    const s = await service();
    expect((await s.edit(Buffer.concat([JPEG, HTML]))).statusCode).toBe(200);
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
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => s.edit(png(2, 2))),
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
    await writeFile(join(first.avatarDir, '1-left-behind.png'), png(2, 2));
    await first.app.close();
    const again = await service(first.dir);
    await again.app.ready();
    expect(await readdir(again.avatarDir)).toEqual([kept]);
  });
});
