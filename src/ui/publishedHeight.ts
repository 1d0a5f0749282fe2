import { useCallback, useEffect, useRef } from 'react';

/** Heights of the elements that publish each property; the tallest one is what is published. */
const published = new Map<string, Map<Element, number>>();

function publish(doc: Document, name: string) {
  const heights = [...(published.get(name)?.values() ?? [])];
  const tallest = Math.max(0, ...heights);
  if (tallest > 0) doc.documentElement.style.setProperty(name, `${tallest}px`);
  else doc.documentElement.style.removeProperty(name);
}

/**
 * Publishes an element's height on the document root as a CSS custom property, kept up to date
 * while it is mounted, so that pieces drawn elsewhere in the page (the message bars) can keep
 * clear of it. A hidden element counts as 0, so only a bar on show pushes others up.
 */
export function usePublishedHeight<E extends HTMLElement>(name: string) {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return useCallback(
    (element: E | null) => {
      stop.current?.();
      stop.current = null;
      if (!element) return;
      const doc = element.ownerDocument;
      const heights = published.get(name) ?? new Map<Element, number>();
      published.set(name, heights);
      const set = (height: number) => {
        heights.set(element, height);
        publish(doc, name);
      };
      // The observer reports the first height after the frame's own layout; reading it here,
      // in the middle of a commit, would force a layout of its own.
      const Observer = globalThis.ResizeObserver as typeof ResizeObserver | undefined;
      const observer = Observer
        ? new Observer(([entry]) => {
            const box = entry?.borderBoxSize?.[0];
            set(box ? Math.round(box.blockSize) : element.offsetHeight);
          })
        : null;
      if (observer) observer.observe(element);
      else set(element.offsetHeight);
      stop.current = () => {
        observer?.disconnect();
        heights.delete(element);
        publish(doc, name);
      };
    },
    [name],
  );
}
