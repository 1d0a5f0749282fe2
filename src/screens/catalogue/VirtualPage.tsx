import {
  memo,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import {
  elementScroll,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import type { ListController, ListMove } from './listController';
import { nextSpan, sameSpan, type Span } from './drawnWindow';
import './virtualPage.css';

/**
 * New items drawn per frame at most: fewer than a phone's screen of cards, and enough that the
 * drawn items keep up with the fastest fling at a quarter of a desktop's speed (two did not,
 * and a list always behind redraws more per frame than one that keeps up).
 */
const ITEMS_PER_FRAME = 4;
/**
 * The first frame of a list also styles its kind of item for the first time (its fonts, its
 * pictures), so it draws fewer; the next frames fill the view.
 */
const FIRST_ITEMS = 2;

/** What a member does to scroll a list (or take it over) by hand. */
const MEMBER_INPUT = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;

/**
 * The list's box as the resize observer reports it, after the frame's layout: read at once, as
 * the virtualizer would, it forces a layout of the whole new screen while the list mounts.
 */
const observeRect = (
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined => {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined')
    return observeElementRect(instance, report);
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize?.[0];
    report(
      box
        ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) }
        : { width: element.offsetWidth, height: element.offsetHeight },
    );
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
};

/**
 * Scrolls as the virtualizer asks, but for its first ask, to the top of a list just mounted and
 * so already there, which would force a layout for nothing.
 */
const scrollList: typeof elementScroll<HTMLDivElement> = (offset, options, instance) => {
  const mounting = options.adjustments === undefined && options.behavior === undefined;
  if (mounting && offset === 0 && instance.scrollOffset === 0) return;
  elementScroll(offset, options, instance);
};

const Items = memo(function Items({
  items,
  margin,
  gap,
  measure,
  renderItem,
}: {
  items: VirtualItem[];
  margin: number;
  gap: number;
  measure: (node: Element | null) => void;
  renderItem: (index: number) => ReactNode;
}) {
  // The drawn items stand in flow, one after the other: an item that grows pushes the next ones
  // down at once, before the resize observer has measured it.
  return (
    <div
      className="virtual-window"
      style={{ transform: `translateY(${(items[0]?.start ?? margin) - margin}px)`, rowGap: gap }}
    >
      {items.map((item) => (
        <div key={item.key} ref={measure} data-index={item.index} className="virtual-item">
          {renderItem(item.index)}
        </div>
      ))}
    </div>
  );
});

/**
 * One scrolling page: a head (as tall as it likes) followed by a long list of which only the
 * items near the view are in the document. The list's controller scrolls it to an item.
 */
export function VirtualPage({
  head,
  count,
  estimateSize,
  gap = 0,
  itemKey,
  renderItem,
  controller,
  footer,
  className = '',
  label,
}: {
  head: ReactNode;
  count: number;
  /** Height (px) of an item not yet measured; items are measured once drawn. */
  estimateSize: number;
  gap?: number;
  itemKey: (index: number) => Key;
  renderItem: (index: number) => ReactNode;
  controller: ListController;
  /** Shown under the head in place of the list when it has no items. */
  footer?: ReactNode;
  className?: string;
  label?: string;
}) {
  // A list that grows from nothing (the first answer) is drawn in the background, in slices
  // that leave the page free to respond; the head above it shows at once.
  const shownCount = useDeferredValue(count, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const [drawn, setDrawn] = useState<Span | null>(null);

  // The list starts below the head, whose height changes with its content. The observer reports
  // it after the frame's layout, so drawing the page forces no layout of its own.
  useEffect(() => {
    const headNode = headRef.current;
    if (!headNode) return;
    if (typeof ResizeObserver === 'undefined') return setMargin(headNode.offsetHeight);
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      setMargin(box ? Math.round(box.blockSize) : headNode.offsetHeight);
    });
    observer.observe(headNode);
    return () => observer.disconnect();
  }, []);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render on purpose
  const virtualizer = useVirtualizer({
    count: shownCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    observeElementRect: observeRect,
    scrollToFn: scrollList,
    getItemKey: itemKey,
    scrollMargin: margin,
    gap,
    overscan: 3,
    // A scroll redraws the items in React's own time, not inside the scroll event: under a fast
    // fling a forced synchronous render each event makes one long frame.
    useFlushSync: false,
    // Sizes come from the resize observer, after layout; measuring a newly drawn item at once
    // would force a layout in the middle of drawing it.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return Math.round(box.blockSize);
      return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? estimateSize;
    },
  });

  // When an item above the view changes size, the scroll follows so what is in view stays put;
  // an item still partly in view (a card opened by a tap) grows where it stands instead, or the
  // control just opened would be pushed out of sight above.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    item.end <= (instance.scrollOffset ?? 0);

  useEffect(() => {
    const page = scrollRef.current;
    if (!page) return;
    let wakeFrame: number | null = null;
    let moveFrame: number | null = null;
    const frames = new Set<number>();
    const later = (fn: () => void) => {
      const id = controller.frames.request(() => {
        frames.delete(id);
        fn();
      });
      frames.add(id);
    };
    const maxTop = () => Math.max(0, page.scrollHeight - page.clientHeight);
    const targetOf = (index: number) =>
      Math.min(maxTop(), virtualizer.getOffsetForIndex(index, 'start')?.[0] ?? page.scrollTop);

    const move = ({ index, durationMs, curve }: ListMove) => {
      if (moveFrame !== null) controller.frames.cancel(moveFrame);
      const from = page.scrollTop;
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        // The target is read anew each frame, as items drawn on the way get measured.
        page.scrollTop = from + (targetOf(index) - from) * curve(t);
        moveFrame = t < 1 ? controller.frames.request(step) : null;
      };
      moveFrame = controller.frames.request(step);
    };

    // The member's own scroll wins: a move not yet made is dropped, one under way stops.
    const takeOver = () => {
      controller.forgo();
      if (moveFrame !== null) controller.frames.cancel(moveFrame);
      moveFrame = null;
    };
    for (const type of MEMBER_INPUT) page.addEventListener(type, takeOver, { passive: true });

    const detach = controller.attach({
      wake() {
        if (wakeFrame !== null) return;
        // After the frame that shows the items.
        wakeFrame = controller.frames.request(() => {
          wakeFrame = null;
          const next = controller.take(shownCount);
          if (next) move(next);
        });
      },
      reveal(index) {
        later(() => {
          const item = page.querySelector(`[data-index="${index}"]`);
          if (!item) return;
          const box = item.getBoundingClientRect();
          const view = page.getBoundingClientRect();
          const below = box.bottom - view.bottom;
          if (below > 0) {
            page.scrollBy({ top: Math.min(below, box.top - view.top), behavior: 'smooth' });
          }
        });
      },
    });
    return () => {
      detach();
      for (const type of MEMBER_INPUT) page.removeEventListener(type, takeOver);
      if (wakeFrame !== null) controller.frames.cancel(wakeFrame);
      if (moveFrame !== null) controller.frames.cancel(moveFrame);
      frames.forEach((id) => controller.frames.cancel(id));
    };
  }, [controller, shownCount, virtualizer]);

  // The drawn items follow the wanted ones a few per frame: a fling that outruns the page then
  // costs it a short frame each, not one long frame that lays out a whole screen of cards.
  const wanted = virtualizer.getVirtualItems();
  const inView = virtualizer.range;
  const first = wanted[0]?.index;
  const last = wanted.at(-1)?.index;
  const next =
    first === undefined || last === undefined || !inView
      ? null
      : nextSpan(
          drawn,
          { start: first, end: last },
          { start: inView.startIndex, end: inView.endIndex },
          drawn === null ? FIRST_ITEMS : ITEMS_PER_FRAME,
        );
  const nextStart = next?.start;
  const nextEnd = next?.end;
  const items = useMemo(
    () =>
      nextStart === undefined || nextEnd === undefined
        ? []
        : wanted.filter((item) => item.index >= nextStart && item.index <= nextEnd),
    [wanted, nextStart, nextEnd],
  );
  useEffect(() => {
    const shown =
      nextStart === undefined || nextEnd === undefined ? null : { start: nextStart, end: nextEnd };
    if (sameSpan(shown, drawn)) return;
    const id = controller.frames.request(() => setDrawn(shown));
    return () => controller.frames.cancel(id);
  }, [controller, drawn, nextStart, nextEnd]);
  return (
    <div
      ref={scrollRef}
      className={`virtual-page ${className}`}
      role={label ? 'region' : undefined}
      aria-label={label}
    >
      <div ref={headRef}>{head}</div>
      {shownCount > 0 ? (
        <div className="virtual-list" style={{ height: virtualizer.getTotalSize() }}>
          <Items
            items={items}
            margin={margin}
            gap={gap}
            measure={virtualizer.measureElement}
            renderItem={renderItem}
          />
        </div>
      ) : (
        footer
      )}
    </div>
  );
}
