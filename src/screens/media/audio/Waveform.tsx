import { useEffect, useEffectEvent, useRef } from 'react';
import type { Phrase } from '../../../practice/phrases/pauses';
import type { Value } from '../../../platform/value';
import type { Frames, Timers } from '../../../platform/types';
import { drawWaveform, msAt, type WaveformScene } from './waveformDraw';

export interface WaveformProps {
  readonly peaks: readonly number[];
  readonly durationMs: number;
  readonly phrases: readonly Phrase[];
  /** Milliseconds into the entry, as last published. */
  readonly position: Value<number>;
  /** While playback runs, the position is read afresh for every frame. */
  readonly running: Value<boolean>;
  readonly positionNow: () => number;
  readonly loop: Value<{ readonly startMs: number; readonly endMs: number } | null>;
  /** The member's saved phrases of this file. */
  readonly saved?: WaveformScene['saved'];
  /** The text alternative of the picture. */
  readonly label: string;
  readonly onSeek: (ms: number) => void;
  readonly onLongPress: (ms: number) => void;
  readonly timers: Timers;
  readonly frames: Frames;
}

/** Held this long without moving, a press sets the loop rather than seeking. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * The recording's peaks on a canvas sized to its box and the device's pixel ratio. Every
 * change asks for a frame, and one frame draws them all.
 */
export function Waveform(props: WaveformProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<number | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const press = useRef<{ x: number; y: number; timer: number; long: boolean } | null>(null);

  const { frames } = props;
  const scene = useEffectEvent((): WaveformScene => ({
    ...size.current,
    ratio: globalThis.devicePixelRatio || 1,
    peaks: props.peaks,
    durationMs: props.durationMs,
    positionMs: props.running.get() ? props.positionNow() : props.position.get(),
    phrases: props.phrases,
    loop: props.loop.get(),
    saved: props.saved,
  }));

  const draw = useEffectEvent(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const s = scene();
    const w = Math.round(s.width * s.ratio);
    const h = Math.round(s.height * s.ratio);
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    drawWaveform(ctx, s);
  });

  const request = useEffectEvent(() => {
    if (frame.current !== null) return;
    // While playback runs, the position line moves on every frame between the player's reports.
    const step = () => {
      frame.current = null;
      draw();
      if (props.running.get()) frame.current = frames.request(step);
    };
    frame.current = frames.request(step);
  });

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      size.current = { width: box.width, height: box.height };
      request();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // A move to a screen of another density changes the ratio without a resize.
    const density = matchMedia(`(resolution: ${globalThis.devicePixelRatio || 1}dppx)`);
    density.addEventListener('change', measure);
    const offs = [props.position, props.loop, props.running].map((v) => v.subscribe(request));
    return () => {
      observer.disconnect();
      density.removeEventListener('change', measure);
      offs.forEach((off) => off());
      if (frame.current !== null) frames.cancel(frame.current);
      frame.current = null;
    };
  }, [props.position, props.loop, props.running, frames]);

  // New peaks, phrases, saved marks or length: one more frame.
  useEffect(() => request(), [props.peaks, props.phrases, props.saved, props.durationMs]);

  const endPress = () => {
    const p = press.current;
    if (p) props.timers.clearTimeout(p.timer);
    press.current = null;
    return p;
  };
  const { timers } = props;
  useEffect(
    () => () => {
      if (press.current) timers.clearTimeout(press.current.timer);
      press.current = null;
    },
    [timers],
  );

  const timeAt = (clientX: number) => {
    const box = canvas.current?.getBoundingClientRect();
    if (!box) return 0;
    return msAt(clientX - box.left, { width: box.width, durationMs: props.durationMs });
  };

  return (
    <canvas
      ref={canvas}
      className="waveform"
      role="img"
      aria-label={props.label}
      onPointerDown={(e) => {
        if (!e.isPrimary || e.button > 0) return;
        endPress();
        const ms = timeAt(e.clientX);
        const p = { x: e.clientX, y: e.clientY, long: false, timer: 0 };
        p.timer = props.timers.setTimeout(() => {
          p.long = true;
          props.onLongPress(ms);
        }, LONG_PRESS_MS);
        press.current = p;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || !e.isPrimary) return;
        if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE_PX) endPress();
      }}
      onPointerUp={(e) => {
        if (!e.isPrimary) return;
        const p = endPress();
        if (p && !p.long) props.onSeek(timeAt(p.x));
      }}
      onPointerCancel={() => void endPress()}
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}
