import { useEffect, useEffectEvent, useId, type ReactNode } from 'react';

/** The dialogs on show, the top one last: Escape is for it alone. */
const open: (() => void)[] = [];

function onEscape(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = open.at(-1);
  if (!top) return;
  e.preventDefault();
  top();
}

/** A modal box over the screen; a tap on the backdrop or Escape asks to close it. */
export function Dialog({
  title,
  children,
  onDismiss,
}: {
  title: string;
  children: ReactNode;
  onDismiss: () => void;
}) {
  const titleId = useId();
  const dismiss = useEffectEvent(() => onDismiss());
  useEffect(() => {
    const mine = () => dismiss();
    if (open.length === 0) document.addEventListener('keydown', onEscape);
    open.push(mine);
    return () => {
      open.splice(open.indexOf(mine), 1);
      if (open.length === 0) document.removeEventListener('keydown', onEscape);
    };
  }, []);
  return (
    <div className="dialog-backdrop" onClick={onDismiss}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
