import { Emitter } from '../../platform/emitter';
import { schedule } from './schedule';
import {
  newCard,
  phraseId,
  type Grade,
  type PhraseSource,
  type PhraseStore,
  type SavedPhrase,
} from './savedPhrases';
import { isDue } from './reviewQueue';

/** The longest note kept; a phrase's note is a reminder, not a text. */
export const NOTE_LIMIT = 200;

const cleanNote = (note: string) => note.trim().slice(0, NOTE_LIMIT);

export interface MyPhrasesDeps {
  readonly store: PhraseStore;
  /** The key of the member signed in on this device; null when nobody is. */
  readonly member: () => Promise<string | null>;
  readonly now: () => number;
}

/**
 * The signed-in member's saved phrases. Every read and write names the member, so that a
 * member never sees another's phrases on a shared device, and a sign-out keeps them for when
 * the same member comes back. Screens hear of every change.
 */
export class MyPhrases {
  private readonly changes = new Emitter();
  /**
   * The member's phrases as last read, kept up to date by every change made here, so that a
   * change (an answer in a review) costs no new read of the whole collection.
   */
  private last: { member: string; phrases: readonly SavedPhrase[] } | null = null;

  constructor(private readonly deps: MyPhrasesDeps) {}

  readonly subscribe = this.changes.subscribe;

  now(): number {
    return this.deps.now();
  }

  /** The member's phrases; none when nobody is signed in. */
  async all(): Promise<readonly SavedPhrase[]> {
    const member = await this.deps.member();
    if (member === null) {
      this.last = null;
      return [];
    }
    if (this.last?.member === member) return this.last.phrases;
    const phrases = await this.deps.store.phrases(member);
    this.last = { member, phrases };
    return phrases;
  }

  /** What `all` last gave, at once; undefined before it has answered. */
  peek(): readonly SavedPhrase[] | undefined {
    return this.last?.phrases;
  }

  /** How many of these phrases are due at `now`. */
  static dueCount(phrases: readonly SavedPhrase[], now: number): number {
    return phrases.reduce((n, p) => n + (isDue(p, now) ? 1 : 0), 0);
  }

  /** Keeps a phrase (a second save of the same stretch keeps its schedule); null when nobody is signed in. */
  async save(source: PhraseSource, note = ''): Promise<SavedPhrase | null> {
    const member = await this.deps.member();
    if (member === null) return null;
    const id = phraseId(source.fileId, source.startMs, source.endMs);
    const before = await this.deps.store.phrase(member, id);
    const now = this.deps.now();
    const phrase: SavedPhrase = {
      ...source,
      startMs: Math.round(source.startMs),
      endMs: Math.round(source.endMs),
      id,
      member,
      note: cleanNote(note) || (before?.note ?? ''),
      savedAt: before?.savedAt ?? now,
      card: before?.card ?? newCard(now),
    };
    await this.deps.store.put(phrase);
    this.changed(phrase);
    return phrase;
  }

  async editNote(id: string, note: string): Promise<SavedPhrase | null> {
    const member = await this.deps.member();
    if (member === null) return null;
    const before = await this.deps.store.phrase(member, id);
    if (!before) return null;
    const phrase = { ...before, note: cleanNote(note) };
    await this.deps.store.put(phrase);
    this.changed(phrase);
    return phrase;
  }

  async remove(id: string): Promise<void> {
    const member = await this.deps.member();
    if (member === null) return;
    await this.deps.store.remove(member, id);
    this.changed(null, member, id);
  }

  /** Schedules the phrase by the answer and keeps both; gives the phrase as now scheduled. */
  async answer(phrase: SavedPhrase, grade: Grade): Promise<SavedPhrase> {
    const now = this.deps.now();
    const card = await schedule(phrase.card, grade, now);
    const next = { ...phrase, card };
    await this.deps.store.answer(next, {
      member: phrase.member,
      phraseId: phrase.id,
      at: now,
      grade,
    });
    this.changed(next);
    return next;
  }

  /** The kept list takes the change (a phrase put, or one taken out), then screens hear of it. */
  private changed(put: SavedPhrase | null, member = put?.member, id = put?.id): void {
    const last = this.last;
    if (last && last.member === member) {
      const rest = last.phrases.filter((p) => p.id !== id);
      this.last = { member: last.member, phrases: put ? [...rest, put] : rest };
    }
    this.changes.emit();
  }
}
