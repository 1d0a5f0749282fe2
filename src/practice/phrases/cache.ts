// Each analysed file's phrases and waveform, kept on the device by the file's address with the
// size and validator of the version analysed, so a file opened again shows them at once, also
// with no network.
import { openDB, type IDBPDatabase } from 'idb';
import { PEAK_COUNT, type PhraseAnalysis } from './analysis';
import type { Phrase } from './pauses';
import type { FileVersion } from './protocol';

/** Raised whenever the finder's rules change, so older results are made again. */
export const ANALYSIS_VERSION = 2;
/** The most files kept; the least recently analysed go first. */
export const CACHE_LIMIT = 300;

export interface CachedAnalysis extends FileVersion {
  readonly address: string;
  readonly analysis: PhraseAnalysis;
}

interface StoredEntry {
  address: string;
  size: number;
  /** Absent in entries saved before validators were kept. */
  validator?: string | null;
  version: number;
  savedAt: number;
  durationMs: number;
  /** Start and end of each phrase, in ms, one after the other. */
  phrases: number[];
  peaks: number[];
}

/** What the cache needs of a key-value store; IndexedDB on the device, a Map in tests. */
export interface EntryStore {
  get(address: string): Promise<unknown>;
  put(entry: StoredEntry): Promise<void>;
  /** Addresses, oldest saved first. */
  addressesByAge(): Promise<string[]>;
  delete(address: string): Promise<void>;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored entry of this version, whole and in order; anything else counts as absent. */
export function readEntry(value: unknown): CachedAnalysis | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Partial<Record<keyof StoredEntry, unknown>>;
  if (e.version !== ANALYSIS_VERSION || typeof e.address !== 'string') return null;
  if (!finite(e.size) || !finite(e.durationMs) || e.durationMs < 0) return null;
  const validator = e.validator ?? null;
  if (validator !== null && typeof validator !== 'string') return null;
  const { phrases, peaks } = e;
  if (!Array.isArray(phrases) || phrases.length % 2 !== 0 || !phrases.every(finite)) return null;
  if (!Array.isArray(peaks) || peaks.length !== PEAK_COUNT || !peaks.every(finite)) return null;
  const list: Phrase[] = [];
  let last = 0;
  for (let i = 0; i < phrases.length; i += 2) {
    const startMs = phrases[i] as number;
    const endMs = phrases[i + 1] as number;
    if (startMs < last || endMs < startMs) return null;
    list.push({ startMs, endMs });
    last = endMs;
  }
  return {
    address: e.address,
    size: e.size,
    validator,
    analysis: { durationMs: e.durationMs, phrases: list, peaks: peaks as number[] },
  };
}

export class PhraseCache {
  constructor(
    private readonly store: EntryStore,
    private readonly now: () => number,
  ) {}

  /** The kept analysis of this address, whatever its size; null when none is usable. */
  async get(address: string): Promise<CachedAnalysis | null> {
    const found = readEntry(await this.store.get(address));
    return found && found.address === address ? found : null;
  }

  async put({ address, size, validator, analysis }: CachedAnalysis): Promise<void> {
    await this.store.put({
      address,
      size,
      validator,
      version: ANALYSIS_VERSION,
      savedAt: this.now(),
      durationMs: analysis.durationMs,
      phrases: analysis.phrases.flatMap((p) => [p.startMs, p.endMs]),
      peaks: [...analysis.peaks],
    });
    const addresses = await this.store.addressesByAge();
    for (const old of addresses.slice(0, Math.max(0, addresses.length - CACHE_LIMIT))) {
      await this.store.delete(old);
    }
  }
}

export class MemoryEntryStore implements EntryStore {
  readonly entries = new Map<string, StoredEntry>();

  async get(address: string): Promise<unknown> {
    return this.entries.get(address);
  }

  async put(entry: StoredEntry): Promise<void> {
    this.entries.set(entry.address, structuredClone(entry));
  }

  async addressesByAge(): Promise<string[]> {
    return [...this.entries.values()].sort((a, b) => a.savedAt - b.savedAt).map((e) => e.address);
  }

  async delete(address: string): Promise<void> {
    this.entries.delete(address);
  }
}

const STORE = 'analyses';

/** IndexedDB database "phrases": one entry per address, indexed by when it was saved. */
export function idbEntryStore(name = 'phrases'): EntryStore {
  let db: Promise<IDBPDatabase> | null = null;
  const open = () =>
    (db ??= openDB(name, 1, {
      upgrade(database) {
        const store = database.createObjectStore(STORE, { keyPath: 'address' });
        store.createIndex('savedAt', 'savedAt');
      },
    }).catch((error: unknown) => {
      // A later call tries again, e.g. after the storage was cleared.
      db = null;
      throw error;
    }));
  return {
    get: async (address) => (await open()).get(STORE, address),
    put: async (entry) => void (await (await open()).put(STORE, entry)),
    addressesByAge: async () =>
      ((await (await open()).getAllKeysFromIndex(STORE, 'savedAt')) as IDBValidKey[]).map(String),
    delete: async (address) => (await open()).delete(STORE, address),
  };
}
