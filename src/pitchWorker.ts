// Entry of the pitch worker: the browser's services handed to the work.
import { fetchByteStreams, workerScope } from './platform/browser/workers';
import { servePitch } from './practice/pitch/host';
import type { FromPitchWorker, ToPitchWorker } from './practice/pitch/protocol';

servePitch({ port: workerScope<FromPitchWorker, ToPitchWorker>(), streams: fetchByteStreams });
