import { useEffect, useRef, type ReactNode } from 'react';
import { FailureView } from '../../ui/FailureView';
import type { Paging } from './paging';

/**
 * The scrolling area of a paged list: it tells the paging when the member reaches the end, and
 * after each drawing whether the list fills the view at all.
 */
export function PagedScroll({ paging, children }: { paging: Paging; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    // A covered screen has no size; it is measured again when it is shown.
    if (el && el.clientHeight > 0) void paging.atDraw(el.scrollHeight - el.clientHeight);
  });
  return (
    <div
      ref={area}
      className="catalogue-scroll"
      onScroll={(e) => {
        const el = e.currentTarget;
        void paging.atScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      {children}
    </div>
  );
}

/** The last row of a paged list: progress while a page comes, "Try again" when it failed. */
export function PageEnd({ paging, message }: { paging: Paging; message: string }) {
  if (paging.failed) {
    return (
      <li className="list-end list-end-failed">
        <FailureView layout="row" message={message} onRetry={() => void paging.retry()} />
      </li>
    );
  }
  if (!paging.loading) return null;
  return (
    <li className="list-end">
      <span className="progress" role="progressbar" aria-label="Loading" />
    </li>
  );
}
