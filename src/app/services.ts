// The services that outlive every screen but that the start-up screen never uses: the library
// (downloads and the record of what is stored) and the learner's tools. Their code is a chunk of
// its own, fetched while the start-up screen shows.
import type { Platform } from '../platform/types';
import { Library } from '../library/library';
import { IndexedDbRecord, MemoryRecord, type LibraryRecord } from '../library/record';
import { idbPracticeMemory, MemoryPracticeMemory, type PracticeMemory } from '../practice/memory';
import { Practice } from '../practice/practice';
import { ShadowingChoices } from '../practice/phrases/shadowingSettings';
import { MyPhrases } from '../practice/saved/myPhrases';
import { idbAttempts, MemoryAttempts, type AttemptRecord } from '../practice/pitch/attempts';
import {
  idbPhraseStore,
  MemoryPhraseStore,
  type PhraseStore,
} from '../practice/saved/savedPhrases';

export interface Services {
  /** Downloads and the record of what is stored. */
  readonly library: Library;
  /** The learner's tools and the record of the member's listening. */
  readonly practice: Practice;
  /** The learner's shadowing choices, for every audio page. */
  readonly shadowing: ShadowingChoices;
  /** The member's saved phrases and their reviews. */
  readonly myPhrases: MyPhrases;
  /** The melody match of each phrase's last attempts. */
  readonly attempts: AttemptRecord;
}

/** The services over the given records; in memory where none is given (tests). */
export function createServices(
  platform: Platform,
  stores: {
    practice?: PracticeMemory;
    record?: LibraryRecord;
    phrases?: PhraseStore;
    attempts?: AttemptRecord;
  } = {},
): Services {
  const log = (line: string) => platform.console.line(line);
  const practice = new Practice(stores.practice ?? new MemoryPracticeMemory(), log, () =>
    platform.clock.now(),
  );
  // Read before the home page opens, so it draws its card in its first frame.
  void practice.continueListening();
  const myPhrases = new MyPhrases({
    store: stores.phrases ?? new MemoryPhraseStore(),
    member: () => practice.member(),
    now: () => platform.clock.now(),
  });
  // Read before the home page opens, so it draws its review card in its first frame.
  void myPhrases.all().catch((error: unknown) => log(`myPhrases: ${String(error)}`));
  return {
    practice,
    myPhrases,
    attempts: stores.attempts ?? new MemoryAttempts(),
    shadowing: new ShadowingChoices(platform.preferences, log),
    library: new Library({
      store: platform.mediaStore,
      record: stores.record ?? new MemoryRecord(),
      timers: platform.timers,
      clock: platform.clock,
      http: platform.http,
      reachability: platform.reachability,
      tabs: platform.tabs,
      locks: platform.locks,
    }),
  };
}

/** The services over the device's own records (IndexedDB). */
export function createDeviceServices(platform: Platform): Services {
  return createServices(platform, {
    practice: idbPracticeMemory(),
    record: new IndexedDbRecord(),
    phrases: idbPhraseStore(),
    attempts: idbAttempts(),
  });
}
