import type { ChapterMemory, FileMemory, PracticeMemory } from './memory';
import { readSettings, type MemberSettings } from './settings';

/** What the player remembers of a chapter when its page opens. */
export interface Recall {
  readonly chapter: ChapterMemory | undefined;
  readonly files: ReadonlyMap<string, FileMemory>;
  readonly settings: MemberSettings;
}

/** The file to go on with, for the home page. */
export interface ContinueListening {
  readonly chapter: ChapterMemory;
  readonly file: FileMemory | undefined;
}

/**
 * The learner's tools for the whole app: the record of what the member listened to, which
 * each audio page's practice session reads and writes. A record that cannot be read or written costs the
 * memory, never the page: such failures only leave a debug line.
 */
export class Practice {
  private settingsCache: MemberSettings | null = null;
  /** The last answer of `continueListening`; undefined before the first. */
  private lastContinue: ContinueListening | null | undefined = undefined;
  /** Reads wait for a change of member to have cleared the records. */
  private gate: Promise<void> = Promise.resolve();
  /** The signed-in member's key; undefined until read from the record. */
  private memberKey: string | null | undefined = undefined;

  constructor(
    readonly memory: PracticeMemory,
    private readonly log: (line: string) => void,
    /** The calendar clock: "last played" is compared across starts. */
    readonly now: () => number,
  ) {}

  async settings(): Promise<MemberSettings> {
    await this.gate;
    if (this.settingsCache) return this.settingsCache;
    const stored = await this.quietly('settings', () => this.memory.settings(), undefined);
    this.settingsCache = readSettings(stored);
    return this.settingsCache;
  }

  saveSettings(settings: MemberSettings): void {
    this.settingsCache = settings;
    void this.quietly('putSettings', () => this.memory.putSettings(settings), undefined);
  }

  async recall(chapterId: number): Promise<Recall> {
    await this.gate;
    const [chapter, files, settings] = await Promise.all([
      this.quietly('chapter', () => this.memory.chapter(chapterId), undefined),
      this.quietly('files', () => this.memory.files(chapterId), []),
      this.settings(),
    ]);
    return { chapter, files: new Map(files.map((f) => [f.fileId, f])), settings };
  }

  async continueListening(): Promise<ContinueListening | null> {
    await this.gate;
    const chapter = await this.quietly('lastChapter', () => this.memory.lastChapter(), undefined);
    let found: ContinueListening | null = null;
    if (chapter && chapter.lastFileId !== null) {
      const id = chapter.lastFileId;
      const file = await this.quietly('file', () => this.memory.file(id), undefined);
      found = { chapter, file };
    }
    this.lastContinue = found;
    return found;
  }

  /**
   * What `continueListening` last found, at once, so that a page can draw it in its first
   * frame and not push its content down when the record answers; undefined before the first.
   */
  peekContinueListening(): ContinueListening | null | undefined {
    return this.lastContinue;
  }

  /**
   * After a login or a confirmed sign-up: records kept for another member go, so one member
   * never sees another's listening (a session can end without a sign-out, and someone else
   * log in).
   */
  signedIn(identifier: string): Promise<void> {
    const check = async () => {
      const key = await this.quietly('owner', () => ownerKey(identifier), null);
      if (key === null) return;
      const owner = await this.quietly('owner', () => this.memory.owner(), undefined);
      if (owner !== undefined && owner !== key) {
        this.settingsCache = null;
        this.lastContinue = null;
        await this.quietly('clear', () => this.memory.clear(), undefined);
      }
      if (owner !== key) await this.quietly('putOwner', () => this.memory.putOwner(key), undefined);
      this.memberKey = key;
    };
    // never rejects: every read waits on it
    this.gate = this.gate.then(check);
    return this.gate;
  }

  /**
   * The key of the member signed in on this device (the one the records belong to); null when
   * nobody is. Records kept for a member across sign-outs are filed under it.
   */
  async member(): Promise<string | null> {
    await this.gate;
    if (this.memberKey === undefined) {
      const owner = await this.quietly('owner', () => this.memory.owner(), undefined);
      // A sign-out or a sign-in meanwhile has the last word.
      if (this.memberKey === undefined) this.memberKey = owner ?? null;
    }
    return this.memberKey;
  }

  /** Sign-out: the member's records go. */
  async forget(): Promise<void> {
    this.memberKey = null;
    this.settingsCache = null;
    this.lastContinue = null;
    await this.quietly('clear', () => this.memory.clear(), undefined);
  }

  /** Runs a record operation; a failure gives `fallback` and a debug line. */
  async quietly<T>(name: string, work: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.log(`practice ${name}: ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    }
  }
}

/** The member's identifier as a key that does not show it. */
async function ownerKey(identifier: string): Promise<string> {
  const bytes = new TextEncoder().encode(identifier.trim().toLowerCase());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
