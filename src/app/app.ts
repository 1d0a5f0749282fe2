import type { Platform } from '../platform/types';
import { logout } from '../api/endpoints';
import type { AppConfig } from '../api/config';
import { Const } from './const';
import { Navigator, route, type Route } from './navigation';
import { screenBuilder, type ScreenTable } from './screens';
import { Session } from './session';
import { SnackBars } from './snackbars';
import type { PhraseFinding } from '../practice/phrases/finder';
import { noPhraseFinding } from '../practice/phrases/lazy';
import { ShadowingChoices } from '../practice/phrases/shadowingSettings';
import { Library } from '../library/library';
import { MemoryRecord, type LibraryRecord } from '../library/record';
import { MemoryPracticeMemory, type PracticeMemory } from '../practice/memory';
import { Practice } from '../practice/practice';

/** The red bar of a file that would not fit on the device. */
export const noRoomFor = (title: string) => `Not enough free space for ${title}`;

/** Everything a screen needs, created once per process (and once per test). */
export class App {
  readonly session: Session;
  readonly consts = new Const();
  readonly snackBars: SnackBars;
  readonly nav: Navigator;
  /** Finds and keeps each recording's phrases. */
  readonly phrases: PhraseFinding;
  /** The learner's shadowing choices, for every audio page. */
  readonly shadowing: ShadowingChoices;
  /** Downloads and the record of what is stored; they outlive every screen. */
  readonly library: Library;
  /** The learner's tools and the record of the member's listening. */
  readonly practice: Practice;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    first: Route = route('Splash', {}),
    /** Without screens the stack holds routes only, as the state tests want. */
    screens?: ScreenTable,
    /** Where the device keeps records and does its heavy work; in memory, or none, when not given. */
    stores: { practice?: PracticeMemory; record?: LibraryRecord; phrases?: PhraseFinding } = {},
  ) {
    this.phrases = stores.phrases ?? noPhraseFinding;
    this.shadowing = new ShadowingChoices(platform.preferences, (line) => this.log(line));
    // The sign-out request belongs to the session, not to a screen: it outlives the profile tab.
    this.session = new Session(platform.secrets, (token) =>
      logout({ config, http: platform.http, session: { token: '' } }, token),
    );
    this.practice = new Practice(stores.practice ?? new MemoryPracticeMemory(), (line) =>
      this.log(line),
    );
    // Read while the start-up screen shows, so the home page draws its card in its first frame.
    void this.practice.continueListening();
    this.snackBars = new SnackBars(platform.timers);
    this.library = new Library({
      store: platform.mediaStore,
      record: stores.record ?? new MemoryRecord(),
      timers: platform.timers,
      http: platform.http,
      reachability: platform.reachability,
    });
    // Whichever screen asked for it, a file with no room on the device says so.
    this.library.downloads.subscribeAll((s) => {
      if (s.phase === 'failed' && s.reason === 'space') this.snackBars.red(noRoomFor(s.title));
    });
    this.nav = new Navigator(first, screens && screenBuilder(this, screens), (error) =>
      this.log(`screen: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** Debug console line. Never give it a token or a password. */
  log(text: string): void {
    this.platform.console.line(text);
  }

  /** Binds the system back action to the navigation stack. */
  listenForBack(): () => void {
    return this.platform.back.listen(() => this.nav.back());
  }
}
