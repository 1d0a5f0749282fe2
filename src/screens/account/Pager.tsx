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
    // spring does not give: each frame sets the track's transform of our own, and the carousel
    // is placed on the page reached (or, when a finger takes over, on the nearest) at the end.
    const frames = controller.frames;
    let reported = api.selectedScrollSnap();
    let frame: TimerId | null = null;
    /** Where our own move shows the pages, in pages; null while the carousel places them. */
    let moving: number | null = null;
    const last = () => Math.max(0, api.scrollSnapList().length - 1);
    const clamp = (p: number) => Math.min(last(), Math.max(0, p));
    const position = () => moving ?? api.scrollProgress() * last();
    const tellPage = (page: number) => {
      if (page === reported) return;
      reported = page;
      report.current(page);
    };
    const tell = () => tellPage(Math.round(clamp(position())));
    const place = (p: number) => {
      moving = p;
      // Each page is as wide as the track, so a page is 100% of its width.
      api.containerNode().style.transform = `translate3d(${-p * 100}%, 0px, 0px)`;
      tell();
    };
    const land = (page: number) => {
      moving = null;
      api.scrollTo(page, true);
      tellPage(page);
    };
    const cancelFrame = () => {
      if (frame !== null) frames.cancel(frame);
      frame = null;
    };
    const stop = () => {
      cancelFrame();
      if (moving !== null) land(Math.round(moving));
    };
    const animate = ({ page, durationMs, curve }: PageMove) => {
      // A move under way gives way to this one from where it stands.
      cancelFrame();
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
