/*
 * Draws the audio page from an AudioPageState, which holds the data and carries out the actions;
 * the components here read it and pass taps, seeks and keys back. Until the state is loaded the
 * page shows a progress bar or a failure with a retry, and after that the controls and the list of
 * entries. The practice parts appear once the state has a session. Values that change during
 * playback are subscribed to in small components of their own. The reorder chunk should have
 * settled before the first draw, since its arrival does not redraw the list.
 */
import { useEffect, useState } from 'react';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { ControlButtons } from './audio/ControlButtons';
import { SeekBar } from './audio/SeekBar';
import { PhrasePanel } from './audio/PhrasePanel';
import { PitchCompareView } from '../../ui/PitchCompareView';
import { SavePhrase } from './audio/SavePhrase';
import { useValue } from './audio/useValue';
import { BackButton } from '../../ui/BackButton';
import { FailureView } from '../../ui/FailureView';
import defaultImage from '../../assets/images/defultimg.png';
import { AudioPageState } from './AudioPageState';
import { RowBody } from './audio/EntryRow';
import { PracticeControls } from './audio/PracticeControls';
import type { PracticeSession } from '../../practice/session';
import './audioPage.css';

/**
 * The address that has loaded is kept, not a plain flag. When src changes, the two differ at once,
 * so the new picture counts as not loaded until its own load event, and the placeholder stands
 * behind it meanwhile.
 */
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

/** The back button and the page title, on show in every state of the page. */
function TitleRow({ s }: { s: AudioPageState }) {
  return (
    <div className="audio-title-row">
      <BackButton className="audio-back" onBack={() => s.back()} />
      <h1 className="audio-title">Audio</h1>
    </div>
  );
}

function Header({ s }: { s: AudioPageState }) {
  // There may be no current entry; the title row and subtitle are then drawn without picture,
  // title and album.
  const tag = s.currentTag;
  return (
    <header className="audio-header">
      <TitleRow s={s} />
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
  // Subscribing here and not in AudioPage keeps the frequent position changes from redrawing the
  // whole page.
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

/** The seek bar with the loop's band, once the practice tools are there. */
function LoopedPositionBar({ s, session }: { s: AudioPageState; session: PracticeSession }) {
  const data = useValue(s._positionDataStream);
  // A hook may not be called conditionally, and the loop exists just with a session, hence a
  // component apart from PositionBar.
  const loop = useValue(session.loop.state);
  return (
    <SeekBar
      duration={data.duration}
      position={data.position}
      bufferedPosition={data.bufferedPosition}
      onChangeEnd={(ms) => s.player.seek(ms)}
      loop={loop.range}
      loopStart={loop.pendingStart}
    />
  );
}

/**
 * A target that is no HTML element, such as null or the document itself, counts as not typing, so
 * the page's keys work there.
 */
const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/**
 * Space plays and pauses, the arrows skip; a key meant for a field, a focused button or an
 * open dialog is left to it. A page going out of sight keeps its places first.
 */
function usePageKeys(s: AudioPageState) {
  // The listeners sit on the document, so keys work wherever the focus is. They are removed when
  // the page goes or the state changes; otherwise a closed page's state would go on receiving
  // keys.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (typing(e.target) || document.querySelector('.dialog')) return;
      // The browser turns Space on a focused button into a click; handling it here too would act
      // twice. The arrows still pass, as a button has no use for them.
      if (e.key === ' ' && e.target instanceof HTMLButtonElement) return;
      // The browser's own action, such as scrolling on Space, is stopped just for keys the state
      // reports as handled.
      if (s.onKey(e.key)) e.preventDefault();
    };
    // A hidden page may be ended by the system without a further event, so the places are saved
    // now.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') s.session?.save();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [s]);
}

/**
 * Shared by the whole module and set by loadReorder. It is not React state, so setting it redraws
 * nothing.
 */
let Sortable: typeof import('./audio/SortableEntries').SortableEntries | null = null;

/**
 * The drag-to-reorder library, in a chunk of its own fetched beside the page's code: the screen
 * table waits for both, so the rows are draggable from the first draw and are never swapped
 * under a finger. When it cannot be fetched (offline with a new build), the rows show plain.
 */
export const loadReorder = () =>
  import('./audio/SortableEntries').then(
    (m) => void (Sortable = m.SortableEntries),
    () => {},
  );

function EntryList({ s }: { s: AudioPageState }) {
  if (Sortable) return <Sortable s={s} />;
  // The index is read once for the whole list, so the rows agree on which one is current.
  const current = s.currentIndex;
  return (
    <ul className="audio-list" aria-label="Audio files">
      {s.playlist.map((_, k) => (
        <li key={s.rowKey(k)} className="audio-row" data-current={k === current}>
          <RowBody s={s} k={k} current={k === current} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The hooks stand above the early return for a page not yet loaded, because React needs the same
 * hooks in the same order on each draw.
 */
export function AudioPage({ state }: { state: AudioPageState }) {
  const s = useScreen(state);
  usePageKeys(state);
  const kept = useValue(s.keeping.state);
  if (!s.loaded) {
    return (
      <div className="audio-page">
        <header className="audio-header">
          <TitleRow s={s} />
        </header>
        <div className="audio-page-loading">
          {s.loadFailed ? (
            <FailureView
              message="Could not load this chapter's audio files."
              onRetry={() => s.retry()}
            />
          ) : (
            <div className="progress" role="progressbar" aria-label="Loading" />
          )}
        </div>
      </div>
    );
  }
  // An empty chapter keeps its controls but gets the bare title row. When the session arrives, the
  // plain seek bar is replaced by the looped one, which is a new component and starts with fresh
  // state.
  return (
    <div className="audio-page">
      {s.playlist.length > 0 ? (
        <Header s={s} />
      ) : (
        <header className="audio-header">
          <TitleRow s={s} />
        </header>
      )}
      <ControlButtons player={s.player} listenBack={s.listenBack} />
      {s.session && <PracticeControls session={s.session} listenBack={s.listenBack} />}
      {s.session ? <LoopedPositionBar s={s} session={s.session} /> : <PositionBar s={s} />}
      <PhrasePanel
        practice={s.phrases}
        player={s.player}
        loop={s.session?.loop}
        listenBack={s.listenBack}
        saved={kept.saved}
      />
      {s.compare && <PitchCompareView compare={s.compare} />}
      {s.session && (
        <SavePhrase
          keeping={s.keeping}
          practice={s.phrases}
          player={s.player}
          loop={s.session.loop}
          listenBack={s.listenBack}
        />
      )}
      <div className="audio-gap-8" />
      <EntryList s={s} />
    </div>
  );
}

/**
 * Joins the two halves: a state built from the app, the page's key and its arguments, and the
 * component that draws it.
 */
export const screen = defineScreen<'AudioPage', AudioPageState>(
  (app, key, args) => new AudioPageState(app, key, args),
  AudioPage,
);
