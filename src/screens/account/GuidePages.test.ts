/*
 * Checks the contrast of white text on each guide gradient from `TEXT_FROM` down, by blending the
 * hex stops as RGB, turning the result into relative luminance and comparing the ratio with 4.5.
 */
import { describe, expect, it } from 'vitest';
import { GRADIENTS, TEXT_FROM, type GuideGradient } from './GuidePages';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

const luminance = (c: number[]) => {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};

/** The colour at `at` (0 top, 1 bottom), blended as the browser draws the gradient. */
function colourAt({ top, mid, bottom }: GuideGradient, at: number): number[] {
  const stops: [number, number[]][] = [
    [0, rgb(top)],
    ...(mid ? [[TEXT_FROM, rgb(mid)] as [number, number[]]] : []),
    [1, rgb(bottom)],
  ];
  // The first stop at or below the height closes the segment. With a `mid`, 0.65 falls between 0.3
  // and 1, so t = 0.35 / 0.7 = 0.5.
  const i = stops.findIndex(([pos]) => pos >= at);
  if (i <= 0) return stops[0]![1];
  const [p0, c0] = stops[i - 1]!;
  const [p1, c1] = stops[i]!;
  const t = (at - p0) / (p1 - p0);
  return c0.map((v, k) => Math.round(v + (c1[k]! - v) * t));
}

describe('the guide pages, white text on their gradients', () => {
  it.each(GRADIENTS.map((g, i) => [i, g] as const))(
    'page %i: at least 4.5:1 everywhere the text may lie',
    (_page, gradient) => {
      for (let at = TEXT_FROM; at <= 1; at += 0.02) {
        // White has luminance 1, hence 1.05 on top; 4.5:1 allows a background luminance of about
        // 0.183 at most.
        const contrast = 1.05 / (luminance(colourAt(gradient, at)) + 0.05);
        expect(contrast, `at ${Math.round(at * 100)} %`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
