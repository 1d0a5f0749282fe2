import type { Platform } from '../platform/types';
import type { ApiContext } from '../api/request';
import type { AppConfig } from '../api/config';
import { Const } from './const';
import { Navigator, route, type Route } from './navigation';
import { screenBuilder, type ScreenTable } from './screens';
import { Session } from './session';
import { SnackBars } from './snackbars';
import { MemoryPracticeMemory, type PracticeMemory } from '../practice/memory';
import { Practice } from '../practice/practice';

/** Everything a screen needs, created once per process (and once per test). */
export class App implements ApiContext {
  readonly session: Session;
  readonly consts = new Const();
  readonly snackBars: SnackBars;
  readonly nav: Navigator;
  /** The learner's tools and the record of the member's listening. */
  readonly practice: Practice;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    first: Route = route('Splash', {}),
    /** Without screens the stack holds routes only, as the state tests want. */
    screens?: ScreenTable,
    /** Where the device keeps records; in memory when not given. */
    stores: { practice?: PracticeMemory } = {},
  ) {
    this.session = new Session(platform.secrets);
    this.practice = new Practice(stores.practice ?? new MemoryPracticeMemory(), (line) =>
      this.log(line),
    );
    this.snackBars = new SnackBars(platform.timers);
    this.nav = new Navigator(first, screens && screenBuilder(this, screens), (error) =>
      this.log(`screen: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** The request convention reads these three. */
  get http() {
    return this.platform.http;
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
