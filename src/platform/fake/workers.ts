// Work beside the page, in memory: a worker whose two ends are joined in one thread, files served
// from bytes, and a decoder that answers what the test set.
import type {
  ByteStream,
  ByteStreams,
  DecodedSound,
  MessagePort,
  OpenOptions,
  SoundDecoder,
  WorkerPort,
} from '../workers';

/**
 * A worker's two ends joined: what one posts the other hears a task later, as across threads.
 * `run` is the worker's script, given its own end when the page starts it.
 */
export class FakeWorkers<ToWorker, FromWorker> {
  started = 0;
  terminated = 0;
  /** Every message the page posted, in order. */
  readonly sent: ToWorker[] = [];
  private fail: ((message: string) => void) | null = null;

  constructor(private readonly run: (port: MessagePort<FromWorker, ToWorker>) => void) {}

  start = (): WorkerPort<ToWorker, FromWorker> => {
    this.started++;
    let toPage: ((message: FromWorker) => void) | null = null;
    let toWorker: ((message: ToWorker) => void) | null = null;
    let live = true;
    const later = (fn: () => void) => setTimeout(() => live && fn(), 0);
    this.run({
      post: (message) => later(() => toPage?.(message)),
      listen: (listener) => (toWorker = listener),
    });
    return {
      post: (message) => {
        this.sent.push(message);
        later(() => toWorker?.(message));
      },
      listen: (listener) => (toPage = listener),
      onFailure: (listener) => (this.fail = listener),
      terminate: () => {
        live = false;
        this.terminated++;
      },
    };
  };

  /** The worker fails as a whole, as a script that would not load. */
  crash(message: string): void {
    this.fail?.(message);
  }
}

export interface ServedFile {
  bytes: Uint8Array;
  status?: number;
  validator?: string | null;
  /** Whether the length is told (it is not for an encoded body). */
  lengthKnown?: boolean;
}

/** Files by address, read in pieces of `pieceSize`; an unknown address answers 404. */
export class FakeByteStreams implements ByteStreams {
  readonly files = new Map<string, ServedFile>();
  /** Addresses opened, in order. */
  readonly opened: string[] = [];
  /** Streams not yet read to their end nor cancelled. */
  unfinished = 0;

  constructor(private readonly pieceSize = 4096) {}

  async open(url: string, signal: AbortSignal, options: OpenOptions = {}): Promise<ByteStream> {
    signal.throwIfAborted();
    // One buffer for every piece, as the browser's: a piece kept past the next read is spoilt.
    const reused = options.reuse ? new Uint8Array(options.reuse) : null;
    const size = reused ? Math.min(this.pieceSize, reused.length) : this.pieceSize;
    this.opened.push(url);
    const file = this.files.get(url) ?? { bytes: new Uint8Array(), status: 404 };
    let at = 0;
    let closed = false;
    this.unfinished++;
    const close = () => {
      if (!closed) this.unfinished--;
      closed = true;
    };
    return {
      status: file.status ?? 200,
      total: file.lengthKnown === false ? null : file.bytes.length,
      validator: file.validator ?? null,
      read: async () => {
        signal.throwIfAborted();
        if (closed || at >= file.bytes.length) {
          close();
          return null;
        }
        const bytes = file.bytes.subarray(at, at + size);
        at += bytes.length;
        if (!reused) return bytes.slice();
        reused.set(bytes);
        return reused.subarray(0, bytes.length);
      },
      cancel: async () => close(),
    };
  }
}

/** Answers each decode with `sound`, or rejects when it is an error. */
export class FakeSoundDecoder implements SoundDecoder {
  decoded: number[] = [];
  constructor(public sound: DecodedSound | Error) {}

  async decode(bytes: ArrayBuffer): Promise<DecodedSound> {
    this.decoded.push(bytes.byteLength);
    if (this.sound instanceof Error) throw this.sound;
    return { ...this.sound, channels: this.sound.channels.map((c) => c.slice()) };
  }
}
