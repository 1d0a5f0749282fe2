import { useState } from 'react';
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
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { ControlButtons } from './audio/ControlButtons';
import { SeekBar } from './audio/SeekBar';
import { useValue } from './audio/useValue';
import { Ring } from '../../ui/Ring';
import { BackButton } from '../../ui/BackButton';
import defaultImage from '../../assets/images/defultimg.png';
import { AudioPageState, timeText } from './AudioPageState';
import { DownloadDoneIcon, DownloadIcon } from './icons';
import './audioPage.css';

/** A long press starts a drag; a quick swipe still scrolls the list. */
const PRESS_DELAY_MS = 300;
const PRESS_TOLERANCE_PX = 8;

const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function Picture({ src }: { src: string }) {
  const [shown, setShown] = useState<string | null>(null);
  return (
    <div className="audio-picture">
      <img className="audio-picture-placeholder" src={defaultImage} alt="" />
      <img
        className="audio-picture-art"
        src={src}
        alt=""
        data-loaded={shown === src}
        onLoad={() => setShown(src)}
        onError={() => setShown(null)}
      />
    </div>
  );
}

function Header({ s }: { s: AudioPageState }) {
  const tag = s.currentTag;
  return (
    <header className="audio-header">
      <div className="audio-title-row">
        <BackButton className="audio-back" onBack={() => s.back()} />
        <h1 className="audio-title">Audio</h1>
      </div>
      <p className="audio-subtitle">{s.subtitle}</p>
      <hr className="audio-divider" />
      {tag && (
        <>
          <Picture src={tag.artUri} />
          <h2 className="audio-entry-title">{tag.title}</h2>
          <p className="audio-entry-album">{tag.album}</p>
        </>
      )}
    </header>
  );
}

function PositionBar({ s }: { s: AudioPageState }) {
  const data = useValue(s._positionDataStream);
  return (
    <SeekBar
      duration={data.duration}
      position={data.position}
      bufferedPosition={data.bufferedPosition}
      onChangeEnd={(ms) => s.player.seek(ms)}
    />
  );
}

/** Filled to a fraction between 0 and 1; turning when the size is unknown. */
function ProgressRing({ fraction, percent }: { fraction: number | null; percent: number }) {
  const known = fraction !== null;
  return (
    <Ring
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? percent : undefined}
      value={fraction}
      radius={16}
      label={known ? `${percent}%` : undefined}
    />
  );
}

function DownloadControl({ s, k, title }: { s: AudioPageState; k: number; title: string }) {
  if (s.downloads.downloading[k]) {
    return (
      <button
        type="button"
        className="audio-download"
        aria-label={`Cancel download of ${title}`}
        onClick={() => s.cancelDownload(k)}
      >
        <ProgressRing
          fraction={s.downloads.progress[k] ?? null}
          percent={s.downloads.percent[k] ?? 0}
        />
      </button>
    );
  }
  if (s.downloaded[k]) {
    return (
      <span className="audio-download audio-download-done" role="img" aria-label="Downloaded">
        <DownloadDoneIcon />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="audio-download audio-download-start"
      aria-label={`Download ${title}`}
      onClick={() => void s.downloadFile(k)}
    >
      <DownloadIcon />
    </button>
  );
}

function Row({ s, k, current }: { s: AudioPageState; k: number; current: boolean }) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: s.rowKey(k),
  });
  const title = s.playlist[k]?.tag.title ?? '';
  const record = s.fileRecords[k];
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
      <button
        type="button"
        className="audio-row-main"
        aria-current={current}
        onClick={() => s.selectEntry(k)}
      >
        <span className="audio-row-title">{title}</span>
        <span className="audio-row-time">{record ? timeText(record.time) : ''}</span>
      </button>
      <DownloadControl s={s} k={k} title={title} />
    </li>
  );
}

function EntryList({ s }: { s: AudioPageState }) {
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

export function AudioPage({ state }: { state: AudioPageState }) {
  const s = useScreen(state);
  if (!s.loaded) {
    return (
      <div className="audio-page audio-page-loading">
        <div className="progress" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  return (
    <div className="audio-page">
      {s.playlist.length > 0 && <Header s={s} />}
      <ControlButtons player={s.player} listenBack={s.listenBack} />
      <PositionBar s={s} />
      <div className="audio-gap-8" />
      <EntryList s={s} />
    </div>
  );
}

export const screen = defineScreen<'AudioPage', AudioPageState>(
  (app, key, args) => new AudioPageState(app, key, args),
  AudioPage,
);
