// Messages between the page and the phrase worker.
import type { PhraseAnalysis } from './analysis';

export type ToWorker =
  /** `knownSize`: the size of the analysis already kept; the same size ends the work at once. */
  | { type: 'analyse'; id: number; url: string; knownSize: number | null }
  /** Samples the page decoded itself, for a format the worker cannot read. */
  | { type: 'samples'; id: number; channels: Float32Array[]; sampleRate: number; size: number }
  | { type: 'abort'; id: number };

export type FromWorker =
  | { type: 'progress'; id: number; received: number; total: number | null }
  | { type: 'same'; id: number }
  | { type: 'done'; id: number; size: number; analysis: PhraseAnalysis }
  /** `format`: not MP3; the page may decode it itself. */
  | { type: 'failed'; id: number; message: string; format: boolean; size: number | null };
