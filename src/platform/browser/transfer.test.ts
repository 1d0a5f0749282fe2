/*
 * Drives runTransfer through whole downloads with no network, disk or real worker. A scripted host
 * supplies the fetch and counts the bytes pulled from each body, while an in-memory file takes the
 * writes, either directly through syncSink or by way of writerSink and an imitation thread that
 * runs serveWriter behind timers. Each test scripts the answers, awaits the transfer's end and
 * then checks that result, usually along with the file's bytes or the pull counts. The source
 * bytes depend only on their position, so a file can be checked without keeping a copy of what was
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TransferEnd } from '../mediaStore';
import { serveWriter, syncSink, type SyncFile } from './fileWriter';
import type { FromWriter, ToWriter } from './opfs';
import { PROGRESS_EVERY, runTransfer, type TransferAsk, type TransferIo } from './transfer';
import { IN_FLIGHT, writerSink, type WriterThread } from './writerSink';

const KiB = 1024;
const MiB = 1024 * KiB;

/** Deterministic bytes: byte i of the source is (i * 7 + 3) mod 251. */
function source(from: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  // The position is counted from the start of the source, so source(1000, 20) equals bytes 1000 to
  // 1019 of source(0, 2000), and a resumed body joins up with the first part. The pattern repeats
  // every 251 bytes, which does not divide a KiB: a chunk landing 1 KiB off is 20 places out of
  // step (1024 mod 251) and shows as a difference.
  for (let i = 0; i < length; i++) out[i] = ((from + i) * 7 + 3) % 251;
  return out;
}

/** Where two byte strings first differ, -1 when they are the same (a plain loop: deep equality of MiBs is slow). */
function differsAt(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // When one string is a prefix of the other, the difference is where the shorter ends: lengths 3
  // and 5 with equal starts give 3, so a file cut short never passes as equal.
  return a.length === b.length ? -1 : n;
}

/** A sync access handle over memory, that can be made to fail past a length. */
class MemFile implements SyncFile {
  private data = new Uint8Array(0);
  size = 0;
  /**
   * Holds the size at the last flush, -1 before the first. Comparing it with the total shows that
   * no bytes were added after the last flush.
   */
  flushedAt = -1;
  closed = false;
  /**
   * A write may end exactly at this length; one that would end beyond it throws before a byte is
   * stored, so a refused write leaves the contents as they were.
   */
  failPast = Infinity;

  constructor(initial?: Uint8Array) {
    if (initial) this.put(initial, 0);
  }

  write(buffer: Uint8Array, { at }: { at: number }): number {
    if (this.closed) throw new Error('closed');
    if (at + buffer.byteLength > this.failPast) throw new Error('QuotaExceededError');
    this.put(buffer, at);
    return buffer.byteLength;
  }
  /**
   * Growing fills the gap with zeros, which is why a padded file would be caught by the byte
   * comparisons; shrinking only moves the size.
   */
  truncate(size: number) {
    if (size > this.size) this.put(new Uint8Array(size - this.size), this.size);
    this.size = size;
  }
  getSize() {
    return this.size;
  }
  flush() {
    this.flushedAt = this.size;
  }
  close() {
    this.closed = true;
  }
  get bytes() {
    return this.data.slice(0, this.size);
  }
  private put(buffer: Uint8Array, at: number) {
    const end = at + buffer.byteLength;
    if (end > this.data.byteLength) {
      // Capacity at least doubles, so appending MiBs in small chunks does not copy the whole file
      // each time. The capacity therefore runs ahead of the size, and the bytes getter cuts the
      // array back to it.
      const grown = new Uint8Array(Math.max(end, this.data.byteLength * 2));
      grown.set(this.data.subarray(0, this.size));
      this.data = grown;
    }
    this.data.set(buffer, at);
    this.size = Math.max(this.size, end);
  }
}

/**
 * One scripted answer. Fields left out mean status 200, no headers, an empty body, and source
 * bytes counted from 0.
 */
interface Served {
  status?: number;
  headers?: Record<string, string>;
  /** Lengths of the chunks the body arrives in, from byte `from` of the source. */
  chunks?: number[];
  from?: number;
  /** The connection fails once this many chunks have been read. */
  cutAfter?: number;
}

/** A host answering from the source, counting what was read of each body. */
function host(answers: (Served | 'unreachable')[]) {
  const asked: Record<string, string>[] = [];
  // One counter for each body handed out. An unreachable host adds none, so pulled[0] is undefined
  // there, while 0 means a response came and its body was never read.
  const pulled: number[] = [];
  const fetch = (_url: string, init: RequestInit): Promise<Response> => {
    asked.push({ ...(init.headers as Record<string, string>) });
    // Answers are used up in order, and a request beyond the last one fails as if the host were
    // unreachable.
    const answer = answers.shift();
    if (answer === undefined || answer === 'unreachable') {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    const { chunks = [], cutAfter = Infinity } = answer;
    const signal = init.signal!;
    // push returns the new length, so one less is this body's own index, which keeps counts apart
    // when a test makes several requests.
    const n = pulled.push(0) - 1;
    let at = answer.from ?? 0;
    let next = 0;
    // Nothing is pulled before it is read.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          if (signal.aborted) return c.error(new DOMException('aborted', 'AbortError'));
          // Checked before next moves on, so with cutAfter 5 the chunks 0 to 4 are delivered and
          // the sixth pull fails.
          if (next === cutAfter) return c.error(new TypeError('network error'));
          const length = chunks[next++];
          if (length === undefined) return c.close();
          pulled[n]! += length;
          c.enqueue(source(at, length));
          at += length;
        },
      },
      { highWaterMark: 0 },
    );
    return Promise.resolve(
      new Response(body, { status: answer.status ?? 200, headers: answer.headers }),
    );
  };
  return { fetch, asked, pulled };
}

/** A writer thread run here: messages cross as a worker's do, buffers moved. */
function writerThread(openFile: (segments: string[]) => Promise<SyncFile>) {
  const listeners = {
    message: new Set<(e: MessageEvent<FromWriter>) => void>(),
    error: new Set<() => void>(),
  };
  // Null while messages flow; an array, even an empty one, means the disk is stalled and collects
  // the deliveries in order.
  let held: (() => void)[] | null = null;
  const serve = serveWriter((message) => {
    // Replies go out on a timer because a real worker never answers inside the postMessage call;
    // code relying on an immediate reply would fail here too.
    setTimeout(() => listeners.message.forEach((l) => l({ data: message } as MessageEvent)));
  }, openFile);
  const deliver = (msg: ToWriter) => {
    const run = () => serve(msg);
    if (held) held.push(run);
    else setTimeout(run);
  };
  const thread: WriterThread = {
    postMessage(message, transfer) {
      // Cloned at the moment of posting, with the listed buffers moved: the sender's arrays are
      // detached from then on, so a sink that went on using a chunk it had handed over would be
      // caught.
      deliver(structuredClone(message, { transfer }));
    },
    addEventListener(type: 'message' | 'error', l: never) {
      listeners[type].add(l);
    },
    removeEventListener(type: 'message' | 'error', l: never) {
      listeners[type].delete(l);
    },
  };
  return {
    thread,
    /** The disk stops keeping up: messages wait until `release`. */
    hold: () => void (held ??= []),
    release() {
      const waiting = held ?? [];
      // Cleared before the waiting messages are scheduled, so anything posted later gets a timer
      // behind theirs and the order of chunks is kept.
      held = null;
      waiting.forEach((run) => setTimeout(run));
    },
    crash: () => listeners.error.forEach((l) => l()),
  };
}

/** A clock that moves on by `step` ms each time it is read. */
function clock(step: number) {
  let t = 0;
  return () => (t += step);
}

type Sinks = (file: MemFile) => TransferIo['open'];

/**
 * The same expectations run against both ways of writing, so the two sinks have to agree on
 * results, flushing and closing. The second row starts a new thread for each sinkOf call and
 * ignores the segments, since its opener hands back the given file.
 */
const sinks: [string, Sinks][] = [
  ['in the worker itself', (file) => async () => syncSink(file)],
  [
    'through its writer thread',
    (file) => {
      const { thread } = writerThread(async () => file);
      return () => writerSink(thread, 1, ['a', 'b.part']);
    },
  ],
];

/**
 * The default clock moves a full PROGRESS_EVERY at each reading, so between two readings the
 * reporting interval has always passed and tests can act on progress as it happens. The returned
 * object is plain, and some tests replace its onProgress.
 */
function io(
  fetch: TransferIo['fetch'],
  open: TransferIo['open'],
  progress: [number, number | null][] = [],
  now = clock(PROGRESS_EVERY),
): TransferIo {
  return { fetch, open, now, onProgress: (w, t) => progress.push([w, t]) };
}

const ask = (over: Partial<TransferAsk> = {}): TransferAsk => ({
  url: 'https://media.example/a.mp3',
  offset: 0,
  validator: null,
  room: null,
  ...over,
});

/**
 * Cycles through the lengths and trims the last to fit: sizes(25, [10]) gives 10, 10, 5. At least
 * one length must be above zero or the loop never ends.
 */
const sizes = (total: number, lengths: number[]) => {
  const out: number[] = [];
  for (let at = 0, i = 0; at < total; i++) {
    const n = Math.min(lengths[i % lengths.length]!, total - at);
    out.push(n);
    at += n;
  }
  return out;
};

describe.each(sinks)('a transfer written %s', (_, sinkOf) => {
  it('writes a body of short and long chunks byte for byte, flushed before it is let go of', async () => {
    // The odd 123 bytes keep the total off any chunk boundary. The five lengths add up to 3446 KiB
    // + 1, so the second round gets 10 KiB and then a last chunk trimmed from 2 MiB to 1664 KiB +
    // 122 bytes.
    const total = 5 * MiB + 123;
    const file = new MemFile();
    const progress: [number, number | null][] = [];
    const { fetch } = host([
      {
        headers: { 'content-length': String(total), etag: '"v1"' },
        chunks: sizes(total, [10 * KiB, 2 * MiB, 300 * KiB, 64 * KiB, 1 * MiB + 1]),
      },
    ]);
    const end = await runTransfer(
      ask(),
      io(fetch, sinkOf(file), progress),
      new AbortController().signal,
    );
    expect(end).toEqual({ kind: 'complete', from: 0, written: total, total, validator: '"v1"' });
    expect(differsAt(file.bytes, source(0, total))).toBe(-1);
    expect(file.flushedAt).toBe(total);
    expect(file.closed).toBe(true);
    expect(progress.at(-1)).toEqual([total, total]);
  });

  it('leaves exactly the bytes received when the connection fails, and resumes from them', async () => {
    const total = 3 * MiB;
    const file = new MemFile();
    const chunks = sizes(total, [700 * KiB, 5 * KiB]);
    // Five chunks arrive before the cut: 700 + 5 + 700 + 5 + 700 = 2110 KiB, or 2160640 bytes,
    // which is also where the second answer's range has to begin.
    const received = chunks.slice(0, 5).reduce((a, b) => a + b, 0);
    const { fetch, asked } = host([
      { headers: { 'content-length': String(total), etag: '"v1"' }, chunks, cutAfter: 5 },
      {
        status: 206,
        headers: { 'content-range': `bytes ${received}-${total - 1}/${total}` },
        chunks: sizes(total - received, [256 * KiB]),
        from: received,
      },
    ]);
    const signal = new AbortController().signal;
    const cut = await runTransfer(ask(), io(fetch, sinkOf(file)), signal);
    expect(cut).toEqual({ kind: 'cut', from: 0, written: received, total, validator: '"v1"' });
    expect(differsAt(file.bytes, source(0, received))).toBe(-1);
    expect([file.flushedAt, file.closed]).toEqual([received, true]);

    // Stands for opening the file again; without it the second run's writes would throw, as the
    // first run closed this same object.
    file.closed = false;
    const resumed = await runTransfer(
      ask({ offset: received, validator: '"v1"' }),
      io(fetch, sinkOf(file)),
      signal,
    );
    expect(asked[1]).toEqual({ Range: `bytes=${received}-`, 'If-Range': '"v1"' });
    // The answer carried no validator: the one the bytes came with still holds.
    expect(resumed).toEqual({
      kind: 'complete',
      from: received,
      written: total,
      total,
      validator: '"v1"',
    });
    expect(differsAt(file.bytes, source(0, total))).toBe(-1);
  });

  it('stops reading when aborted and keeps what was written', async () => {
    const file = new MemFile();
    const stop = new AbortController();
    const { fetch, pulled } = host([{ chunks: sizes(8 * MiB, [512 * KiB]) }]);
    const transfer = io(fetch, sinkOf(file));
    transfer.onProgress = (written) => {
      if (written >= 2 * MiB) stop.abort();
    };
    const end = await runTransfer(ask(), transfer, stop.signal);
    expect(end).toMatchObject({ kind: 'aborted', from: 0 });
    const { written } = end as Extract<TransferEnd, { kind: 'aborted' }>;
    // The abort comes from the progress call that reports 2 MiB, the fourth 512 KiB chunk, and
    // nothing after it may be counted as written. The pulled count has a looser limit, since a
    // chunk may be read and then not kept.
    expect(written).toBe(2 * MiB);
    expect(pulled[0]).toBeLessThan(4 * MiB);
    expect(differsAt(file.bytes, source(0, written))).toBe(-1);
    expect(file.closed).toBe(true);
  });

  it('starts again from 0 when the host answers a ranged ask with the whole file', async () => {
    // Flipping all bits makes each old byte differ from the right one, so any of the 1000 left in
    // place would be found. The host's answer has status 200, and the end must say from 0 although
    // 1000 was asked for.
    const file = new MemFile(source(0, 1000).map((b) => b ^ 0xff));
    const { fetch } = host([{ headers: { 'content-length': '4000' }, chunks: [4000] }]);
    const end = await runTransfer(
      ask({ offset: 1000, validator: '"old"' }),
      io(fetch, sinkOf(file)),
      new AbortController().signal,
    );
    expect(end).toMatchObject({ kind: 'complete', from: 0, written: 4000 });
    expect(differsAt(file.bytes, source(0, 4000))).toBe(-1);
  });

  // Each row gives a name, the host's answer, the changes to the ask and the expected end, against
  // a file of 40 bytes. In the last row the ask resumes at 80, past those 40: the end reports 0
  // written and drops the validator, and the file must not be padded up to 80.
  it.each<[string, Served | 'unreachable', Partial<TransferAsk>, TransferEnd]>([
    ['an error status', { status: 500, chunks: [100] }, {}, { kind: 'status', status: 500 }],
    [
      'a range that does not start where the file ends',
      { status: 206, headers: { 'content-range': 'bytes 0-99/100' }, chunks: [100] },
      { offset: 40 },
      { kind: 'status', status: 206 },
    ],
    [
      'a body longer than the room left',
      { headers: { 'content-length': String(2 * MiB) }, chunks: [2 * MiB] },
      { room: 2 * MiB - 1 },
      { kind: 'noRoom', total: 2 * MiB },
    ],
    [
      'a host out of reach',
      'unreachable',
      { offset: 40, validator: '"v"' },
      { kind: 'cut', from: 40, written: 40, total: null, validator: '"v"' },
    ],
    [
      'a resume into a file that lost its bytes',
      { status: 206, headers: { 'content-range': 'bytes 80-99/100' }, chunks: [20] },
      { offset: 80, validator: '"v"' },
      { kind: 'cut', from: 80, written: 0, total: 100, validator: null },
    ],
  ])('leaves the file as it was after %s', async (_, answer, over, expected) => {
    const before = source(0, 40);
    const file = new MemFile(before);
    const { fetch, pulled } = host([answer]);
    const end = await runTransfer(ask(over), io(fetch, sinkOf(file)), new AbortController().signal);
    expect(end).toEqual(expected);
    // Never padded, never cut, and the body not read.
    expect(differsAt(file.bytes, before)).toBe(-1);
    // The flag starts false and only close sets it, so this also shows that the file was opened
    // and let go of when the host could not be reached.
    expect(file.closed).toBe(true);
    expect(pulled[0] ?? 0).toBe(0);
  });

  it('fails as storage and stops reading when the disk refuses a write', async () => {
    const file = new MemFile();
    file.failPast = 3 * MiB;
    const { fetch, pulled } = host([{ chunks: sizes(64 * MiB, [1 * MiB]) }]);
    const end = await runTransfer(ask(), io(fetch, sinkOf(file)), new AbortController().signal);
    expect(end).toMatchObject({ kind: 'storage', message: expect.stringContaining('Quota') });
    // Reading may run past the 3 MiB the disk takes by what can be in flight plus 2 MiB of slack,
    // far short of the 64 MiB on offer. A reader that ignored the failed write would drain the
    // body and break this limit.
    expect(pulled[0]).toBeLessThan(3 * MiB + IN_FLIGHT + 2 * MiB);
  });
});

describe('a transfer', () => {
  it('fails as storage when its file cannot be opened, and reads nothing', async () => {
    const { fetch, pulled } = host([{ chunks: [100] }]);
    const end = await runTransfer(
      ask(),
      io(fetch, () => Promise.reject(new Error('NoModificationAllowedError'))),
      new AbortController().signal,
    );
    expect(end).toEqual({ kind: 'storage', message: 'NoModificationAllowedError' });
    // Exactly 0 rather than undefined: the request was made and answered, but no chunk was pulled
    // from its body.
    expect(pulled[0]).toBe(0);
  });

  it('reports progress at most every 100 ms, and always the last', async () => {
    const file = new MemFile();
    const progress: [number, number | null][] = [];
    const { fetch } = host([{ headers: { 'content-length': '1000' }, chunks: sizes(1000, [10]) }]);
    // A hundred chunks, 30 ms apart: 3 s of transfer.
    await runTransfer(
      ask(),
      io(fetch, async () => syncSink(file), progress, clock(30)),
      new AbortController().signal,
    );
    // With an interval of 100 ms the limits are 15 and 31 reports. Steps of 30 ms first pass 100
    // at 120, so one clock reading per chunk gives about 25.
    expect(progress.length).toBeGreaterThanOrEqual(3000 / (2 * PROGRESS_EVERY));
    expect(progress.length).toBeLessThanOrEqual(3000 / PROGRESS_EVERY + 1);
    expect(progress.at(-1)).toEqual([1000, 1000]);
    const received = progress.map(([w]) => w);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });
});

describe('the writer thread', () => {
  it('holds reading back while the disk is behind, then finishes the file', async () => {
    const total = 48 * MiB;
    const file = new MemFile();
    const writer = writerThread(async () => file);
    const { fetch, pulled } = host([{ chunks: sizes(total, [1 * MiB]) }]);
    let stalled: () => void;
    const behind = new Promise<void>((r) => (stalled = r));
    const transfer = io(fetch, () => writerSink(writer.thread, 7, ['x']));
    // The disk stops keeping up once the first bytes are in.
    transfer.onProgress = (written) => {
      // Stalls at the first report that has bytes but not all of them, so there is still a body
      // left to read ahead. The handler then replaces itself, leaving the later reports without
      // effect.
      if (written > 0 && written < total) {
        writer.hold();
        stalled();
      }
      transfer.onProgress = () => {};
    };
    // Not awaited yet: the transfer cannot end while the writer is held, so waiting here would
    // hang before release is reached.
    const running = runTransfer(ask(), transfer, new AbortController().signal);
    await behind;
    const ahead = () => pulled[0]! - file.size;
    // First shows that reading does go on while the disk stands still, up to the allowance; the
    // check after the idle turns then shows that it stops there. The 2 MiB of slack leaves room
    // for whole 1 MiB chunks crossing the limit.
    await vi.waitFor(() => expect(ahead()).toBeGreaterThanOrEqual(IN_FLIGHT), { timeout: 10_000 });
    // Given turns to read on, it does not.
    for (let turn = 0; turn < 20; turn++) await new Promise((r) => setTimeout(r));
    expect(ahead()).toBeLessThanOrEqual(IN_FLIGHT + 2 * MiB);
    writer.release();
    const end = await running;
    expect(end).toMatchObject({ kind: 'complete', written: total });
    expect(differsAt(file.bytes, source(0, total))).toBe(-1);
  });

  it('fails the transfer when the writer thread stops', async () => {
    const file = new MemFile();
    const writer = writerThread(async () => file);
    const stop = new AbortController();
    const { fetch } = host([{ chunks: sizes(64 * MiB, [1 * MiB]) }]);
    const transfer = io(fetch, () => writerSink(writer.thread, 3, ['x']));
    transfer.onProgress = (written) => {
      // Only the error event is raised, and the imitation thread would still answer messages, so
      // the test checks the reaction to the event and not to silence.
      if (written >= 2 * MiB) writer.crash();
    };
    const end = await runTransfer(ask(), transfer, stop.signal);
    expect(end).toEqual({ kind: 'storage', message: 'the writer stopped' });
  });
});
