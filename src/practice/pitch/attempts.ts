// The melody match of a phrase's last attempts, kept on the device for the member.
import type { DBSchema, IDBPDatabase } from 'idb';

/** Attempts kept per phrase. */
export const KEPT_ATTEMPTS = 5;

export interface AttemptRecord {
  /** Adds an attempt's figure; the phrase's kept attempts after it, oldest first. */
  add(key: string, match: number): Promise<readonly number[]>;
}

export class MemoryAttempts implements AttemptRecord {
  readonly kept = new Map<string, number[]>();
  async add(key: string, match: number): Promise<readonly number[]> {
    const next = [...(this.kept.get(key) ?? []), match].slice(-KEPT_ATTEMPTS);
    this.kept.set(key, next);
    return next;
  }
}

interface AttemptsDb extends DBSchema {
  attempts: { key: string; value: { key: string; matches: number[] } };
}

export function idbAttempts(name = 'melody'): AttemptRecord {
  let db: Promise<IDBPDatabase<AttemptsDb>> | null = null;
  const open = () =>
    (db ??= import('idb')
      .then(({ openDB }) =>
        openDB<AttemptsDb>(name, 1, {
          upgrade: (d) => void d.createObjectStore('attempts', { keyPath: 'key' }),
        }),
      )
      .catch((error: unknown) => {
        db = null;
        throw error;
      }));
  return {
    async add(key, match) {
      const tx = (await open()).transaction('attempts', 'readwrite');
      const before = (await tx.store.get(key))?.matches ?? [];
      const matches = [...before, match].slice(-KEPT_ATTEMPTS);
      await tx.store.put({ key, matches });
      await tx.done;
      return matches;
    },
  };
}
