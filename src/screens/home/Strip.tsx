import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import {
  Children,
  useCallback,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { StripController } from './stripController';
import '../../ui/catalogue.css';

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

const OPTIONS = { loop: false, align: 'start', containScroll: 'trimSnaps' } as const;

/**
 * A horizontal strip of pages that the finger drags and that stops at either end. Each page
 * takes `pageWidth` of the strip. With `enlarge`, the page in the centre is at full size and
 * its neighbours shrink by up to that share as they move off-centre. Only the first `drawn`
 * pages are drawn (the others keep their place, empty) until the strip moves.
 *
 * At rest the strip is laid out by the style sheet alone, as the carousel would place it. The
 * carousel measures every page when it starts, a long task on a slow phone, so it starts only
 * when the strip is first touched or focused, or its controller asks for a page; `onStart`
 * tells the owner, which then draws every page.
 */
export function Strip({
  children,
  pageWidth,
  enlarge = 0,
  controller,
  onPageChanged,
  onStart,
  drawn = Infinity,
  label,
  className,
}: {
  children: ReactNode;
  pageWidth: string;
  enlarge?: number;
  controller?: StripController;
  onPageChanged?: (page: number) => void;
  onStart?: () => void;
  drawn?: number;
  label: string;
  className?: string;
}) {
  const [viewport, api] = useEmblaCarousel(OPTIONS);
  const [live, setLive] = useState(false);
  // A page asked for before the carousel ran: it goes there once it runs.
  const wanted = useRef<number | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      strip.current = node;
      if (live) viewport(node);
    },
    [live, viewport],
  );
  const told = useRef(onStart);
  const report = useRef(onPageChanged);
  useEffect(() => {
    told.current = onStart;
    report.current = onPageChanged;
  });

  // Before the finger's touchstart: the carousel listens for it on the strip, so it must be
  // running by then; `flushSync` starts it within this event.
  const startNow = () => {
    if (live) return;
    flushSync(() => setLive(true));
    told.current?.();
  };
  const startForFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (live) return;
    // Focus scrolled the strip natively to show the page; the carousel moves by transform.
    const node = strip.current;
    if (node) node.scrollLeft = 0;
    const page = (event.target as Element).closest('.strip-page');
    const index = page
      ? Array.prototype.indexOf.call(page.parentElement?.children ?? [], page)
      : -1;
    if (index > 0) wanted.current = index;
    startNow();
  };

  useEffect(() => {
    if (!api) return;
    if (wanted.current !== null) api.scrollTo(wanted.current);
    wanted.current = null;
    const onSelect = () => report.current?.(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => void api.off('select', onSelect);
  }, [api]);

  useEffect(() => {
    if (!controller) return;
    return controller.attach({
      scrollTo: (index) => {
        if (api) return api.scrollTo(index);
        wanted.current = index;
        setLive(true);
        told.current?.();
      },
    });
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
      onPointerDownCapture={startNow}
      onFocusCapture={startForFocus}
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
            {i < drawn && <div className="strip-scale">{page}</div>}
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
          className="dot"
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
