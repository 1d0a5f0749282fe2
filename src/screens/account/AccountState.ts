import { ScreenState } from '../../app/screen';

export const WAITING = 'waiting...';
export const NOT_VALID = 'Email or Phone Number is NOT valid';
export const MIN_PASSWORD = 4;

/**
 * Common ground of the account screens: the on-screen keyboard (some hide their logo while it
 * is up) and the run of one request between a "waiting..." bar and the redraw.
 */
export abstract class AccountState extends ScreenState {
  get keyboardVisible(): boolean {
    return this.app.platform.keyboard.visible();
  }

  protected onOpen(): void {
    this.own(this.app.platform.keyboard.subscribe(() => this.redraw()));
  }

  /** The main button: the keyboard goes first, then the screen's checks. */
  protected hideKeyboard(): void {
    this.app.platform.keyboard.hide();
  }

  protected red(text: string): void {
    this.app.snackBars.red(text);
  }

  protected blue(text: string): void {
    this.app.snackBars.blue(text);
  }

  /**
   * Runs one request operation after the "waiting..." bar. Never rejects: a transport failure
   * or an unreadable answer ends it with a debug line, the screen closing ends it quietly. The
   * screen is redrawn at the end in every case.
   */
  protected async request(name: string, op: () => Promise<void>): Promise<void> {
    this.blue(WAITING);
    try {
      await op();
    } catch (error) {
      if (this.alive)
        this.app.log(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.redraw();
    }
  }
}
