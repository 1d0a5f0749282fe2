import type { Platform } from '../platform/types';
import { logout } from '../api/endpoints';
import type { AppConfig } from '../api/config';
import { Const } from './const';
import { Navigator, route, type Route, type RouteName } from './navigation';
import { screenBuilder, type ScreenTable } from './screens';
import { Session } from './session';
import { SnackBars } from './snackbars';
import type { PhraseFinding } from '../practice/phrases/finder';
import { noPhraseFinding } from '../practice/phrases/lazy';
import type { PitchTracking } from '../practice/pitch/client';
import type { AttemptRecord } from '../practice/pitch/attempts';
import type { ShadowingChoices } from '../practice/phrases/shadowingSettings';
import type { Library } from '../library/library';
import type { Practice } from '../practice/practice';
import type { MyPhrases } from '../practice/saved/myPhrases';
import type { Services } from './services';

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
  /** Tracks the pitch of phrases and recordings; null where nothing can (no worker). */
  readonly pitch: PitchTracking | null;
  private services: Services | null = null;
  private loading: Promise<Services> | null = null;
  private readonly source: () => Promise<Services>;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    /** The start-up screen when not given. */
    first: Route | undefined,
    /** Without screens the stack holds routes only, as the state tests want. */
    private readonly screens: ScreenTable | undefined,
    /**
     * The library and the learner's tools, made at once (tests) or by code loaded on first need;
     * and where phrases are found (none when not given).
     */
    parts: {
      services: Services | (() => Promise<Services>);
      phrases?: PhraseFinding;
      pitch?: PitchTracking;
    },
  ) {
    this.phrases = parts.phrases ?? noPhraseFinding;
    this.pitch = parts.pitch ?? null;
    // The sign-out request belongs to the session, not to a screen: it outlives the profile tab.
    this.session = new Session(platform.secrets, (token) =>
      logout({ config, http: platform.http, session: { token: '' } }, token),
    );
    this.snackBars = new SnackBars(platform.timers);
    const services = parts.services;
    if (typeof services === 'function') {
      this.source = services;
      // Fetched while the start-up screen shows; a failure is met again by the screen that needs it.
      this.loadServices().catch(() => {});
    } else {
      this.source = () => Promise.resolve(services);
      this.adopt(services);
    }
    this.nav = new Navigator(
      first ?? route('Splash', {}),
      screens && screenBuilder(this, screens),
      (error) => this.log(`screen: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /**
   * Loads the library and the learner's tools; every screen that uses them is opened after this
   * has resolved. A load that fails is tried again at the next call.
   */
  loadServices(): Promise<Services> {
    if (this.services) return Promise.resolve(this.services);
    this.loading ??= this.source().then(
      (s) => {
        this.adopt(s);
        return s;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Downloads and the record of what is stored; they outlive every screen. */
  get library(): Library {
    return this.loaded().library;
  }

  /** The learner's tools and the record of the member's listening. */
  get practice(): Practice {
    return this.loaded().practice;
  }

  /** The learner's shadowing choices, for every audio page. */
  get shadowing(): ShadowingChoices {
    return this.loaded().shadowing;
  }

  /** The member's saved phrases and their reviews. */
  get myPhrases(): MyPhrases {
    return this.loaded().myPhrases;
  }

  /** The melody match of each phrase's last attempts. */
  get attempts(): AttemptRecord {
    return this.loaded().attempts;
  }

  private loaded(): Services {
    if (!this.services) throw new Error('the library and practice are not loaded yet');
    return this.services;
  }

  private adopt(services: Services): void {
    if (this.services) return;
    this.services = services;
    // Whichever screen asked for it, a file with no room on the device says so.
    services.library.downloads.subscribeAll((s) => {
      if (s.phase === 'failed' && s.reason === 'space') this.snackBars.red(noRoomFor(s.title));
    });
  }

  /**
   * Fetches a screen's code ahead of its opening, where the member is likely to go next, so that
   * it is there (and evaluated) when the screen opens. A failure is met again when it opens.
   */
  prefetch(name: RouteName): void {
    const load = this.screens?.[name];
    if (!load) return;
    void Promise.resolve()
      .then(() => load(this))
      .catch(() => {});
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
