import type { ReactNode } from 'react';
import './failureView.css';

/**
 * What a screen, or a part of one, shows when the service did not give it what it asked for:
 * a short message and "Try again", which repeats the request that failed. Other ways forward
 * (another screen to open) follow the button.
 */
export function FailureView({
  message,
  onRetry,
  children,
  layout = 'block',
}: {
  message: string;
  onRetry: () => void;
  children?: ReactNode;
  /** "block" stands in for a section or a screen's content; "row" ends a list. */
  layout?: 'block' | 'row';
}) {
  return (
    <div className={`failure failure-${layout}`} role="status">
      <p className="failure-message">{message}</p>
      <div className="failure-actions">
        <button type="button" className="failure-retry" onClick={onRetry}>
          Try again
        </button>
        {children}
      </div>
    </div>
  );
}
