/*
 * Lists the saved phrases by book and chapter, with the way into the review above them and the
 * note dialog on top when one is open. One MyPhrasesState holds everything: taps call its methods,
 * and the screen draws from its fields. That object is changed in place, so the memoised groups
 * cannot see a change through it; what varies in a row is handed down in a RowsState instead. Only
 * the first rows are drawn, and a marker after them asks the state for more as it comes near.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import type { SavedPhrase } from '../../practice/saved/savedPhrases';
import { FailureView } from '../../ui/FailureView';
import { BackHeader } from '../../ui/ListParts';
import { PauseIcon, PlayIcon } from '../../ui/playerIcons';
import { memo, useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { MyPhrasesState, type PhraseGroup } from './MyPhrasesState';
import { NoteDialog } from '../../ui/NoteDialog';
import { noteLabel, phraseTimes, reviewCardText } from '../../ui/phraseTexts';
import { NOTE_LIMIT } from '../../practice/saved/myPhrases';
import { dueLine } from './texts';
import './phrases.css';

/** What a row draws besides its phrase; a group whose rows show none of it is not drawn again. */
interface RowsState {
  readonly playingId: string | null;
  readonly problem: { id: string; text: string } | null;
  readonly now: number;
}

function PhraseRow({
  s,
  phrase,
  rows,
}: {
  s: MyPhrasesState;
  phrase: SavedPhrase;
  rows: RowsState;
}) {
  // The attribute below is left out altogether when this is false, because React would write a
  // plain false as the text "false" and a selector on the bare attribute would still match.
  const playing = rows.playingId === phrase.id;
  const times = phraseTimes(phrase.startMs, phrase.endMs);
  // The whole group gets the problem, so each row checks that it is its own.
  const problem = rows.problem?.id === phrase.id ? rows.problem.text : null;
  return (
    <li className="my-phrase" data-playing={playing || undefined}>
      <button type="button" className="my-phrase-play" onClick={() => void s.play(phrase)}>
        <span className="my-phrase-icon" aria-hidden="true">
          {playing ? <PauseIcon size={24} /> : <PlayIcon size={24} />}
        </span>
        <span className="my-phrase-text">
          <span className="review-live">{playing ? 'Stop' : 'Play'} </span>
          <span className="my-phrase-title">{phrase.fileTitle}</span>{' '}
          <span className="my-phrase-times">{times}</span>
        </span>
      </button>
      <div className="my-phrase-more">
        {phrase.note && <p className="my-phrase-note">{phrase.note}</p>}
        <p className="my-phrase-due">{dueLine(phrase.card.due, rows.now)}</p>
      </div>
      {problem && (
        <p className="my-phrase-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="my-phrase-actions">
        <button
          type="button"
          className="my-phrase-action"
          aria-label={`Edit note, ${phrase.fileTitle} ${times}`}
          onClick={() => s.editNote(phrase)}
        >
          Edit note
        </button>
        <button
          type="button"
          className="my-phrase-action"
          aria-label={`Remove ${phrase.fileTitle} ${times}`}
          onClick={() => void s.remove(phrase)}
        >
          Remove
        </button>
      </div>
    </li>
  );
}

/** The rows' state for a group: the shared `idle` while none of its phrases plays or failed. */
function rowsOf(s: MyPhrasesState, group: PhraseGroup, idle: RowsState): RowsState {
  // With nothing playing and no problem the compared values are null and undefined, which no
  // phrase id equals.
  const touched = group.phrases.some((p) => p.id === s.playingId || p.id === s.problem?.id);
  // A touched group gets a new object at each render and so is drawn each time; the others get the
  // same idle object and are skipped.
  return touched ? { playingId: s.playingId, problem: s.problem, now: s.now } : idle;
}

/** The groups drawn so far, and the way to the next rows. */
function Groups({ s }: { s: MyPhrasesState }) {
  // One object for as long as `now` stays the same; a new one per render would undo the memo on
  // Group. A later read of the list changes `now`, and with it the groups' due lines.
  const idle = useMemo<RowsState>(() => ({ playingId: null, problem: null, now: s.now }), [s.now]);
  return (
    <>
      {shownGroups(s.groups, s.shown).map((group) => (
        <Group key={group.key} s={s} group={group} rows={rowsOf(s, group, idle)} />
      ))}
      {s.shown < s.count && <MoreRows onNear={() => s.showMore()} />}
    </>
  );
}

/**
 * The memo compares s, group and rows by identity. Since s stays the same object while its fields
 * change, a row that read s.playingId directly could show an old value; such things must come
 * through rows.
 */
const Group = memo(function Group({
  s,
  group,
  rows,
}: {
  s: MyPhrasesState;
  group: PhraseGroup;
  rows: RowsState;
}) {
  return (
    <section className="my-phrases-group" aria-label={group.chapterTitle}>
      <h2 className="my-phrases-book">{group.bookTitle}</h2>
      <h3 className="my-phrases-chapter">{group.chapterTitle}</h3>
      <ul className="my-phrases-list">
        {group.phrases.map((phrase) => (
          <PhraseRow key={phrase.id} s={s} phrase={phrase} rows={rows} />
        ))}
      </ul>
    </section>
  );
});

/** The groups cut to their first `shown` phrases in all. */
function shownGroups(groups: readonly PhraseGroup[], shown: number): PhraseGroup[] {
  // With 12, 15 and 5 phrases and 20 to show, the first group goes in whole and leaves 8, the
  // second is cut to 8, and the third is not reached.
  const out: PhraseGroup[] = [];
  let left = shown;
  for (const g of groups) {
    // Also stops when the last group used up the number exactly; otherwise the next one would
    // appear as headings over an empty list.
    if (left <= 0) break;
    // A group that fits is passed on as the same object, which lets Group skip it. Only a cut
    // group is copied, so the state's own groups are not changed.
    out.push(g.phrases.length <= left ? g : { ...g, phrases: g.phrases.slice(0, left) });
    left -= g.phrases.length;
  }
  return out;
}

/** Near the foot of the rows drawn so far, the next ones are drawn: a long list costs no long task. */
function MoreRows({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The caller passes a new function at each render. The effect event calls the latest one without
  // being a dependency, so the observer is set up once per mount.
  const near = useEffectEvent(onNear);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // True while the marker is still up to 600 px below the scroll box, so the next rows can
        // be there before the member reaches them.
        if (entries.some((e) => e.isIntersecting)) near();
      },
      { root: el.closest('.my-phrases-scroll'), rootMargin: '0px 0px 600px 0px' },
    );
    // The observer also reports once soon after this call, so a marker that starts out near asks
    // for rows without any scrolling.
    observer.observe(el);
    // Runs when the marker goes away, which happens once all phrases are shown.
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} className="my-phrases-more" aria-hidden="true" />;
}

function Body({ s }: { s: MyPhrasesState }) {
  // Skipped from the start when the state's constructor already found a list to show.
  if (!s.loaded) return <span className="progress" role="progressbar" aria-label="Loading" />;
  // Must come before the empty check: a failed first read also leaves the list loaded with no
  // groups, and would be shown as "Nothing saved yet". When a later read fails, the groups already
  // there stay on screen.
  if (s.failed && s.groups.length === 0) {
    return <FailureView message="Your phrases could not be read." onRetry={() => void s.load()} />;
  }
  if (s.empty) {
    return (
      <div className="my-phrases-empty">
        <p className="my-phrases-empty-title">Nothing saved yet</p>
        <p>
          On a recording&rsquo;s page, tap &ldquo;Save phrase&rdquo; to keep the phrase you hear.
        </p>
      </div>
    );
  }
  return (
    <>
      <button
        type="button"
        className="my-phrases-review"
        disabled={s.dueCount === 0}
        onClick={() => s.review()}
      >
        {s.dueCount === 0 ? 'Nothing to review now' : reviewCardText(s.dueCount)}
      </button>
      <Groups s={s} />
    </>
  );
}

/**
 * The dialog is mounted only while a phrase is being edited. Saving clears that phrase before the
 * write begins, so the dialog closes at once and a failed write is told in a snack bar.
 */
export function MyPhrasesScreen({ state }: { state: MyPhrasesState }) {
  const s = useScreen(state);
  return (
    <div className="my-phrases-page">
      <BackHeader onBack={() => s.back()}>
        <span>My phrases</span>
      </BackHeader>
      <div className="my-phrases-scroll">
        <Body s={s} />
      </div>
      {s.editing && (
        <NoteDialog
          title="Edit note"
          label={noteLabel(s.editing)}
          note={s.editing.note}
          limit={NOTE_LIMIT}
          onSave={(text) => void s.saveNote(text)}
          onCancel={() => s.closeNote()}
        />
      )}
    </div>
  );
}

export const screen = defineScreen<'MyPhrases', MyPhrasesState>(
  (app, key) => new MyPhrasesState(app, key),
  MyPhrasesScreen,
);
