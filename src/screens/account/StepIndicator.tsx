/*
 * Draws one button per page with a connecting line before each but the first, and hands the colour
 * to the stylesheet as a CSS custom property.
 */
import { Fragment, type CSSProperties } from 'react';
import './pager.css';

/** Dots for the pages of a pager; the current one is filled. Each dot can be tapped. */
export function StepIndicator({
  count,
  current,
  color,
  onStepTap,
  label = 'Pages',
}: {
  count: number;
  current: number;
  color: string;
  onStepTap: (index: number) => void;
  label?: string;
}) {
  // Indexes count from 0 and labels from 1: the second dot is announced as Page 2 and passes 1 to
  // onStepTap.
  return (
    <div
      className="steps"
      role="group"
      aria-label={label}
      style={{ '--step-color': color } as CSSProperties}
    >
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={i}>
          {i > 0 && <span className="step-line" aria-hidden="true" />}
          <button
            type="button"
            className="icon-button step"
            aria-label={`Page ${i + 1}`}
            aria-current={i === current ? 'step' : undefined}
            onClick={() => onStepTap(i)}
          >
            <span className="step-dot" />
          </button>
        </Fragment>
      ))}
    </div>
  );
}
