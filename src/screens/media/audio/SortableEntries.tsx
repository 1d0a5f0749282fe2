/*
 * Draws the playlist as a list whose rows can be dragged up and down after a long press. Row keys
 * from the page state identify the rows during a drag, and the drop is turned back into indexes
 * and handed to onReorder; the order itself isn't kept here.
 */
import {
  closestCenter,
  DndContext,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { AudioPageState } from '../AudioPageState';
import { RowBody } from './EntryRow';

/** A long press starts a drag; a quick swipe still scrolls the list. */
const PRESS_DELAY_MS = 300;
/**
 * Moving further than this before the delay is over cancels the press, which leaves the gesture to
 * scrolling.
 */
const PRESS_TOLERANCE_PX = 8;

/**
 * Drops the sideways part of the movement, so a row keeps to its column.
 */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function Row({ s, k, current }: { s: AudioPageState; k: number; current: boolean }) {
  // The id has to be the same key that SortableContext lists in its items.
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: s.rowKey(k),
  });
  return (
    <li
      ref={setNodeRef}
      className="audio-row"
      data-current={current}
      data-dragging={isDragging}
      style={{
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
      }}
      {...listeners}
    >
      <RowBody s={s} k={k} current={current} />
    </li>
  );
}

/** The rows, reordered by a long-press drag. */
export function SortableEntries({ s }: { s: AudioPageState }) {
  const sensors = useSensors(
    useSensor(TouchSensor, {
      activationConstraint: { delay: PRESS_DELAY_MS, tolerance: PRESS_TOLERANCE_PX },
    }),
    useSensor(MouseSensor, {
      activationConstraint: { delay: PRESS_DELAY_MS, tolerance: PRESS_TOLERANCE_PX },
    }),
  );
  const keys = s.playlist.map((_, k) => s.rowKey(k));
  const current = s.currentIndex;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = keys.indexOf(String(active.id));
    const to = keys.indexOf(String(over.id));
    // A key no longer in the list gives -1, and a drop on its own place changes nothing.
    if (from < 0 || to < 0 || from === to) return;
    // The list reports the new place counted with the dragged row still in it.
    s.onReorder(from, to > from ? to + 1 : to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[alongTheList]}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <ul className="audio-list" aria-label="Audio files">
          {keys.map((key, k) => (
            <Row key={key} s={s} k={k} current={k === current} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
