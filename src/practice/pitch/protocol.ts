// Messages between the page and the pitch worker.
import type { PitchComparison } from './compare';
import type { PitchContour } from './track';

export type ToPitchWorker =
  /** The stretch [startMs, endMs) of an MP3 file, read and decoded in the worker. */
  | { type: 'phrase'; id: number; url: string; startMs: number; endMs: number }
  /** Samples the page decoded itself (a recording, a file of another format). */
  | { type: 'samples'; id: number; channels: Float32Array[]; sampleRate: number }
  | { type: 'compare'; id: number; speaker: PitchContour; you: PitchContour };

export type FromPitchWorker =
  | { type: 'contour'; id: number; contour: PitchContour }
  | { type: 'compared'; id: number; comparison: PitchComparison }
  /** `format`: not MP3; the page may decode it itself. */
  | { type: 'failed'; id: number; message: string; format: boolean };
