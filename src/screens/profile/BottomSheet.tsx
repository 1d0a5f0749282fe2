import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PanelController } from './panelController';
import './bottomSheet.css';

/** A drag further down than this share of the height, or a quick flick, closes the panel. */
const CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.6;
/** A pointer held still this long before it lifts has not flicked. */
const FLICK_WITHIN_MS = 100;

// A drag that starts on these belongs to them (typing, tapping, turning a wheel).
const OWN_GESTURES = 'input, textarea, select, button, a, [data-rwp]';

interface Drag {
  pointer: number;
  startY: number;
  lastY: number;
  lastT: number;
  speed: number;
}

/**
 * A panel that slides up from the bottom of its screen to `height` px, over a dimmed screen;
 * a tap on the dim part closes it, and so does dragging it down.
 */
export function BottomSheet({
  controller,
  height,
  label,
  children,
}: {
  controller: PanelController;
  height: number;
  label: string;
  children: ReactNode;
}) {
  const open = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  const shownOffset = open ? (offset ?? 0) : height;

  const end = (closeIfFar: boolean, at: number) => {
    const d = drag.current;
    drag.current = null;
    setOffset(null);
    if (!d || !closeIfFar) return;
    const moved = d.lastY - d.startY;
    const flicked = at - d.lastT < FLICK_WITHIN_MS && d.speed > FLICK_PX_PER_MS;
    if (moved > height * CLOSE_SHARE || (moved > 16 && flicked)) {
      controller.close();
    }
  };

  return (
    <>
      <div
        className="sheet-dim"
        data-open={open || undefined}
        style={{ opacity: open ? 0.5 * (1 - shownOffset / Math.max(height, 1)) : 0 }}
        onClick={() => controller.close()}
        aria-hidden="true"
      />
      <div
        className="sheet"
        role="dialog"
        aria-label={label}
        aria-hidden={!open}
        inert={!open}
        data-open={open || undefined}
        data-dragging={offset !== null || undefined}
        style={{ height, transform: `translateY(${open ? shownOffset : height + 32}px)` }}
        onPointerDown={(e) => {
          if (!open || !(e.target instanceof Element) || e.target.closest(OWN_GESTURES)) return;
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = {
            pointer: e.pointerId,
            startY: e.clientY,
            lastY: e.clientY,
            lastT: e.timeStamp,
            speed: 0,
          };
          setOffset(0);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointer !== e.pointerId) return;
          const dt = Math.max(e.timeStamp - d.lastT, 1);
          d.speed = (e.clientY - d.lastY) / dt;
          d.lastY = e.clientY;
          d.lastT = e.timeStamp;
          // It does not rise above its height.
          setOffset(Math.max(0, e.clientY - d.startY));
        }}
        onPointerUp={(e) => {
          if (drag.current?.pointer === e.pointerId) end(true, e.timeStamp);
        }}
        onPointerCancel={(e) => {
          if (drag.current?.pointer === e.pointerId) end(false, e.timeStamp);
        }}
      >
        <div className="sheet-handle" aria-hidden="true" />
        {children}
      </div>
    </>
  );
}
