import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { Children, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { StripController } from './stripController';
import '../../ui/catalogue.css';

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

/**
 * A horizontal strip of pages that the finger drags and that stops at either end. Each page
 * takes `pageWidth` of the strip. With `enlarge`, the page in the centre is at full size and
 * its neighbours shrink by up to that share as they move off-centre.
 */
export function Strip({
  children,
  pageWidth,
  enlarge = 0,
  controller,
  onPageChanged,
  label,
  className,
}: {
  children: ReactNode;
  pageWidth: string;
  enlarge?: number;
  controller?: StripController;
  onPageChanged?: (page: number) => void;
  label: string;
  className?: string;
}) {
  const [viewport, api] = useEmblaCarousel({
    loop: false,
    align: 'start',
    containScroll: 'trimSnaps',
  });
  // The carousel measures the strip as it starts. Started once the strip has been laid out (the
  // observer's first report comes after the frame's layout), it reads sizes already there rather
  // than forcing a layout in the middle of the commit that drew the page.
  const [started, setStarted] = useState(() => typeof ResizeObserver === 'undefined');
  const strip = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const node = strip.current;
    if (started || !node) return;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setStarted(true);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [started]);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      strip.current = node;
      if (started) viewport(node);
    },
    [started, viewport],
  );
  const report = useRef(onPageChanged);
  useEffect(() => {
    report.current = onPageChanged;
  });

  useEffect(() => {
    if (!api) return;
    const onSelect = () => report.current?.(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => void api.off('select', onSelect);
  }, [api]);

  useEffect(() => {
    if (!api || !controller) return;
    return controller.attach({ scrollTo: (index) => api.scrollTo(index) });
  }, [api, controller]);

  useEffect(() => {
    if (!api || enlarge <= 0) return;
    const scale = () => scalePages(api, enlarge);
    scale();
    api.on('scroll', scale).on('reInit', scale);
    return () => void api.off('scroll', scale).off('reInit', scale);
  }, [api, enlarge]);

  const pages = Children.toArray(children);
  return (
    <div
      className={className ? `strip ${className}` : 'strip'}
      ref={ref}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div className="strip-track">
        {pages.map((page, i) => (
          <div
            className="strip-page"
            key={i}
            style={{ flexBasis: pageWidth }}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${pages.length}`}
          >
            <div className="strip-scale">{page}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Pages of the strip's full width: each one's distance from the centre, in pages. */
function scalePages(api: EmblaCarouselType, enlarge: number) {
  const snaps = api.scrollSnapList();
  const progress = api.scrollProgress();
  const span = Math.max(1, snaps.length - 1);
  api.slideNodes().forEach((node, i) => {
    const distance = Math.min(1, Math.abs((snaps[i] ?? 0) - progress) * span);
    const inner = node.firstElementChild as HTMLElement | null;
    if (inner) inner.style.transform = `scale(${1 - enlarge * distance})`;
  });
}

/** One dot per page; the dot of the page on show is wider. Each dot moves the strip. */
export function Dots({
  count,
  current,
  onTap,
  label,
  className,
}: {
  count: number;
  current: number;
  onTap: (index: number) => void;
  label: string;
  className?: string;
}) {
  return (
    <div className={className ? `dots ${className}` : 'dots'} role="group" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        <button
          key={i}
          type="button"
          className="icon-button dot"
          aria-label={`${label} ${i + 1}`}
          aria-current={i === current ? 'true' : undefined}
          onClick={() => onTap(i)}
        >
          <span />
        </button>
      ))}
    </div>
  );
}
