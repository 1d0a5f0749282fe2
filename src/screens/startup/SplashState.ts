import { failed, ScreenState, type Exchange } from '../../app/screen';
import { route } from '../../app/navigation';
import { getVersion } from '../../api/endpoints';
import { readVersion } from '../../api/records/version';
import { Unreadable } from '../../api/read';
import type { ChapterMemory } from '../../practice/memory';

export const ROUTE_DELAY_MS = 3000;

/** Start-up: connectivity, version check, update offer, then the first real screen. */
export class SplashState extends ScreenState {
  registrationChecked = false;
  firstRun = false;
  forcedUpdate: boolean | undefined;
  hasToken = false;
  versionResult: boolean | undefined;
  appVersion = '';
  serverVersion = '';
  downloadLink = '';
  routePending: 0 | 1 = 0;
  dialogPending: 0 | 1 = 0;
  /** The update dialog is on show. */
  dialogOpen = false;
  /**
   * No network, or the version request got no answer at all: what is stored can still be
   * opened.
   */
  offline = false;
  /** The check got no usable version answer: the screen offers to try again. */
  failed = false;
  /** The chapter of the last file listened to, when that file is stored on this device. */
  continueChapter: ChapterMemory | null = null;

  private timerStarted = false;
  /** The 3 s are over: the route is taken as soon as the checks it needs have answered. */
  private routeDue = false;
  /** The first-run query has answered (or failed). */
  private firstRunKnown = false;
  /** Settles when the first-run query started by the token check has answered. */
  private firstRunAnswer: Promise<void> = Promise.resolve();

  protected override onOpen(): void {
    void this.readVersionName();
    void this.checkVersion();
  }

  /** The app's own version, shown whatever the network does. */
  private async readVersionName(): Promise<void> {
    try {
      const name = await this.step(this.app.platform.appInfo.versionName());
      if (this.appVersion === name) return;
      this.appVersion = name;
      this.redraw();
    } catch (error) {
      this.endQuietly('versionName', error);
    }
  }

  /**
   * The check, sent like every request of a screen. No network, no answer, another status or
   * an unreadable one: the screen says the service cannot be reached and offers to try again.
   */
  private async checkVersion(): Promise<void> {
    this.failed = false;
    this.offline = false;
    this.continueChapter = null;
    const outcome = await this.run('checkVersion', (exchange) => this._checkVersion(exchange));
    if (outcome.kind === 'failed' && !(outcome.error instanceof Unreadable)) this.showOffline();
    if (failed(outcome)) this.failed = true;
    if (this.failed) void this.findContinue();
    this.redraw();
  }

  /** The failure view offers the last file listened to when it can play with no service. */
  private async findContinue(): Promise<void> {
    try {
      const { practice, library } = await this.step(this.app.loadServices());
      const found = await this.step(practice.continueListening());
      const id = Number(found?.chapter.lastFileId);
      if (!found || !Number.isSafeInteger(id)) return;
      const stored = await this.step(library.hasEntry(found.chapter.chapterId, 'audio', id));
      if (!stored || !this.failed) return;
      this.continueChapter = found.chapter;
      this.redraw();
    } catch (error) {
      this.endQuietly('continueListening', error);
    }
  }

  /** "Continue listening": the audio page on the stored copies, back at the place left. */
  openContinue(): void {
    const c = this.continueChapter;
    if (!c || !this.alive || this.app.nav.top.key !== this.entryKey) return;
    this.app.nav.push(
      route('AudioPage', {
        chapterId: c.chapterId,
        bookId: c.bookId,
        chapterImageName: c.chapterImageName,
        bookTitle: c.bookTitle,
        stored: true,
      }),
    );
  }

  /** "Try again": the whole check once more, with its own routing timer. */
  retry(): void {
    if (!this.failed) return;
    this.timerStarted = false;
    this.routeDue = false;
    void this.checkVersion();
    this.redraw();
  }

  async _checkVersion({ read }: Exchange): Promise<void> {
    const { platform, snackBars } = this.app;
    const online = await this.step(platform.reachability.isOnline());
    if (!online) {
      snackBars.red('No Internet Connectivity');
      this.failed = true;
      this.showOffline();
      this.startRoutingTimer();
      return;
    }
    this.appVersion = await this.step(platform.appInfo.versionName());
    this.redraw();
    const v = await read(
      getVersion,
      (answer) => {
        this.app.log(`code: ${answer.status}`);
        const json = answer.json();
        this.app.log(JSON.stringify(json));
        return readVersion(json);
      },
      (status) => {
        this.app.log(`code: ${status}`);
        return false;
      },
    );
    if (v) {
      this.serverVersion = v.version;
      this.downloadLink = v.downloadLink;
      this.forcedUpdate = v.forceUpdate;
      this.redraw();
      // Compared as texts: 1.0 and 1.0.0 differ, and so does a lower service version.
      if (this.appVersion === this.serverVersion) {
        this.versionResult = true;
        this.start('checkRegistration', () => this._checkRegistration());
      } else {
        this.dialogPending = 1;
        this.versionResult = false;
        this.redraw();
      }
    }
    this.startRoutingTimer();
  }

  async _checkRegistration(): Promise<void> {
    const stored = await this.step(this.app.session.readStored());
    this.hasToken = stored;
    // The next screen's code comes during the wait, not after it (the guide ends in the login).
    this.app.prefetch(stored ? 'TabbarNavigation' : 'Login');
    if (!stored) {
      this.firstRunAnswer = this._checkFirstRun().catch((e: unknown) =>
        this.endQuietly('checkFirstRun', e),
      );
    }
    this.registrationChecked = true;
    this.routePending = 1;
    this.redraw();
    // A slow secret store may answer after the 3 s.
    if (this.routeDue) this.routeStep();
  }

  async _checkFirstRun(): Promise<void> {
    try {
      this.firstRun = await this.step(this.app.platform.firstRun.isFirstRun());
    } finally {
      this.firstRunKnown = true;
      if (this.routeDue && this.alive) this.routeStep();
    }
  }

  /** The timer's action: route, or offer the update, or (nothing readable) stay. */
  routeStep(): void {
    if (this.versionResult === undefined) return;
    if (this.versionResult) {
      if (!this.registrationChecked || this.routePending !== 1) return;
      // Without a token, the first start shows the guide: the answer is waited for.
      if (!this.hasToken && !this.firstRunKnown) return;
      this.routePending = 0;
      this.app.nav.replace(this.nextRoute());
    } else if (this.dialogPending === 1) {
      this.dialogPending = 0;
      this.showDialog();
    }
  }

  /** "Later": past the optional update, on to the screen the stored token decides. */
  later(): void {
    if (this.forcedUpdate !== false) return;
    this.closeDialog();
    this.versionResult = true;
    // The timer has already fired: route as soon as the token check (and, without a token,
    // the first-run query it starts) has answered.
    this.start('checkRegistration', async () => {
      await this._checkRegistration();
      await this.step(this.firstRunAnswer);
      this.routeStep();
    });
  }

  /** The stored downloads, over this screen: back comes here again. */
  openDownloads(): void {
    if (!this.alive || this.app.nav.top.key !== this.entryKey) return;
    this.app.nav.push(route('Downloads', {}));
  }

  /** "Exit": the forced update leaves no way into the app. */
  exit(): void {
    this.app.platform.process.exit(0);
  }

  /** "Update": the download link opens outside; the dialog stays. */
  update(): void {
    this.app.platform.links.open(this.downloadLink).catch(() => {});
  }

  /** Back or a tap outside closes the dialog and nothing else happens. */
  closeDialog(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.releaseDialogBack?.();
    this.redraw();
  }

  private releaseDialogBack: (() => void) | undefined;

  private showDialog() {
    this.dialogOpen = true;
    this.releaseDialogBack = this.onBack(() => {
      this.closeDialog();
      return true;
    });
    this.redraw();
  }

  private showOffline() {
    this.offline = true;
    this.redraw();
  }

  private nextRoute() {
    if (this.hasToken) return route('TabbarNavigation', { initialTab: 0 });
    if (this.firstRun) return route('GuidePage', {});
    return route('Login', {});
  }

  private startRoutingTimer() {
    if (this.timerStarted) return;
    this.timerStarted = true;
    this.after(ROUTE_DELAY_MS, () => {
      this.routeDue = true;
      this.routeStep();
    });
  }
}
