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

export const fetchByteStreams: ByteStreams = {
  async open(url, signal) {
    const res = await fetch(url, { signal, credentials: 'omit' });
    const reader = res.body?.getReader() ?? null;
    return {
      status: res.status,
      total: lengthOf(res),
      validator: validatorOf(res),
      async read() {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      cancel: async () => {
        await reader?.cancel().catch(() => {});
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
