import useEmblaCarousel from 'embla-carousel-react';
import { Children, useEffect, useRef, type ReactNode } from 'react';
import type { TimerId } from '../../platform/types';
import type { PageController, PageMove } from './pageController';
import './pager.css';

/**
 * Full-width pages side by side. The finger drags them (one page per swipe at most); the
 * controller moves them over a given time along a given curve. The page reported is the
 * nearest one, so the report changes halfway through a move, as the finger or the move passes
 * the middle.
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
  const [viewport, api] = useEmblaCarousel({ loop: false, align: 'start', skipSnaps: false });
  const report = useRef(onPageChanged);

  useEffect(() => {
    report.current = onPageChanged;
  });

  useEffect(() => {
    if (!api) return;
    // Timed moves are the guide's own (linear over a fixed time), which the carousel's
    // spring does not give: each frame puts the pages at the tween's position at once.
    // Read anew each time: a resize builds the carousel's engine again.
    const engine = () => api.internalEngine();
    const frames = controller.frames;
    let reported = api.selectedScrollSnap();
    let frame: TimerId | null = null;
    const last = () => Math.max(0, engine().scrollSnaps.length - 1);
    const clamp = (p: number) => Math.min(last(), Math.max(0, p));
    const position = () => api.scrollProgress() * last();
    const tell = () => {
      const page = Math.round(clamp(position()));
      if (page === reported) return;
      reported = page;
      report.current(page);
    };
    const place = (p: number) => {
      const { scrollSnaps: snaps, scrollBody, scrollTo, location } = engine();
      const lo = Math.floor(p);
      const from = snaps[lo] ?? 0;
      const to = snaps[Math.ceil(p)] ?? from;
      scrollBody.useDuration(0);
      scrollTo.distance(from + (to - from) * (p - lo) - location.get(), false);
      tell();
    };
    const stop = () => {
      if (frame !== null) frames.cancel(frame);
      frame = null;
    };
    const land = (page: number) => {
      api.scrollTo(page, true);
      tell();
    };
    const animate = ({ page, durationMs, curve }: PageMove) => {
      stop();
      const from = position();
      const to = clamp(page);
      if (durationMs <= 0 || from === to) {
        land(to);
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        if (t >= 1) {
          frame = null;
          land(to);
          return;
        }
        place(from + (to - from) * curve(t));
        frame = frames.request(step);
      };
      frame = frames.request(step);
    };
    // A finger on the pages takes over from a move under way.
    api.on('pointerDown', stop).on('scroll', tell).on('select', tell).on('settle', tell);
    const detach = controller.attach(animate);
    return () => {
      detach();
      stop();
      api.off('pointerDown', stop).off('scroll', tell).off('select', tell).off('settle', tell);
    };
  }, [api, controller, count]);

  return (
    <div ref={viewport} className="pager" aria-roledescription="carousel" aria-label={label}>
      <div className="pager-track">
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
