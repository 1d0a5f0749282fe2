import { Children, useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { easeOut, type PageController, type PageMove } from '../../ui/pageController';
import './pager.css';

/** A drag this far sideways (px) is a swipe; less is left to taps and vertical scrolls. */
const SLOP = 8;
/** A release faster than this (px per ms) flings to the neighbouring page. */
const FLING = 0.3;
const SETTLE_MS = 300;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  from: number;
  swiping: boolean;
  samples: { x: number; t: number }[];
}

/**
 * Full-width pages side by side, moved by swipe or by the controller. The position is a real
 * page index; the page reported is the nearest one, so the report changes halfway through a
 * move, as the finger or the animation passes the middle.
 */
export function Pager({
  controller,
  onPageChanged,
  children,
  label,
}: {
  controller: PageController;
  onPageChanged: (page: number) => void;
  children: ReactNode;
  label?: string;
}) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const reported = useRef(0);
  const frame = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const report = useRef(onPageChanged);
  /** Set once mounted: put the pages at a position now, or move them there over time. */
  const motion = useRef<{ place: (p: number) => void; animate: (m: PageMove) => void } | null>(
    null,
  );

  useEffect(() => {
    report.current = onPageChanged;
  });

  useEffect(() => {
    const clamp = (p: number) => Math.min(count - 1, Math.max(0, p));
    const place = (p: number) => {
      position.current = p;
      if (track.current) track.current.style.transform = `translate3d(${-p * 100}%, 0, 0)`;
      const page = Math.round(p);
      if (page !== reported.current) {
        reported.current = page;
        report.current(page);
      }
    };
    const stop = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    const animate = ({ page, durationMs, curve }: PageMove) => {
      stop();
      const from = position.current;
      const to = clamp(page);
      if (durationMs <= 0 || from === to) {
        place(to);
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        place(from + (to - from) * curve(t));
        // eslint-disable-next-line no-restricted-globals -- view-only animation frames
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      // eslint-disable-next-line no-restricted-globals -- view-only animation frames
      frame.current = requestAnimationFrame(step);
    };
    motion.current = {
      place: (p) => {
        stop();
        place(clamp(p));
      },
      animate,
    };
    const detach = controller.attach(animate);
    return () => {
      detach();
      stop();
      motion.current = null;
    };
  }, [controller, count]);

  const width = () => viewport.current?.clientWidth || 1;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || drag.current) return;
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: position.current,
      swiping: false,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.swiping) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.swiping = true;
      d.from = position.current;
      d.x = e.clientX;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    d.samples = [...d.samples.slice(-4), { x: e.clientX, t: e.timeStamp }];
    motion.current?.place(d.from - (e.clientX - d.x) / width());
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    const first = d.samples[0]!;
    const last = d.samples[d.samples.length - 1]!;
    const velocity = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const start = Math.round(d.from);
    let target = Math.round(position.current);
    if (velocity <= -FLING) target = Math.ceil(position.current);
    if (velocity >= FLING) target = Math.floor(position.current);
    // one swipe moves one page at most
    target = Math.min(start + 1, Math.max(start - 1, target));
    motion.current?.animate({ page: target, durationMs: SETTLE_MS, curve: easeOut });
  };

  return (
    <div
      ref={viewport}
      className="pager"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={track} className="pager-track">
        {pages.map((page, i) => (
          <div
            key={i}
            className="pager-page"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${count}`}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
