import type { DBSchema, IDBPDatabase } from 'idb';
import { isLoopRange, type LoopRange } from './range';

/** What the player remembers of one file. */
export interface FileMemory {
  /** The file record's id, in decimal. */
  readonly fileId: string;
  readonly chapterId: number;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Heard to the end (past 95 %) at least once. */
  readonly heard: boolean;
  readonly loop: LoopRange | null;
}

/** What the audio page was opened with, so it can be opened again from the home page. */
export interface ChapterOpening {
  readonly chapterId: number;
  readonly bookId: number;
  readonly chapterImageName: string;
  readonly bookTitle: string;
}

/** What the player remembers of one chapter. */
export interface ChapterMemory extends ChapterOpening {
  readonly chapterTitle: string;
  /** The book's cover picture name, when the page knew it. */
  readonly bookImageName: string;
  /** File ids in the member's order after a reorder; null while never reordered. */
  readonly order: readonly string[] | null;
  readonly lastFileId: string | null;
  readonly lastFileTitle: string;
  /** When it was last played, in milliseconds since the epoch. */
  readonly playedAt: number;
}

/** The device's record of the member's listening. */
export interface PracticeMemory {
  files(chapterId: number): Promise<FileMemory[]>;
  file(fileId: string): Promise<FileMemory | undefined>;
  putFile(file: FileMemory): Promise<void>;
  chapter(chapterId: number): Promise<ChapterMemory | undefined>;
  putChapter(chapter: ChapterMemory): Promise<void>;
  /** The chapter played last, if any. */
  lastChapter(): Promise<ChapterMemory | undefined>;
  settings(): Promise<unknown>;
  putSettings(settings: object): Promise<void>;
  /** A key of the member these records belong to; undefined before the first login. */
  owner(): Promise<string | undefined>;
  putOwner(owner: string): Promise<void>;
  /** Forgets everything (sign-out). */
  clear(): Promise<void>;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): v is string => typeof v === 'string';

/** A stored file record, or undefined when it is not one. */
export function readFileMemory(v: unknown): FileMemory | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!text(o['fileId']) || !finite(o['chapterId'])) return undefined;
  return {
    fileId: o['fileId'],
    chapterId: o['chapterId'],
    positionMs: finite(o['positionMs']) && o['positionMs'] > 0 ? o['positionMs'] : 0,
    durationMs: finite(o['durationMs']) && o['durationMs'] > 0 ? o['durationMs'] : 0,
    heard: o['heard'] === true,
    loop: isLoopRange(o['loop']) ? { startMs: o['loop'].startMs, endMs: o['loop'].endMs } : null,
  };
}

export function readChapterMemory(v: unknown): ChapterMemory | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!finite(o['chapterId']) || !finite(o['bookId'])) return undefined;
  const order = o['order'];
  return {
    chapterId: o['chapterId'],
    bookId: o['bookId'],
    chapterImageName: text(o['chapterImageName']) ? o['chapterImageName'] : '',
    bookTitle: text(o['bookTitle']) ? o['bookTitle'] : '',
    chapterTitle: text(o['chapterTitle']) ? o['chapterTitle'] : '',
    bookImageName: text(o['bookImageName']) ? o['bookImageName'] : '',
    order: Array.isArray(order) && order.every(text) ? order : null,
    lastFileId: text(o['lastFileId']) ? o['lastFileId'] : null,
    lastFileTitle: text(o['lastFileTitle']) ? o['lastFileTitle'] : '',
    playedAt: finite(o['playedAt']) ? o['playedAt'] : 0,
  };
}

/** The record kept in memory only: for tests, and where the device has no IndexedDB. */
export class MemoryPracticeMemory implements PracticeMemory {
  readonly fileRecords = new Map<string, FileMemory>();
  readonly chapterRecords = new Map<number, ChapterMemory>();
  settingsRecord: unknown = undefined;
  ownerRecord: string | undefined = undefined;

  async files(chapterId: number) {
    return [...this.fileRecords.values()].filter((f) => f.chapterId === chapterId);
  }
  async file(fileId: string) {
    return this.fileRecords.get(fileId);
  }
  async putFile(file: FileMemory) {
    this.fileRecords.set(file.fileId, file);
  }
  async chapter(chapterId: number) {
    return this.chapterRecords.get(chapterId);
  }
  async putChapter(chapter: ChapterMemory) {
    this.chapterRecords.set(chapter.chapterId, chapter);
  }
  async lastChapter() {
    let last: ChapterMemory | undefined;
    for (const c of this.chapterRecords.values()) {
      if (c.lastFileId !== null && (!last || c.playedAt > last.playedAt)) last = c;
    }
    return last;
  }
  async settings() {
    return this.settingsRecord;
  }
  async putSettings(settings: object) {
    this.settingsRecord = settings;
  }
  async owner() {
    return this.ownerRecord;
  }
  async putOwner(owner: string) {
    this.ownerRecord = owner;
  }
  async clear() {
    this.fileRecords.clear();
    this.chapterRecords.clear();
    this.settingsRecord = undefined;
    this.ownerRecord = undefined;
  }
}

interface PracticeDb extends DBSchema {
  files: { key: string; value: FileMemory; indexes: { chapter: number } };
  chapters: { key: number; value: ChapterMemory; indexes: { played: number } };
  settings: { key: string; value: object | string };
}

const SETTINGS_KEY = 'member';
const OWNER_KEY = 'owner';

/** The record in IndexedDB (database "practice"); the wrapper is loaded on first use. */
export function idbPracticeMemory(name = 'practice'): PracticeMemory {
  let db: Promise<IDBPDatabase<PracticeDb>> | null = null;
  const open = () =>
    (db ??= import('idb').then(({ openDB }) =>
      openDB<PracticeDb>(name, 1, {
        upgrade(d) {
          d.createObjectStore('files', { keyPath: 'fileId' }).createIndex('chapter', 'chapterId');
          d.createObjectStore('chapters', { keyPath: 'chapterId' }).createIndex(
            'played',
            'playedAt',
          );
          d.createObjectStore('settings');
        },
      }),
    ));
  const keep = <T>(list: unknown[], read: (v: unknown) => T | undefined): T[] =>
    list.map(read).filter((v): v is T => v !== undefined);
  return {
    async files(chapterId) {
      return keep(
        await (await open()).getAllFromIndex('files', 'chapter', chapterId),
        readFileMemory,
      );
    },
    async file(fileId) {
      return readFileMemory(await (await open()).get('files', fileId));
    },
    async putFile(file) {
      await (await open()).put('files', file);
    },
    async chapter(chapterId) {
      return readChapterMemory(await (await open()).get('chapters', chapterId));
    },
    async putChapter(chapter) {
      await (await open()).put('chapters', chapter);
    },
    async lastChapter() {
      const d = await open();
      let cursor = await d.transaction('chapters').store.index('played').openCursor(null, 'prev');
      while (cursor) {
        const c = readChapterMemory(cursor.value);
        if (c && c.lastFileId !== null) return c;
        cursor = await cursor.continue();
      }
      return undefined;
    },
    async settings() {
      return (await open()).get('settings', SETTINGS_KEY);
    },
    async putSettings(settings) {
      await (await open()).put('settings', settings, SETTINGS_KEY);
    },
    async owner() {
      const owner = await (await open()).get('settings', OWNER_KEY);
      return typeof owner === 'string' ? owner : undefined;
    },
    async putOwner(owner) {
      await (await open()).put('settings', owner, OWNER_KEY);
    },
    async clear() {
      const d = await open();
      const tx = d.transaction(['files', 'chapters', 'settings'], 'readwrite');
      await Promise.all([
        tx.objectStore('files').clear(),
        tx.objectStore('chapters').clear(),
        tx.objectStore('settings').clear(),
        tx.done,
      ]);
    },
  };
}
