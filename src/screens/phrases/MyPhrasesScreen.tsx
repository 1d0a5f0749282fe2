import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import type { SavedPhrase } from '../../practice/saved/savedPhrases';
import { FailureView } from '../../ui/FailureView';
import { BackHeader } from '../../ui/ListParts';
import { PauseIcon, PlayIcon } from '../../ui/playerIcons';
import { MyPhrasesState } from './MyPhrasesState';
import { NoteDialog } from '../../ui/NoteDialog';
import { noteLabel, phraseTimes, reviewCardText } from '../../ui/phraseTexts';
import { NOTE_LIMIT } from '../../practice/saved/myPhrases';
import { dueLine } from './texts';
import './phrases.css';

function PhraseRow({ s, phrase }: { s: MyPhrasesState; phrase: SavedPhrase }) {
  const playing = s.playingId === phrase.id;
  const times = phraseTimes(phrase.startMs, phrase.endMs);
  const problem = s.problem?.id === phrase.id ? s.problem.text : null;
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
        <p className="my-phrase-due">{dueLine(phrase.card.due, s.now)}</p>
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

function Body({ s }: { s: MyPhrasesState }) {
  if (!s.loaded) return <span className="progress" role="progressbar" aria-label="Loading" />;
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
      {s.groups.map((group) => (
        <section key={group.key} className="my-phrases-group" aria-label={group.chapterTitle}>
          <h2 className="my-phrases-book">{group.bookTitle}</h2>
          <h3 className="my-phrases-chapter">{group.chapterTitle}</h3>
          <ul className="my-phrases-list">
            {group.phrases.map((phrase) => (
              <PhraseRow key={phrase.id} s={s} phrase={phrase} />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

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
