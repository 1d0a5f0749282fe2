// Fifty downloads through the app's downloads service, each interrupted at a random point: a
// cancel, a reset connection, a body cut short, the network lost, a reload, a closed tab. After
// each, the private file system and the library are read to count files at final names that
// are not whole, files the library calls downloaded that are not whole, and the bytes that each
// resumption asked for again beyond what was missing, as the browser received them (in the page
// or in the workers where the transfers run). Then ten downloads deleted midway (nothing may come
// back: no file, no record) and ten fetched by two tabs at once (one whole file, recorded once).
// Needs the e2e build (dist-e2e): `npm run bench` makes it first.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { BLOCK, benchBlock } from '../server/http/bytes.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { Workers, type WorkerEvent } from './measure.ts';
import { ORDER } from './order.ts';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 50);
const DELETE_TRIALS = Number(process.env.BENCH_DELETE_TRIALS ?? 10);
const TAB_TRIALS = Number(process.env.BENCH_TAB_TRIALS ?? 10);
const MiB = 1024 * 1024;
const GOAL_REFETCH = 64 * 1024;
const KINDS = ['cancel', 'reset', 'truncate', 'offline', 'reload', 'tab'] as const;
type Kind = (typeof KINDS)[number];

/** A small seeded generator, so a run can be repeated. */
function random(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 2 ** 32;
  };
}

const digests = new Map<number, string>();
function digestOf(mb: number): string {
  let d = digests.get(mb);
  if (!d) {
    const hash = createHash('sha256');
    for (let k = 0; k < (mb * MiB) / BLOCK; k++) hash.update(benchBlock(k));
    d = hash.digest('hex');
    digests.set(mb, d);
  }
  return d;
}

// Page-side code goes as text: the script runner would wrap named functions in a helper that
// the page does not have.
const START = `({ url, path, stopAt, cancel }) => {
  const lib = window.__library;
  window.__reached = false;
  const off = lib.downloads.subscribe(path, (s) => {
    if (s.written < stopAt || window.__reached) return;
    window.__reached = true;
    if (cancel) lib.downloads.cancel(path);
  });
  window.__run = lib.downloads.fetch((${ORDER})(url, path)).then((end) => {
    off();
    return end.phase;
  });
}`;

const CHECK = `async ({ path }) => {
  const lib = window.__library;
  await lib.start();
  const segments = path.split('/').slice(4);
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('media');
  let file = null;
  try {
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    file = await (await dir.getFileHandle(segments.at(-1))).getFile();
  } catch {}
  let digest = null;
  if (file) {
    const d = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    digest = [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }
  return { digest, size: file ? file.size : null, stored: await lib.isStored(path) };
}`;

// Deletes the file once `stopAt` bytes have come, then waits for the download's end.
const DELETE_AT = `async ({ url, path, stopAt }) => {
  const lib = window.__library;
  let deleting = null;
  const off = lib.downloads.subscribe(path, (s) => {
    if (s.written >= stopAt && deleting === null) deleting = lib.deleteFile(path);
  });
  const end = await lib.downloads.fetch((${ORDER})(url, path));
  off();
  await deleting;
  return end.phase;
}`;

// What the store and the record hold at a path: files there (final and temporary) and records.
const HELD = `async ({ path }) => {
  const lib = window.__library;
  const segments = path.split('/').slice(4);
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('media');
  const names = [];
  try {
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    for await (const name of dir.keys()) if (name.startsWith(segments.at(-1))) names.push(name);
  } catch {}
  const records = (await lib.record.files()).filter((f) => f.path === path).length;
  return { names, records };
}`;

const FETCH = `({ url, path }) => window.__library.downloads.fetch((${ORDER})(url, path)).then((e) => e.phase)`;

type BenchWindow = Window & { __reached?: boolean; __run?: Promise<string> };

function inPage<R>(page: Page, fn: string, arg: unknown): Promise<R> {
  return page.evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<R>;
}

interface Ask {
  start: number;
  received: number;
}

/**
 * What each media answer really delivered to the browser and where each ask began, seen in the
 * page and in its workers (where the app's transfers run), over the DevTools network events.
 */
class Network {
  readonly asks = new Map<string, Ask[]>();
  private readonly requests = new Map<string, { ask: Ask; url: string; seenBy: string }>();
  private readonly pages: CDPSession[] = [];

  private readonly hear: WorkerEvent = (method, params, seenBy) => {
    const id = params['requestId'] as string;
    if (method === 'Network.requestWillBeSent') {
      const request = params['request'] as { url: string; headers: Record<string, string> };
      const full = new URL(request.url);
      if (!full.pathname.startsWith('/media/bytes/') || this.requests.has(id)) return;
      const range = Object.entries(request.headers).find(([k]) => k.toLowerCase() === 'range');
      const start = range ? Number(/bytes=(\d+)-/.exec(range[1])?.[1] ?? 0) : 0;
      this.requests.set(id, {
        ask: { start, received: 0 },
        url: full.pathname + full.search,
        seenBy,
      });
      return;
    }
    const known = this.requests.get(id);
    if (!known || known.seenBy !== seenBy) return;
    if (method === 'Network.responseReceived') {
      const { status } = params['response'] as { status: number };
      if (status !== 206) known.ask.start = 0;
      let list = this.asks.get(known.url);
      if (!list) this.asks.set(known.url, (list = []));
      list.push(known.ask);
    } else if (method === 'Network.dataReceived') {
      known.ask.received += params['dataLength'] as number;
    }
  };

  async watch(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    for (const method of ['requestWillBeSent', 'responseReceived', 'dataReceived'] as const) {
      cdp.on(`Network.${method}`, (e) =>
        this.hear(`Network.${method}`, e as unknown as Record<string, unknown>, 'page'),
      );
    }
    await cdp.send('Network.enable');
    await Workers.attach(page, (send) => send('Network.enable'), this.hear);
    this.pages.push(cdp);
  }

  /** Slows the line of every page watched (their workers' too); null lifts it. */
  async slow(throughput: number | null): Promise<void> {
    for (const cdp of this.pages) {
      await cdp
        .send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: throughput ?? -1,
          uploadThroughput: -1,
        })
        .catch(() => {});
    }
  }
}

async function openApp(context: BrowserContext, origin: string, network: Network): Promise<Page> {
  const page = await context.newPage();
  await network.watch(page);
  await page.goto(origin);
  await page.waitForFunction(() => '__library' in window);
  return page;
}

/** Bytes each new ask of one file asked for again that an earlier ask had already delivered. */
function refetchedPerResume(asks: Ask[]): number[] {
  const out: number[] = [];
  let reached = 0;
  asks.forEach((a, k) => {
    if (k > 0) out.push(Math.max(0, reached - a.start));
    reached = a.start + a.received;
  });
  return out;
}

async function trial(
  service: TestServer,
  context: BrowserContext,
  network: Network,
  page: Page,
  i: number,
  kind: Kind,
  rand: () => number,
): Promise<{ page: Page; whole: boolean; atFinal: boolean; stored: boolean; refetch: number[] }> {
  const mb = 4 + (i % 5);
  const size = mb * MiB;
  const stopAt = Math.floor((0.05 + 0.9 * rand()) * size);
  const pathName = `/media/bytes/${mb}`;
  const url = `${pathName}?trial=${i}`;
  const path = `/storage/emulated/0/ORV/0/0/Faults/${i}-bytes`;
  // Network lost mid-file: the connection drops there, and the device stays offline a while.
  if (kind === 'reset' || kind === 'truncate' || kind === 'offline') {
    await service.fault({
      path: pathName,
      kind: kind === 'truncate' ? kind : 'reset',
      bytes: stopAt,
    });
  }
  let runner = page;
  if (kind === 'tab') runner = await openApp(context, service.origin, network);
  // The test reacts from outside the page: a slower line gives it the time to cut in mid-file.
  const slowed = kind === 'reload' || kind === 'tab';
  if (slowed) {
    await network.slow(16 * MiB);
  }
  await inPage(runner, START, { url, path, stopAt, cancel: kind === 'cancel' });
  const reached = runner.waitForFunction(
    () => (window as BenchWindow).__reached === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
  if (kind === 'offline') {
    await reached;
    await context.setOffline(true);
    await new Promise((r) => setTimeout(r, 300 + 2000 * rand()));
    await context.setOffline(false);
  } else if (kind === 'reload') {
    await reached;
    await page.reload();
    await page.waitForFunction(() => '__library' in window);
  } else if (kind === 'tab') {
    await reached;
    await runner.close();
    // The next start tidies what the closed tab left.
    await page.reload();
    await page.waitForFunction(() => '__library' in window);
  }
  if (kind !== 'reload' && kind !== 'tab') {
    await page.evaluate(() => (window as BenchWindow).__run);
  }
  if (slowed) await network.slow(null);
  const seen = await inPage<{
    digest: string | null;
    size: number | null;
    stored: boolean;
  }>(page, CHECK, { path });
  const whole = seen.digest === digestOf(mb);
  return {
    page,
    whole,
    atFinal: seen.size !== null,
    stored: seen.stored,
    refetch: refetchedPerResume(network.asks.get(url) ?? []),
  };
}

async function main() {
  const service = await startTestServer({ appDir: 'dist-e2e' });
  const profile = await mkdtemp(join(tmpdir(), 'bench-faults-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const network = new Network();
  const rand = random(Number(process.env.BENCH_SEED ?? 20261220));
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await network.watch(page);
    await page.goto(service.origin);
    await page.waitForFunction(() => '__library' in window);
    let brokenAtFinal = 0;
    let brokenShown = 0;
    const refetches: number[] = [];
    const byKind = new Map<Kind, { n: number; whole: number }>();
    for (let i = 0; i < TRIALS; i++) {
      const kind = KINDS[i % KINDS.length]!;
      const r = await trial(service, context, network, page, i, kind, rand);
      page = r.page;
      if (r.atFinal && !r.whole) brokenAtFinal++;
      if (r.stored && !r.whole) brokenShown++;
      refetches.push(...r.refetch);
      const k = byKind.get(kind) ?? { n: 0, whole: 0 };
      k.n++;
      if (r.whole) k.whole++;
      byKind.set(kind, k);
    }
    // Deleted midway: neither the copy nor its record comes back once every transfer has ended.
    let cameBack = 0;
    let stoppedMidway = 0;
    for (let i = 0; i < DELETE_TRIALS; i++) {
      const mb = 4 + (i % 5);
      const path = `/storage/emulated/0/ORV/0/0/Deleted/${i}-bytes`;
      const stopAt = Math.floor((0.05 + 0.9 * rand()) * mb * MiB);
      await network.slow(16 * MiB);
      const phase = await inPage<string>(page, DELETE_AT, {
        url: `/media/bytes/${mb}?deleted=${i}`,
        path,
        stopAt,
      });
      if (phase === 'cancelled') stoppedMidway++;
      await network.slow(null);
      const held = await inPage<{ names: string[]; records: number }>(page, HELD, { path });
      if (held.names.length > 0 || held.records > 0) cameBack++;
    }
    // Two tabs of one browser ask for the same file at once.
    let notOneWhole = 0;
    const second = await openApp(context, service.origin, network);
    for (let i = 0; i < TAB_TRIALS; i++) {
      const mb = 4 + (i % 5);
      const path = `/storage/emulated/0/ORV/0/0/Tabs/${i}-bytes`;
      const arg = { url: `/media/bytes/${mb}?tabs=${i}`, path };
      const ends = await Promise.all([
        inPage<string>(page, FETCH, arg),
        inPage<string>(second, FETCH, arg),
      ]);
      const held = await inPage<{ names: string[]; records: number }>(page, HELD, { path });
      const seen = await inPage<{ digest: string | null; stored: boolean }>(second, CHECK, {
        path,
      });
      const one = held.names.length === 1 && held.records === 1;
      if (ends.some((e) => e !== 'done') || !one || seen.digest !== digestOf(mb) || !seen.stored)
        notOneWhole++;
    }
    await second.close();
    const worst = refetches.length === 0 ? 0 : Math.max(...refetches);
    console.log(`${TRIALS} interrupted downloads`);
    for (const [kind, k] of byKind) console.log(`  ${kind}: ${k.n}, ended whole ${k.whole}`);
    console.log(`files at final names not whole: ${brokenAtFinal} (goal 0)`);
    console.log(`files shown as downloaded not whole: ${brokenShown} (goal 0)`);
    console.log(
      `deleted during download: ${DELETE_TRIALS} (stopped midway ${stoppedMidway}), ` +
        `came back (file or record): ${cameBack} (goal 0)`,
    );
    console.log(
      `second tab: ${TAB_TRIALS} files fetched by two tabs at once, not one whole file recorded once: ${notOneWhole} (goal 0)`,
    );
    console.log(
      `resumptions: ${refetches.length}; bytes asked again beyond what was missing: ` +
        `worst ${worst}, total ${refetches.reduce((a, b) => a + b, 0)} ` +
        `(goal <= ${GOAL_REFETCH} per resume)`,
    );
    console.log(`ratio worst/goal: ${(worst / GOAL_REFETCH).toFixed(3)}`);
    const sound = brokenAtFinal === 0 && brokenShown === 0 && cameBack === 0 && notOneWhole === 0;
    process.exitCode = sound && worst <= GOAL_REFETCH ? 0 : 1;
  } finally {
    await context.close();
    await service.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
