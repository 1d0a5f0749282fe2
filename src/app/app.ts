import type { Platform } from '../platform/types';
import type { ApiContext } from '../api/request';
import { logout } from '../api/endpoints';
import type { AppConfig } from '../api/config';
import { Const } from './const';
import { Navigator, route, type Route } from './navigation';
import { screenBuilder, type ScreenTable } from './screens';
import { Session } from './session';
import { SnackBars } from './snackbars';

/** Everything a screen needs, created once per process (and once per test). */
export class App implements ApiContext {
  readonly session: Session;
  readonly consts = new Const();
  readonly snackBars: SnackBars;
  readonly nav: Navigator;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    first: Route = route('Splash', {}),
    /** Without screens the stack holds routes only, as the state tests want. */
    screens?: ScreenTable,
  ) {
    // The sign-out request belongs to the session, not to a screen: it outlives the profile tab.
    this.session = new Session(platform.secrets, (token) =>
      logout({ config, http: platform.http, session: { token: '' } }, token),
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
