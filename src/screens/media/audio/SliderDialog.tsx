import { useCallback, useEffect, useState } from 'react';
import type { Value } from '../../../platform/value';
import { Dialog } from '../../../ui/Dialog';
import { useValue } from './useValue';
import './audio.css';

const DIVISIONS = 10;
const SUFFIX = '';

export interface SliderDialogOptions {
  title: string;
  min: number;
  max: number;
  /** The current values; the slider and the number follow them. */
  values: Value<number>;
  /** Called with every new slider value. */
  onChange: (value: number) => void;
}

/** Registers a handler for the system back action while a dialog is open; returns its removal. */
export type BackListener = (handler: () => boolean) => () => void;

/** One of the ten steps between min and max, free of floating-point dust (0.7, not 0.70000001). */
export function snapToStep(value: number, min: number, max: number): number {
  const step = (max - min) / DIVISIONS;
  const k = Math.round((Math.min(max, Math.max(min, value)) - min) / step);
  return Number((min + k * step).toFixed(10));
}

function SliderDialog({
  title,
  min,
  max,
  values,
  onChange,
  onDismiss,
}: SliderDialogOptions & { onDismiss: () => void }) {
  const value = Math.min(max, Math.max(min, useValue(values)));
  return (
    <Dialog title={title} onDismiss={onDismiss}>
      <div className="slider-dialog">
        <output className="slider-dialog-value">
          {value.toFixed(1)}
          {SUFFIX}
        </output>
        <input
          className="slider-dialog-input"
          type="range"
          min={min}
          max={max}
          step={(max - min) / DIVISIONS}
          value={value}
          aria-label={title}
          autoFocus
          onChange={(e) => onChange(snapToStep(Number(e.target.value), min, max))}
        />
      </div>
    </Dialog>
  );
}

/**
 * A modal with a title, the current value and a slider; it has no buttons and closes by a tap
 * outside it or by the system back action.
 */
export function useSliderDialog(listenBack?: BackListener) {
  const [open, setOpen] = useState<SliderDialogOptions | null>(null);
  const close = useCallback(() => setOpen(null), []);
  const isOpen = open !== null;
  useEffect(() => {
    if (!isOpen || !listenBack) return;
    return listenBack(() => {
      close();
      return true;
    });
  }, [isOpen, listenBack, close]);
  return {
    dialog: open && <SliderDialog {...open} onDismiss={close} />,
    showSliderDialog: setOpen as (options: SliderDialogOptions) => void,
  };
}
