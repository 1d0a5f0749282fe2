import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import { MyPhrases } from '../../practice/saved/myPhrases';
import { NO_COPY, PhrasePlayback } from '../../practice/saved/phrasePlayback';
import type { SavedPhrase } from '../../practice/saved/savedPhrases';
import { playSaved } from './phraseSource';

/** Phrases drawn at a time: a few screens of them, drawn well within one frame. */
const PAGE = 20;

export interface PhraseGroup {
  readonly key: string;
  readonly bookTitle: string;
  readonly chapterTitle: string;
  readonly phrases: readonly SavedPhrase[];
}

/** Phrases by book and chapter; the newest phrase first, and the group of the newest first. */
export function groupPhrases(phrases: readonly SavedPhrase[]): PhraseGroup[] {
  const sorted = [...phrases].sort((a, b) => b.savedAt - a.savedAt || a.id.localeCompare(b.id));
  const groups = new Map<
    string,
    { bookTitle: string; chapterTitle: string; list: SavedPhrase[] }
  >();
  for (const p of sorted) {
    const key = `${p.bookId}/${p.chapterId}`;
    let group = groups.get(key);
    if (!group) {
      group = { bookTitle: p.bookTitle, chapterTitle: p.chapterTitle, list: [] };
      groups.set(key, group);
    }
    group.list.push(p);
  }
  return [...groups].map(([key, g]) => ({
    key,
    bookTitle: g.bookTitle,
    chapterTitle: g.chapterTitle,
    phrases: g.list,
  }));
}

/**
 * The member's saved phrases from the device's record (no request): grouped, each played alone
 * on a tap, its note edited, or removed; and the way into the review of those due.
 */
export class MyPhrasesState extends ScreenState {
  loaded = false;
  failed = false;
  groups: PhraseGroup[] = [];
  /** All the member's phrases, and how many of them are drawn so far. */
  count = 0;
  shown = PAGE;
  dueCount = 0;
  /** When the list was read: what "due" is measured against. */
  now: number;
  /** The phrase playing now. */
  playingId: string | null = null;
  /** A phrase that could not be played, and why. */
  problem: { id: string; text: string } | null = null;
  /** The phrase whose note is being edited; null while no dialog is open. */
  editing: SavedPhrase | null = null;
  private readonly playback: PhrasePlayback;
  private reads = 0;

  constructor(app: App, key: number) {
    super(app, key);
    this.now = app.myPhrases.now();
    this.playback = new PhrasePlayback(app.platform.audio(), app.platform.timers);
    this.own(() => this.playback.dispose());
    const first = this.collection.peek();
    if (first) this.show(first);
  }

  private get collection() {
    return this.app.myPhrases;
  }

  protected override onOpen(): void {
    this.onBack(() => {
      if (this.editing) this.closeNote();
      else this.back();
      return true;
    });
    this.own(this.collection.subscribe(() => void this.load()));
    void this.load();
  }

  get empty(): boolean {
    return this.loaded && this.groups.length === 0;
  }

  /** Reads the member's phrases and draws them; never rejects. */
  async load(): Promise<void> {
    const read = ++this.reads;
    try {
      const phrases = await this.step(this.collection.all());
      if (read !== this.reads) return;
      this.now = this.app.myPhrases.now();
      this.show(phrases);
      this.failed = false;
    } catch (error) {
      if (!this.alive || read !== this.reads) return;
      this.endQuietly('myPhrases', error);
      this.failed = true;
      this.loaded = true;
    }
    this.redraw();
  }

  private show(phrases: readonly SavedPhrase[]): void {
    this.groups = groupPhrases(phrases);
    this.count = phrases.length;
    this.dueCount = MyPhrases.dueCount(phrases, this.now);
    this.loaded = true;
  }

  /** The member scrolled near the last phrase drawn: the next ones are drawn. */
  showMore(): void {
    if (this.shown >= this.count) return;
    this.shown += PAGE;
    this.redraw();
  }

  /** A tap on a phrase: it plays alone, to its end; a second tap stops it. */
  async play(phrase: SavedPhrase): Promise<void> {
    if (this.playingId === phrase.id) {
      this.playback.stop();
      return;
    }
    this.playingId = phrase.id;
    this.problem = null;
    this.redraw();
    const outcome = await playSaved(this.app, this.playback, phrase);
    if (!this.alive) return;
    if (this.playingId === phrase.id) this.playingId = null;
    if (outcome === 'unplayable' || outcome === 'failed') {
      this.problem = { id: phrase.id, text: NO_COPY };
    }
    this.redraw();
  }

  editNote(phrase: SavedPhrase): void {
    this.editing = phrase;
    this.redraw();
  }

  closeNote(): void {
    this.editing = null;
    this.redraw();
  }

  async saveNote(text: string): Promise<void> {
    const editing = this.editing;
    if (!editing) return;
    this.editing = null;
    this.redraw();
    try {
      await this.step(this.collection.editNote(editing.id, text));
    } catch (error) {
      if (!this.alive) return;
      this.endQuietly('editNote', error);
      this.app.snackBars.red('Could not keep the note. Try again.');
    }
  }

  async remove(phrase: SavedPhrase): Promise<void> {
    if (this.playingId === phrase.id) this.playback.stop();
    try {
      await this.step(this.collection.remove(phrase.id));
    } catch (error) {
      if (!this.alive) return;
      this.endQuietly('removePhrase', error);
      this.app.snackBars.red('Could not remove the phrase. Try again.');
    }
  }

  review(): void {
    if (this.app.nav.top.key !== this.entryKey) return;
    this.playback.stop();
    this.app.nav.push(route('PhraseReview', {}));
  }

  back(): void {
    if (!this.alive || this.app.nav.top.key !== this.entryKey) return;
    this.app.nav.pop();
  }
}
