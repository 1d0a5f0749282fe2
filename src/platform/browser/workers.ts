// The browser's side of work beside the page: dedicated workers, streamed reads, whole decoding.
import type { ByteStreams, DecodedSound, MessagePort, SoundDecoder, WorkerPort } from '../workers';
import { lengthOf, validatorOf } from './responseHeads';

/** The page's end of a started worker. */
export function workerPort<Send, Receive>(worker: Worker): WorkerPort<Send, Receive> {
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    listen(listener) {
      worker.onmessage = (e: MessageEvent<Receive>) => listener(e.data);
    },
    onFailure(listener) {
      worker.onerror = (e) => {
        e.preventDefault();
        listener(e.message || 'failed to start');
      };
    },
    terminate: () => worker.terminate(),
  };
}

/** A worker's own end of its channel to the page. */
export function workerScope<Send, Receive>(): MessagePort<Send, Receive> {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<Receive>) => void) | null;
    postMessage(message: Send, transfer: Transferable[]): void;
  };
  return {
    post: (message, transfer = []) => scope.postMessage(message, transfer),
    listen(listener) {
      scope.onmessage = (e) => listener(e.data);
    },
  };
}

/** A reader that fills the caller's buffer, where the browser's body streams offer one. */
function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

export const fetchByteStreams: ByteStreams = {
  async open(url, signal, options = {}) {
    const res = await fetch(url, { signal, credentials: 'omit' });
    const size = options.reuse ?? 0;
    const byob = res.body && size > 0 ? byobReader(res.body) : null;
    const plain = byob ? null : (res.body?.getReader() ?? null);
    // Each read hands the buffer over and gets it back in the piece it returns.
    let buffer = new ArrayBuffer(byob ? size : 0);
    return {
      status: res.status,
      total: lengthOf(res),
      validator: validatorOf(res),
      async read() {
        if (byob) {
          const { done, value } = await byob.read(new Uint8Array(buffer, 0, size));
          if (value) buffer = value.buffer;
          return done || !value ? null : value;
        }
        if (!plain) return null;
        const { done, value } = await plain.read();
        return done ? null : value;
      },
      cancel: async () => {
        await (byob ?? plain)?.cancel().catch(() => {});
      },
    };
  },
};

/** The browser's own decoders, for formats the phrase worker cannot read itself. */
export const offlineSoundDecoder: SoundDecoder = {
  async decode(bytes): Promise<DecodedSound> {
    const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
      buffer.getChannelData(c).slice(),
    );
    return { channels, sampleRate: buffer.sampleRate };
  },
};
