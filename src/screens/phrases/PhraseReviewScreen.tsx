/*
 * Takes the member through the phrases under review one at a time, then shows a summary of when
 * each comes back. The PhraseReviewState decides the stage, and the views draw it and pass on taps
 * and number keys. Each grade can be given by button or by key, and the state receives both. Stage
 * changes reach screen readers through a live region that stays mounted while the views around it
 * change.
 */
import { useEffect } from 'react';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { FailureView } from '../../ui/FailureView';
import { BackHeader } from '../../ui/ListParts';
import { NO_COPY } from '../../practice/saved/phrasePlayback';
import { GRADES, PhraseReviewState, type ReviewStage } from './PhraseReviewState';
import { phraseTimes } from '../../ui/phraseTexts';
import { dueLine, summaryLine } from './texts';
import { PitchCompareView } from '../../ui/PitchCompareView';
import './phrases.css';

/**
 * Typed as a full Record, so a new stage does not compile until it has a text here. Loading and
 * done are empty because Body draws other views for them, and waiting gets a different text while
 * recording is on.
 */
const STAGE_TEXT: Record<ReviewStage, string> = {
  loading: '',
  listening: 'Listen…',
  waiting: 'Your turn…',
  phraseAgain: 'The phrase again…',
  recording: 'Your recording…',
  answer: 'How well did you know it?',
  unplayable: NO_COPY,
  done: '',
};

/**
 * Buttons are not counted as fields, so the number keys still answer when a button has the focus.
 */
const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/** Keys 1 to 4 answer, unless a field has them. */
function useGradeKeys(s: PhraseReviewState) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Combinations with Ctrl, Alt or Meta belong to the browser or the system, as Ctrl+1 for a
      // tab does, and a key that another handler has dealt with is not used twice.
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || typing(e.target)) return;
      // The state says whether it used the key; any other key keeps its normal effect.
      if (s.onKey(e.key)) e.preventDefault();
    };
    // Listens on the document, so no part of the screen needs the focus first.
    document.addEventListener('keydown', onKey);
    // Needs the very function that was added. It also runs when s changes, so the earlier state
    // gets no more keys.
    return () => document.removeEventListener('keydown', onKey);
  }, [s]);
}

function Reviewing({ s }: { s: PhraseReviewState }) {
  // Relies on Body, which comes here only after a read that did not fail and outside the loading
  // and done stages. Drawing this view in one of those could meet a missing phrase.
  const p = s.current!;
  const waiting = s.stage === 'waiting';
  return (
    <>
      <p className="review-left">{s.left} left</p>
      <div className="review-card">
        <p className="review-book">{p.bookTitle}</p>
        <p className="review-chapter">{p.chapterTitle}</p>
        <p className="review-title">{p.fileTitle}</p>
        <p className="review-times">{phraseTimes(p.startMs, p.endMs)}</p>
        {p.note && <p className="review-note">{p.note}</p>}
        <p
          className={`review-stage${s.stage === 'unplayable' ? ' review-stage-problem' : ''}`}
          data-stage={s.stage}
        >
          {waiting && s.record ? 'Your turn (recording)…' : STAGE_TEXT[s.stage]}
        </p>
        <button type="button" className="review-again" onClick={() => s.again()}>
          Play again
        </button>
      </div>
      <button
        type="button"
        role="switch"
        className="review-switch"
        aria-checked={s.record}
        onClick={() => void s.setRecord(!s.record)}
      >
        <span>Record</span>
        <span className="review-switch-track" aria-hidden="true">
          <span className="review-switch-thumb" />
        </span>
      </button>
      {s.recordProblem && (
        <p className="review-problem" role="alert">
          {s.recordProblem}
        </p>
      )}
      {s.compare && <PitchCompareView compare={s.compare} />}
      <div className="review-grades" role="group" aria-label="Your answer (keys 1 to 4)">
        {GRADES.map(({ grade, label }) => (
          <button
            key={grade}
            type="button"
            className={`review-grade review-grade-${grade}`}
            aria-keyshortcuts={String(grade)}
            onClick={() => void s.answer(grade)}
          >
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * The headline and the rows measure against the same s.now, so their due times agree with each
 * other.
 */
function Summary({ s }: { s: PhraseReviewState }) {
  return (
    <div className="review-summary">
      <h2 className="review-summary-line">{summaryLine(s.reviewed.length, s.nextDue, s.now)}</h2>
      <ul className="review-summary-list">
        {s.reviewed.map((p) => (
          <li key={p.id}>
            <span className="review-summary-title">
              {p.fileTitle}, {phraseTimes(p.startMs, p.endMs)}
            </span>
            <span className="review-summary-due">{dueLine(p.card.due, s.now)}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="blue-button review-done" onClick={() => s.back()}>
        Done
      </button>
    </div>
  );
}

function Body({ s }: { s: PhraseReviewState }) {
  // Checked before the stage, so a failed read offers the retry whatever stage the state is in.
  if (s.failed) {
    return <FailureView message="Your phrases could not be read." onRetry={() => void s.load()} />;
  }
  if (s.stage === 'loading') {
    return <span className="progress" role="progressbar" aria-label="Loading" />;
  }
  if (s.stage === 'done') return <Summary s={s} />;
  // An unplayable phrase is drawn here too: its stage line tells the problem, and the grades stay
  // in reach so that the review can go on.
  return <Reviewing s={s} />;
}

export function PhraseReviewScreen({ state }: { state: PhraseReviewState }) {
  const s = useScreen(state);
  // Called here and not in Reviewing, so the keys are heard during loading and the summary as
  // well; s.onKey has to turn them down there.
  useGradeKeys(s);
  // A live region is read out when its text changes. The no-break space comes and goes with the
  // parity of s.announced: at 3 it is there, at 4 it is not, so the same words twice running still
  // count as a change.
  return (
    <div className="my-phrases-page">
      <BackHeader onBack={() => s.back()}>
        <span>Review</span>
      </BackHeader>
      <div className="my-phrases-scroll review-scroll">
        <Body s={s} />
      </div>
      <p className="review-live" aria-live="polite">
        {s.announcement}
        {s.announced % 2 === 1 ? '\u00a0' : ''}
      </p>
    </div>
  );
}

export const screen = defineScreen<'PhraseReview', PhraseReviewState>(
  (app, key) => new PhraseReviewState(app, key),
  PhraseReviewScreen,
);
