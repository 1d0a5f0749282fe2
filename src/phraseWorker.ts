// Entry of the phrase worker, as main.tsx is the page's: the browser's services handed to the work.
import { fetchByteStreams, workerScope } from './platform/browser/workers';
import { serveAnalysis } from './practice/phrases/analysisHost';
import type { FromWorker, ToWorker } from './practice/phrases/protocol';

serveAnalysis({
  port: workerScope<FromWorker, ToWorker>(),
  streams: fetchByteStreams,
  now: () => performance.now(),
});
