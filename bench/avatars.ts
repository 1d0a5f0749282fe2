// Version checks while avatars of 4096 x 3906 pixels are uploaded, eight at once, against the
// same checks with no uploads, side by side.
//   npm run bench:avatars [-- --uploads 8 --seconds 10]
// The service, the uploads and the measuring client run in three processes, so that only the
// service's event loop is measured. Goal: p99 under 50 ms while the pictures are decoded.
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { call, child, nextMessage, percentile } from './processes.ts';

const { values: args } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    upload: { type: 'string' },
    uploads: { type: 'string', default: '8' },
    seconds: { type: 'string', default: '10' },
  },
});

const VERSION = '/api/Setting/GetVersion';
const GOAL_MS = 50;
const WIDTH = 4096;
const HEIGHT = 3906;
const BOUNDARY = 'bench-avatar-boundary';

/** Child: the service, with the per-member edit limit out of the way. */
async function serve() {
  const { buildServer } = await import('../server/app.ts');
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-avatars-'));
  const app = buildServer({
    dataDir,
    mode: 'production',
    publicOrigin: 'http://127.0.0.1',
    limits: { editsPerMember: 1e9 },
    throttledDelay: 0,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  // The service's resident memory: its highest since the last ask, and where it stands.
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  process.on('message', () => {
    const now = process.memoryUsage().rss;
    process.send?.({ peak: Math.max(peak, now), now });
    peak = now;
  });
  process.on('disconnect', () => {
    clearInterval(sampler);
    void app.close().then(() => rm(dataDir, { recursive: true, force: true }));
  });
}

/** Pictures of WIDTH x HEIGHT, each under the 2 MB an upload may have. */
async function pictures(): Promise<[string, Buffer][]> {
  const sharp = (await import('sharp')).default;
  const { apng, losslessHeader, png } = await import('../server/pictures.ts');
  // A gradient with a pattern: a real picture's decoding work, yet small once compressed.
  const rgb = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const at = (y * WIDTH + x) * 3;
      rgb[at] = x >> 4;
      rgb[at + 1] = y >> 4;
      rgb[at + 2] = (x ^ y) & 0xff;
    }
  }
  const raw = { raw: { width: WIDTH, height: HEIGHT, channels: 3 as const } };
  const jpeg = await sharp(rgb, raw).jpeg({ quality: 70 }).toBuffer();
  const lossy = await sharp(rgb, raw).webp({ quality: 60 }).toBuffer();
  const list: [string, Buffer][] = [
    ['JPEG', jpeg],
    ['lossy WebP', lossy],
    ['animated PNG, 28 frames', apng(WIDTH, HEIGHT, 28)],
    ['PNG', png(WIDTH, HEIGHT)],
    ['lossless WebP header', losslessHeader(WIDTH, HEIGHT)],
  ];
  for (const [name, bytes] of list) {
    if (bytes.length > 2 * 2 ** 20) throw new Error(`the ${name} is over 2 MB`);
  }
  return list;
}

/**
 * Child: `uploads` loops, each sending one picture after another and waiting for its answer;
 * reports answers per picture and status.
 */
async function upload(port: number, uploads: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: uploads + 1 });
  const login = await call(agent, port, '/api/Member/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'demo1234', rememberMe: true }),
  });
  const { token } = JSON.parse(login.body) as { token: string };
  const { demoProfileForm } = await import('../server/pictures.ts');
  const bodies = (await pictures()).map(
    ([name, bytes]) => [name, demoProfileForm(BOUNDARY, 'Sam', bytes)] as const,
  );
  const counts = new Map<string, number>();
  let running = true;
  process.on('disconnect', () => (running = false));
  process.on('message', () => {
    running = false;
    process.send?.(Object.fromEntries(counts));
  });
  const loop = async (first: number) => {
    for (let i = first; running; i++) {
      const [name, body] = bodies[i % bodies.length]!;
      const answer = await call(agent, port, '/api/Member/EditProfile', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        },
        body,
      }).catch(() => ({ status: 0 }));
      const key = `${name} ${answer.status}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  };
  process.send?.('ready');
  for (let i = 0; i < uploads; i++) void loop(i);
}

/** Version checks one after another for `seconds`, as one client would. */
async function measure(port: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const r = await call(agent, port, VERSION);
    if (r.status !== 200) throw new Error(`GetVersion answered ${r.status}`);
    times.push(r.ms);
  }
  agent.destroy();
  const sorted = times.sort((a, b) => a - b);
  return {
    samples: sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.at(-1)!,
  };
}

async function main() {
  const uploads = Number(args.uploads);
  const seconds = Number(args.seconds);
  const server = child(import.meta.url, ['--serve']);
  const { port } = await nextMessage<{ port: number }>(server);
  try {
    await measure(port, 1); // warm-up: caches, JIT, keep-alive
    const quiet = await measure(port, seconds);
    const memory = () => {
      server.send('rss');
      return nextMessage<{ peak: number; now: number }>(server);
    };
    const before = await memory();

    const uploader = child(import.meta.url, [
      '--upload',
      String(port),
      '--uploads',
      String(uploads),
    ]);
    await nextMessage(uploader);
    await new Promise((r) => setTimeout(r, 1000)); // let the decoding queue fill
    const busy = await measure(port, seconds);
    const during = await memory();
    uploader.send('stop');
    const counts = await nextMessage<Record<string, number>>(uploader);
    uploader.disconnect();

    const row = (name: string, a: number, b: number) =>
      `${name.padEnd(22)}${a.toFixed(2).padStart(10)}${b.toFixed(2).padStart(14)}${`${(b / a).toFixed(2)}x`.padStart(9)}`;
    console.log(
      `avatars: ${uploads} uploads of ${WIDTH} x ${HEIGHT} at once, one after another; version checks for ${seconds} s each (${quiet.samples} and ${busy.samples})`,
    );
    console.log(
      `${''.padEnd(22)}${'no uploads'.padStart(10)}${'uploads'.padStart(14)}${'ratio'.padStart(9)}`,
    );
    console.log(row('GetVersion p50 (ms)', quiet.p50, busy.p50));
    console.log(row('GetVersion p99 (ms)', quiet.p99, busy.p99));
    console.log(row('GetVersion max (ms)', quiet.max, busy.max));
    const answered = Object.entries(counts)
      .map(([kind, n]) => `${n} × ${kind}`)
      .join(', ');
    console.log(`answered during the uploads: ${answered} (in about ${seconds + 1} s)`);
    const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
    console.log(
      `service memory (RSS): ${mb(before.now)} MB before the uploads, ${mb(during.peak)} MB at most during them`,
    );
    console.log(
      `GetVersion p99 ratio (uploads / no uploads): ${(busy.p99 / quiet.p99).toFixed(2)}; p99 during uploads against the ${GOAL_MS} ms goal: ${(busy.p99 / GOAL_MS).toFixed(2)}`,
    );
  } finally {
    server.disconnect();
  }
}

if (args.serve) await serve();
else if (args.upload) await upload(Number(args.upload), Number(args.uploads));
else await main();
