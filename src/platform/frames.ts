import type { Frames } from './types';

/** The display's own frames, in a browser and in the phone's WebView alike. */
export const documentFrames = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
} satisfies Frames;
