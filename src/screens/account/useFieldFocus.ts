import { useEffect, useRef, type RefObject } from 'react';

/**
 * Puts the focus in a field when it mounts, and puts it back each time `cause` moves on from a
 * value that was set (a message bar on show has gone), provided the focus has fallen back to
 * the page: the control that held it, such as the bar's close button, has gone with it. Focus
 * that the member put elsewhere is left there.
 */
export function useFieldFocus(ref: RefObject<HTMLElement | null>, cause: unknown): void {
  const last = useRef(cause);

  useEffect(() => {
    ref.current?.focus();
  }, [ref]);

  useEffect(() => {
    const was = last.current;
    last.current = cause;
    const field = ref.current;
    if (was === null || was === undefined || was === cause || !field) return;
    const active = field.ownerDocument.activeElement;
    if (!active || active === field.ownerDocument.body) field.focus();
  }, [cause, ref]);
}
