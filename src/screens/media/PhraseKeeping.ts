import { Cell, type Value } from '../../platform/value';
import type { LoopRange } from '../../practice/range';
import type { MyPhrases } from '../../practice/saved/myPhrases';
import { phraseId, type PhraseSource, type SavedPhrase } from '../../practice/saved/savedPhrases';

/** The current file as a saved phrase names it: everything but the stretch. */
export type FileOfPhrase = Omit<PhraseSource, 'startMs' | 'endMs'>;

export interface KeptState {
  /** The current file's saved phrases, drawn as marks on its waveform. */
  readonly saved: readonly SavedPhrase[];
}

export interface PhraseKeepingDeps {
  readonly myPhrases: MyPhrases;
  /** The file playing now; null while there is none. */
  readonly file: () => FileOfPhrase | null;
  readonly fail: (text: string) => void;
  readonly log: (line: string) => void;
}

/**
 * The audio page's side of the member's saved phrases: which stretches of the current file are
 * kept, saving the phrase heard (or the A-B loop), its note, and taking it out again.
 */
export class PhraseKeeping {
  private readonly cell = new Cell<KeptState>({ saved: [] });
  readonly state: Value<KeptState> = this.cell;
  private reads = 0;
  private readonly off: () => void;
  private disposed = false;

  constructor(private readonly deps: PhraseKeepingDeps) {
    this.off = deps.myPhrases.subscribe(() => void this.refresh());
  }

  /** The saved phrase at this stretch (the loop's exactly; a phrase's by where it lies). */
  savedAt(target: LoopRange | null, positionMs: number, isLoop: boolean): SavedPhrase | null {
    const file = this.deps.file();
    if (!file) return null;
    const { saved } = this.cell.get();
    if (isLoop && target) {
      const id = phraseId(file.fileId, target.startMs, target.endMs);
      return saved.find((p) => p.id === id) ?? null;
    }
    return saved.find((p) => p.startMs <= positionMs && positionMs < p.endMs) ?? null;
  }

  /** Reads the current file's saved phrases again (the file changed, or the collection did). */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    const fileId = this.deps.file()?.fileId;
    try {
      const all = fileId === undefined ? [] : await this.deps.myPhrases.all();
      if (this.disposed || read !== this.reads) return;
      const saved = all.filter((p) => p.fileId === fileId).sort((a, b) => a.startMs - b.startMs);
      this.cell.set({ saved });
    } catch (error) {
      this.deps.log(`savedPhrases: ${String(error)}`);
    }
  }

  async save(target: LoopRange): Promise<SavedPhrase | null> {
    const file = this.deps.file();
    if (!file) return null;
    try {
      const saved = await this.deps.myPhrases.save({ ...file, ...target });
      if (!saved) this.deps.fail('Sign in again to save phrases.');
      return saved;
    } catch (error) {
      this.deps.log(`savePhrase: ${String(error)}`);
      this.deps.fail('Could not save the phrase. Try again.');
      return null;
    }
  }

  async remove(phrase: SavedPhrase): Promise<void> {
    try {
      await this.deps.myPhrases.remove(phrase.id);
    } catch (error) {
      this.deps.log(`removePhrase: ${String(error)}`);
      this.deps.fail('Could not remove the phrase. Try again.');
    }
  }

  async saveNote(phrase: SavedPhrase, text: string): Promise<void> {
    try {
      await this.deps.myPhrases.editNote(phrase.id, text);
    } catch (error) {
      this.deps.log(`editNote: ${String(error)}`);
      this.deps.fail('Could not keep the note. Try again.');
    }
  }

  dispose(): void {
    this.disposed = true;
    this.off();
    this.cell.clear();
  }
}
