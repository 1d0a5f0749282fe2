// The writer thread of the transfer worker: the bytes it is handed, moved and not copied, go into
// the file through a sync access handle, while the transfer worker goes on reading the network.
import { FileWriter } from './fileWriter';
import { openSyncFile, type FromWriter, type ToWriter } from './opfs';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWriter>) => void) | null;
  postMessage(message: FromWriter): void;
};

const MiB = 1024 * 1024;
const writers = new Map<number, Promise<FileWriter | null>>();

async function open(id: number, segments: string[]): Promise<FileWriter | null> {
  try {
    const writer = new FileWriter(await openSyncFile(segments));
    scope.postMessage({ type: 'opened', id, size: writer.size });
    return writer;
  } catch (e) {
    scope.postMessage({ type: 'failed', id, message: String(e) });
    return null;
  }
}

/** One message of an open file; the file's next state (null once let go of). */
function handle(w: FileWriter, msg: Exclude<ToWriter, { type: 'open' }>): FileWriter | null {
  switch (msg.type) {
    case 'start':
      w.start(msg.from);
      return w;
    case 'chunks': {
      const before = w.reached;
      for (const part of msg.parts) w.add(part);
      // About every MiB, so the transfer knows how far the disk has got.
      if (Math.floor(w.reached / MiB) !== Math.floor(before / MiB)) {
        scope.postMessage({ type: 'wrote', id: msg.id, written: w.reached });
      }
      return w;
    }
    case 'close':
      scope.postMessage({ type: 'closed', id: msg.id, written: w.close() });
      return null;
    case 'abandon':
      w.abandon();
      scope.postMessage({ type: 'closed', id: msg.id, written: w.reached });
      return null;
  }
}

// Messages of one file are handled in order: each waits for the step before it.
scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'open') {
    writers.set(msg.id, open(msg.id, msg.segments));
    return;
  }
  const pending = writers.get(msg.id);
  if (!pending) return;
  const next = pending.then((w) => {
    if (!w) return null;
    try {
      return handle(w, msg);
    } catch (err) {
      w.abandon();
      scope.postMessage({ type: 'failed', id: msg.id, message: String(err) });
      return null;
    }
  });
  writers.set(msg.id, next);
  void next.then((w) => {
    if (w === null && writers.get(msg.id) === next) writers.delete(msg.id);
  });
};
