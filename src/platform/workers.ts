// Work that runs beside the page: a dedicated worker and the streams and decoders it reads with.
// App code reaches them only through these interfaces, so the work runs under fakes in tests.

/** One end of a worker's message channel: the page's end, or the worker's own. */
export interface MessagePort<Send, Receive> {
  /** Sends a message; the transferred buffers move to the other side. */
  post(message: Send, transfer?: Transferable[]): void;
  /** `listener` hears every message from the other side; the latest listener replaces any other. */
  listen(listener: (message: Receive) => void): void;
}

/** The page's end of a dedicated worker. */
export interface WorkerPort<Send, Receive> extends MessagePort<Send, Receive> {
  /** `listener` hears the worker failing to start or throwing outside a message. */
  onFailure(listener: (message: string) => void): void;
  terminate(): void;
}

/** A response body read as it arrives. */
export interface ByteStream {
  readonly status: number;
  /** The body's length as it will be read: null when absent or when the body is encoded. */
  readonly total: number | null;
  /** The file's validator as the host sent it (ETag, else Last-Modified); null when none. */
  readonly validator: string | null;
  /** The next piece of the body; null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading; never rejects. */
  cancel(): Promise<void>;
}

export interface OpenOptions {
  /**
   * Each read fills one buffer of this many bytes (at most), the same again on the next read: a
   * piece holds only until then, and a long body leaves nothing behind for the collector.
   */
  readonly reuse?: number;
}

/** Streaming GET without credentials; rejects on transport failure and on abort. */
export interface ByteStreams {
  open(url: string, signal: AbortSignal, options?: OpenOptions): Promise<ByteStream>;
}

export interface DecodedSound {
  readonly channels: Float32Array[];
  readonly sampleRate: number;
}

/** Decodes a whole file of a format the device knows; rejects when it cannot. */
export interface SoundDecoder {
  decode(bytes: ArrayBuffer): Promise<DecodedSound>;
}

/** Opens the file's body; any answer but a 2xx one is refused with its status. */
export async function openBody(
  streams: ByteStreams,
  url: string,
  signal: AbortSignal,
  options?: OpenOptions,
): Promise<ByteStream> {
  const stream = await streams.open(url, signal, options);
  if (stream.status >= 200 && stream.status < 300) return stream;
  await stream.cancel();
  throw new Error(`status ${stream.status}`);
}

/** The rest of the body in one array. */
export async function readWhole(stream: ByteStream): Promise<Uint8Array<ArrayBuffer>> {
  const pieces: Uint8Array[] = [];
  for (let piece = await stream.read(); piece !== null; piece = await stream.read()) {
    pieces.push(piece);
  }
  const whole = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
