import { useSyncExternalStore } from 'react';
import { CloseIcon, ErrorOutlineIcon } from './icons';
import { usePublishedHeight } from './publishedHeight';

/** The name of the CSS property that holds the height of the bar on show, for screens that keep
 * their last controls clear of it. */
export const MESSAGE_BAR_HEIGHT = '--message-bar-height';

export type BarKind = 'red' | 'blue';

export interface Bar {
  id: number;
  kind: BarKind;
  text: string;
}

/** What the host draws from: the one bar on show, and closing it. */
export interface BarSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Bar | null;
  close(id: number): void;
}

/** Shows the one message bar on show at the bottom of the current screen. */
export function SnackBarHost({ bars }: { bars: BarSource }) {
  const bar = useSyncExternalStore(bars.subscribe, bars.getSnapshot);
  const ref = usePublishedHeight<HTMLDivElement>(MESSAGE_BAR_HEIGHT);
  if (!bar) return null;
  return (
    <div
      ref={ref}
      key={bar.id}
      className={`snackbar snackbar-${bar.kind}`}
      role={bar.kind === 'red' ? 'alert' : 'status'}
      data-testid="snackbar"
      data-kind={bar.kind}
    >
      <ErrorOutlineIcon className="snackbar-icon" />
      <span className="snackbar-text">{bar.text}</span>
      {bar.kind === 'red' && (
        <button
          type="button"
          className="icon-button snackbar-close"
          aria-label="Close"
          onClick={() => bars.close(bar.id)}
        >
          <CloseIcon />
        </button>
      )}
    </div>
  );
}
