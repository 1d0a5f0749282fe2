// Runs transfers into the store off the page: this worker asks the host and reads the body, and
// its writer thread puts the bytes into the file, so reading and writing overlap and the page only
// hears of progress and the end.
import { syncSink } from './fileWriter';
import { openSyncFile, type FromWorker, type ToWorker } from './opfs';
import { runTransfer, type FileSink } from './transfer';
import { writerSink } from './writerSink';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
};

let writer: Worker | null = null;

/** The writer thread, started once; null where a worker cannot start one of its own. */
function writerThread(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  if (writer === null) {
    const w = new Worker(new URL('./mediaStore.writer.ts', import.meta.url), { type: 'module' });
    // One that stopped is not asked again: the next transfer starts another.
    w.addEventListener('error', () => {
      w.terminate();
      if (writer === w) writer = null;
    });
    writer = w;
  }
  return writer;
}

function openSink(id: number, segments: string[]): Promise<FileSink> {
  const w = writerThread();
  return w ? writerSink(w, id, segments) : openSyncFile(segments).then(syncSink);
}

const running = new Map<number, AbortController>();

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'abort') {
    running.get(msg.id)?.abort();
    return;
  }
  const { id } = msg;
  const stop = new AbortController();
  running.set(id, stop);
  void runTransfer(
    msg,
    {
      fetch: (url, init) => fetch(url, init),
      open: () => openSink(id, msg.segments),
      now: () => performance.now(),
      onProgress: (written, total) => scope.postMessage({ type: 'progress', id, written, total }),
    },
    stop.signal,
  ).then((end) => {
    running.delete(id);
    scope.postMessage({ type: 'end', id, end });
  });
};
