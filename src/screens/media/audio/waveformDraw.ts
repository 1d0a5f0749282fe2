// The waveform picture: peaks, the played part, phrase edges, the loop band and the position.
import type { Phrase } from '../../../practice/phrases/pauses';
import { reducePeaks } from '../../../practice/phrases/envelope';

export interface WaveformScene {
  /** Size in CSS pixels and the device's pixel ratio. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly peaks: readonly number[];
  readonly durationMs: number;
  readonly positionMs: number;
  readonly phrases: readonly Phrase[];
  readonly loop: { readonly startMs: number; readonly endMs: number } | null;
  /** The member's saved phrases of this file, marked under the peaks. */
  readonly saved?: readonly { readonly startMs: number; readonly endMs: number }[];
}

export const WAVE_COLOURS = {
  played: '#0787d1',
  // 3:1 against the white page, as a graphic needs
  unplayed: '#8c8c8c',
  edge: '#3d3d3d',
  // the seek bar's loop colours
  band: 'rgba(255, 152, 0, 0.25)',
  bandEdge: '#e65100',
  position: '#1d1d1f',
  // a saved phrase: 3:1 against the white page
  saved: '#00838f',
} as const;

/** A saved phrase's mark: a bar along the bottom edge, this high. */
export const SAVED_MARK_PX = 4;

/** Columns are this wide, with a gap of one pixel. */
const COLUMN_PX = 3;

/** The x of a time, in CSS pixels. */
export function xOf(ms: number, scene: Pick<WaveformScene, 'width' | 'durationMs'>): number {
  if (!(scene.durationMs > 0)) return 0;
  return Math.max(0, Math.min(scene.width, (ms / scene.durationMs) * scene.width));
}

/** The time under an x, in ms. */
export function msAt(x: number, scene: Pick<WaveformScene, 'width' | 'durationMs'>): number {
  if (!(scene.width > 0)) return 0;
  return Math.max(0, Math.min(1, x / scene.width)) * scene.durationMs;
}

/** The loudest peak of each column; the file's loudest fills the height. */
export function columns(peaks: readonly number[], count: number): number[] {
  const loudest = Math.max(0, ...peaks);
  const out = reducePeaks(peaks, Math.max(0, count));
  return loudest > 0 ? out.map((p) => p / loudest) : out;
}

export function drawWaveform(ctx: CanvasRenderingContext2D, scene: WaveformScene): void {
  const { width, height, ratio } = scene;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (!(width > 0 && height > 0)) return;

  if (scene.loop) {
    const a = xOf(scene.loop.startMs, scene);
    const b = xOf(scene.loop.endMs, scene);
    ctx.fillStyle = WAVE_COLOURS.band;
    ctx.fillRect(a, 0, b - a, height);
    ctx.fillStyle = WAVE_COLOURS.bandEdge;
    ctx.fillRect(a, 0, 2, height);
    ctx.fillRect(b - 2, 0, 2, height);
  }

  const count = Math.floor(width / COLUMN_PX);
  const heights = columns(scene.peaks, count);
  const played = xOf(scene.positionMs, scene);
  const middle = height / 2;
  // At least a hairline, so silence still shows where the file runs.
  const reach = middle - 2;
  for (let c = 0; c < count; c++) {
    const x = c * COLUMN_PX;
    const h = Math.max(1, heights[c]! * reach);
    ctx.fillStyle = x + COLUMN_PX / 2 <= played ? WAVE_COLOURS.played : WAVE_COLOURS.unplayed;
    ctx.fillRect(x, middle - h, COLUMN_PX - 1, h * 2);
  }

  ctx.fillStyle = WAVE_COLOURS.edge;
  for (const p of scene.phrases.slice(1)) {
    ctx.fillRect(Math.round(xOf(p.startMs, scene)) - 0.5, 0, 1, height);
  }

  ctx.fillStyle = WAVE_COLOURS.saved;
  // Inset by a pixel at each end, so two saved phrases side by side stay two marks.
  for (const p of scene.saved ?? []) {
    const a = xOf(p.startMs, scene) + 1;
    const w = Math.max(2, xOf(p.endMs, scene) - 1 - a);
    ctx.fillRect(a, height - SAVED_MARK_PX, w, SAVED_MARK_PX);
  }

  ctx.fillStyle = WAVE_COLOURS.position;
  ctx.fillRect(Math.min(width - 2, Math.max(0, played - 1)), 0, 2, height);
}
