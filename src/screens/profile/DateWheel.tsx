import { useMemo } from 'react';
import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from '@ncdai/react-wheel-picker';
import '@ncdai/react-wheel-picker/style.css';
import { MONTH_NAMES, dayBounds, type Day } from './dates';
import './dateWheel.css';

// 20 rows on the ring of 46 px make a wheel just under 300 px high.
const ROWS = 20;
const ROW_HEIGHT = 46;

const numbers = (lo: number, hi: number, label: (n: number) => string = String) =>
  Array.from({ length: hi - lo + 1 }, (_, i): WheelPickerOption<number> => ({
    value: lo + i,
    label: label(lo + i),
  }));

/**
 * Three wheels, month, day and year, offering only the days from `min` to `max`. Each wheel
 * reports only its own part when it comes to rest, since the others may still be turning; the
 * owner puts the day together (and keeps it within range).
 */
export function DateWheel({
  value,
  min,
  max,
  onChange,
}: {
  value: Day;
  min: Day;
  max: Day;
  onChange: (part: Partial<Day>) => void;
}) {
  const {
    months: [firstMonth, lastMonth],
    days: [firstDay, lastDay],
  } = dayBounds(value.year, value.month, min, max);
  // New option lists would stop a wheel that is still turning: each is made when its range moves.
  const years = useMemo(() => numbers(min.year, max.year), [min.year, max.year]);
  const monthOptions = useMemo(
    () => numbers(firstMonth, lastMonth, (m) => MONTH_NAMES[m - 1]!),
    [firstMonth, lastMonth],
  );
  const dayOptions = useMemo(() => numbers(firstDay, lastDay), [firstDay, lastDay]);
  const wheel = (
    name: string,
    options: WheelPickerOption<number>[],
    shown: number,
    part: (n: number) => Partial<Day>,
  ) => (
    <div className="date-wheel-column" role="group" aria-label={name}>
      <WheelPicker
        options={options}
        value={shown}
        onValueChange={(n) => onChange(part(n))}
        visibleCount={ROWS}
        optionItemHeight={ROW_HEIGHT}
        classNames={{ highlightWrapper: 'date-wheel-highlight' }}
      />
    </div>
  );
  return (
    <div className="date-wheel">
      <WheelPickerWrapper className="date-wheel-wrapper">
        {wheel('Month', monthOptions, value.month, (month) => ({ month }))}
        {wheel('Day', dayOptions, value.day, (day) => ({ day }))}
        {wheel('Year', years, value.year, (year) => ({ year }))}
      </WheelPickerWrapper>
    </div>
  );
}
