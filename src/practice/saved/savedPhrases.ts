// The member's own collection of a recording's phrases, kept on the device with each phrase's
// review schedule and every answer given.
import type { DBSchema, IDBPDatabase } from 'idb';

/** The review schedule of one phrase, as the scheduler's card, with times in ms. */
export interface PhraseCard {
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly elapsedDays: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: 0 | 1 | 2 | 3;
  readonly lastReview: number | null;
}

/** Where a phrase comes from and what the member wrote about it. */
export interface PhraseSource {
  readonly bookId: number;
  readonly bookTitle: string;
  readonly chapterId: number;
  readonly chapterTitle: string;
  readonly chapterImageName: string;
  /** The file record's id, in decimal. */
  readonly fileId: string;
  readonly fileTitle: string;
  /** The file's address on the service: its stream, and the source of its copy's name. */
  readonly fileUrl: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface SavedPhrase extends PhraseSource {
  /** The same stretch of the same file is one phrase. */
  readonly id: string;
  /** The key of the member it belongs to. */
  readonly member: string;
  readonly note: string;
  readonly savedAt: number;
  readonly card: PhraseCard;
}

/** 1 "Again", 2 "Hard", 3 "Good", 4 "Easy". */
export type Grade = 1 | 2 | 3 | 4;

/** One answer of a review, kept so that the schedule can be told from its history. */
export interface ReviewAnswer {
  readonly member: string;
  readonly phraseId: string;
  readonly at: number;
  readonly grade: Grade;
}

export const phraseId = (fileId: string, startMs: number, endMs: number): string =>
  `${fileId}@${Math.round(startMs)}-${Math.round(endMs)}`;

/** A phrase never reviewed: due at once. */
export const newCard = (now: number): PhraseCard => ({
  due: now,
  stability: 0,
  difficulty: 0,
  elapsedDays: 0,
  scheduledDays: 0,
  learningSteps: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  lastReview: null,
});

/** The device's record of every member's phrases; each call names the member. */
export interface PhraseStore {
  phrases(member: string): Promise<SavedPhrase[]>;
  phrase(member: string, id: string): Promise<SavedPhrase | undefined>;
  put(phrase: SavedPhrase): Promise<void>;
  remove(member: string, id: string): Promise<void>;
  /** Keeps an answer and the schedule it gave, together. */
  answer(phrase: SavedPhrase, answer: ReviewAnswer): Promise<void>;
  answers(member: string, id: string): Promise<ReviewAnswer[]>;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): v is string => typeof v === 'string';
const STATES = [0, 1, 2, 3] as const;

function readCard(v: unknown, fallbackDue: number): PhraseCard {
  const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const n = (key: string) => (finite(o[key]) && o[key] >= 0 ? o[key] : 0);
  const state = STATES.find((s) => s === o['state']) ?? 0;
  return {
    due: finite(o['due']) ? o['due'] : fallbackDue,
    stability: n('stability'),
    difficulty: n('difficulty'),
    elapsedDays: n('elapsedDays'),
    scheduledDays: n('scheduledDays'),
    learningSteps: n('learningSteps'),
    reps: n('reps'),
    lapses: n('lapses'),
    state,
    lastReview: finite(o['lastReview']) ? o['lastReview'] : null,
  };
}

/** A stored phrase, or undefined when it is not one: a damaged record never breaks a screen. */
export function readSavedPhrase(v: unknown): SavedPhrase | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const { id, member, fileId, fileUrl, startMs, endMs, bookId, chapterId } = o;
  if (!text(id) || !text(member) || !text(fileId) || !text(fileUrl)) return undefined;
  if (!finite(bookId) || !finite(chapterId) || !finite(startMs) || !finite(endMs)) return undefined;
  if (startMs < 0 || endMs <= startMs) return undefined;
  const savedAt = finite(o['savedAt']) ? o['savedAt'] : 0;
  const str = (key: string) => (text(o[key]) ? o[key] : '');
  return {
    id,
    member,
    bookId,
    bookTitle: str('bookTitle'),
    chapterId,
    chapterTitle: str('chapterTitle'),
    chapterImageName: str('chapterImageName'),
    fileId,
    fileTitle: str('fileTitle'),
    fileUrl,
    startMs,
    endMs,
    note: str('note'),
    savedAt,
    card: readCard(o['card'], savedAt),
  };
}

const GRADES = [1, 2, 3, 4] as const;

function readAnswer(v: unknown): ReviewAnswer | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const grade = GRADES.find((g) => g === o['grade']);
  if (!text(o['member']) || !text(o['phraseId']) || !finite(o['at']) || !grade) return undefined;
  return { member: o['member'], phraseId: o['phraseId'], at: o['at'], grade };
}

const keep = <T>(list: unknown[], read: (v: unknown) => T | undefined): T[] =>
  list.map(read).filter((v): v is T => v !== undefined);

/** The record in memory: for tests, and where the device has no IndexedDB. */
export class MemoryPhraseStore implements PhraseStore {
  readonly records = new Map<string, unknown>();
  readonly answerRecords: unknown[] = [];

  private static key(member: string, id: string) {
    return `${member}\n${id}`;
  }

  async phrases(member: string) {
    return keep([...this.records.values()], readSavedPhrase).filter((p) => p.member === member);
  }
  async phrase(member: string, id: string) {
    return readSavedPhrase(this.records.get(MemoryPhraseStore.key(member, id)));
  }
  async put(phrase: SavedPhrase) {
    this.records.set(MemoryPhraseStore.key(phrase.member, phrase.id), structuredClone(phrase));
  }
  async remove(member: string, id: string) {
    this.records.delete(MemoryPhraseStore.key(member, id));
    const kept = this.answerRecords.filter((a) => {
      const r = readAnswer(a);
      return !r || r.member !== member || r.phraseId !== id;
    });
    this.answerRecords.splice(0, this.answerRecords.length, ...kept);
  }
  async answer(phrase: SavedPhrase, answer: ReviewAnswer) {
    await this.put(phrase);
    this.answerRecords.push({ ...answer });
  }
  async answers(member: string, id: string) {
    return keep(this.answerRecords, readAnswer).filter(
      (a) => a.member === member && a.phraseId === id,
    );
  }
}

interface PhrasesDb extends DBSchema {
  phrases: { key: [string, string]; value: SavedPhrase; indexes: { member: string } };
  answers: {
    key: number;
    value: ReviewAnswer;
    indexes: { phrase: [string, string] };
  };
}

/** The record in IndexedDB (database "myphrases"); the wrapper is loaded on first use. */
export function idbPhraseStore(name = 'myphrases'): PhraseStore {
  let db: Promise<IDBPDatabase<PhrasesDb>> | null = null;
  const open = () =>
    (db ??= import('idb')
      .then(({ openDB }) =>
        openDB<PhrasesDb>(name, 1, {
          upgrade(d) {
            d.createObjectStore('phrases', { keyPath: ['member', 'id'] }).createIndex(
              'member',
              'member',
            );
            d.createObjectStore('answers', { autoIncrement: true }).createIndex('phrase', [
              'member',
              'phraseId',
            ]);
          },
        }),
      )
      .catch((error: unknown) => {
        // A later call tries again, e.g. after the storage was cleared.
        db = null;
        throw error;
      }));
  return {
    async phrases(member) {
      return keep(
        await (await open()).getAllFromIndex('phrases', 'member', member),
        readSavedPhrase,
      ).filter((p) => p.member === member);
    },
    async phrase(member, id) {
      return readSavedPhrase(await (await open()).get('phrases', [member, id]));
    },
    async put(phrase) {
      await (await open()).put('phrases', phrase);
    },
    async remove(member, id) {
      const tx = (await open()).transaction(['phrases', 'answers'], 'readwrite');
      const answers = tx.objectStore('answers');
      const keys = await answers.index('phrase').getAllKeys([member, id]);
      await Promise.all([
        tx.objectStore('phrases').delete([member, id]),
        ...keys.map((k) => answers.delete(k)),
        tx.done,
      ]);
    },
    async answer(phrase, answer) {
      const tx = (await open()).transaction(['phrases', 'answers'], 'readwrite');
      await Promise.all([
        tx.objectStore('phrases').put(phrase),
        tx.objectStore('answers').add(answer),
        tx.done,
      ]);
    },
    async answers(member, id) {
      return keep(
        await (await open()).getAllFromIndex('answers', 'phrase', [member, id]),
        readAnswer,
      );
    },
  };
}
