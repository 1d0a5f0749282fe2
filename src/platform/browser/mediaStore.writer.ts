// The writer thread of the transfer worker: the bytes it is handed, moved and not copied, go into
// the file through a sync access handle, while the transfer worker goes on reading the network.
import { serveWriter } from './fileWriter';
import { openSyncFile, type FromWriter, type ToWriter } from './opfs';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWriter>) => void) | null;
  postMessage(message: FromWriter): void;
};

const serve = serveWriter((message) => scope.postMessage(message), openSyncFile);
scope.onmessage = (e) => serve(e.data);
