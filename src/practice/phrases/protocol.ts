// Messages between the page and the phrase worker.
import type { PhraseAnalysis } from './analysis';

/** Which version of a file an analysis is of: its size, and its validator when the host sent one. */
export interface FileVersion {
  readonly size: number;
  /** ETag, else Last-Modified; null when none came (a stored copy has none). */
  readonly validator: string | null;
}

/** The same file: the same size, and the same validator wherever both sides have one. */
export const sameVersion = (a: FileVersion, b: FileVersion): boolean =>
  a.size === b.size &&
  (a.validator === null || b.validator === null || a.validator === b.validator);

export type ToWorker =
  /** `known`: the version of the analysis already kept; the same version ends the work at once. */
  | { type: 'analyse'; id: number; url: string; known: FileVersion | null }
  /** Samples the page decoded itself, for a format the worker cannot read. */
  | {
      type: 'samples';
      id: number;
      channels: Float32Array[];
      sampleRate: number;
      version: FileVersion;
    }
  | { type: 'abort'; id: number };

export type FromWorker =
  | { type: 'progress'; id: number; received: number; total: number | null }
  | { type: 'same'; id: number }
  | { type: 'done'; id: number; version: FileVersion; analysis: PhraseAnalysis }
  /** `format`: not MP3; the page may decode it itself. */
  | { type: 'failed'; id: number; message: string; format: boolean; size: number | null };
