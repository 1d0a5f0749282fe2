import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import { forgotPassword } from '../../api/endpoints';
import { readStatusAnswer } from '../../api/records/account';
import { isValidIdentifier } from './validation';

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

  /**
   * Asks for a password-reset code; on success the code screen opens on top in its
   * password-reset mode. The forgotten-password screen and the code screen's resend share it.
   */
  protected sendResetCode(identifier: string): Promise<void> {
    return this.request('forgotPassword', async () => {
      const answer = await this.step(forgotPassword(this.app, identifier));
      if (!answer.ok) return;
      this.app.snackBars.removeCurrent();
      const result = readStatusAnswer(answer.json());
      if (result.status) {
        this.blue(result.errors);
        this.app.nav.push(route('Otp', { token: '', identifier, password: '', signUpMode: false }));
      } else {
        this.red(result.errors);
      }
    });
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
      this.endQuietly(name, error);
    } finally {
      this.redraw();
    }
  }
}

/** An account screen with text fields and a main button that checks them before sending. */
export abstract class AccountFormState extends AccountState {
  identifier = '';
  password = '';

  setIdentifier(text: string): void {
    this.identifier = text;
    this.redraw();
  }

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  /** The main button: the keyboard goes first, then the screen's checks. */
  submit(): Promise<void> {
    this.app.platform.keyboard.hide();
    return this.checkTextFieldEmptyOrNot();
  }

  abstract checkTextFieldEmptyOrNot(): Promise<void>;

  /** The member identifier rule; a refused identifier is said in red and nothing is sent. */
  protected ifValidIdentifier(send: () => Promise<void>): Promise<void> {
    if (!isValidIdentifier(this.identifier)) {
      this.red(NOT_VALID);
      return Promise.resolve();
    }
    return send();
  }
}
