import { Children, useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { StripController } from './stripController';
import '../../ui/catalogue.css';

/**
 * A horizontal strip of pages that the finger drags and that stops at either end, each page
 * coming to rest at the strip's left edge (the last ones as far as the strip goes). Each page
 * takes `pageWidth` of the strip. With `enlarge`, the page at the left edge is at full size and
 * its neighbours shrink by up to that share as they move away. Only the first `drawn` pages are
 * drawn (the others keep their place, empty) until the strip first moves or takes the focus,
 * when `onStart` tells the owner to draw them all.
 *
 * The browser scrolls the strip itself and snaps it to the pages: a drag or a tap costs no
 * script, and nothing measures the strip before it moves.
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
  const strip = useRef<HTMLDivElement | null>(null);
  const told = useRef(onStart);
  const report = useRef(onPageChanged);
  useEffect(() => {
    told.current = onStart;
    report.current = onPageChanged;
  });
  const started = useRef(false);
  const start = useCallback(() => {
    if (started.current) return;
    started.current = true;
    told.current?.();
  }, []);

  useEffect(() => {
    const node = strip.current;
    if (!node) return;
    let page = 0;
    const onScroll = () => {
      start();
      const at = pageAt(node);
      if (enlarge > 0) scalePages(node, at, enlarge);
      const nearest = Math.round(at);
      if (nearest !== page) {
        page = nearest;
        report.current?.(page);
      }
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [enlarge, start]);

  useEffect(() => {
    if (!controller) return;
    return controller.attach({
      scrollTo: (index) => {
        const node = strip.current;
        const pages = node?.children[0]?.children;
        const [first, target] = [pages?.[0], pages?.[index]];
        if (!node || !(first instanceof HTMLElement) || !(target instanceof HTMLElement)) return;
        // Page 0 rests at the strip's start; page i as far from there as it lies from page 0.
        node.scrollTo({ left: target.offsetLeft - first.offsetLeft, behavior: 'smooth' });
      },
    });
  }, [controller]);

  const pages = Children.toArray(children);
  return (
    <div
      className={className ? `strip ${className}` : 'strip'}
      ref={strip}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onFocus={start}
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

/** Where the strip stands, in pages from its first (a fraction between two). */
function pageAt(node: HTMLElement): number {
  const first = node.children[0]?.children[0];
  const width = first instanceof HTMLElement ? first.offsetWidth : 0;
  return width > 0 ? node.scrollLeft / width : 0;
}

/** Each page shrinks with its distance from where the strip stands, by up to `enlarge`. */
function scalePages(node: HTMLElement, at: number, enlarge: number) {
  const pages = node.children[0]?.children ?? [];
  Array.from(pages).forEach((page, i) => {
    const inner = page.firstElementChild;
    if (!(inner instanceof HTMLElement)) return;
    const distance = Math.min(1, Math.abs(i - at));
    inner.style.transform = distance === 0 ? '' : `scale(${1 - enlarge * distance})`;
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
