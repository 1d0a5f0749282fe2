import type { ReactNode } from 'react';
import { usePublishedHeight } from '../../ui/publishedHeight';

/** The name of the CSS property that holds the height of the bottom bar on show. */
export const BOTTOM_BAR_HEIGHT = '--bottom-bar-height';

/** A screen's bottom bar; while it is on show the message bars stand on top of it. */
export function BottomBar({ label, children }: { label: string; children: ReactNode }) {
  const ref = usePublishedHeight<HTMLElement>(BOTTOM_BAR_HEIGHT);
  return (
    <nav ref={ref} className="bottom-bar" aria-label={label}>
      {children}
    </nav>
  );
}
