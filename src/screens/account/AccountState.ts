import { route } from '../../app/navigation';
import {
  failed,
  ScreenState,
  tooManyAttempts,
  UNREACHABLE,
  type Exchange,
  type Outcome,
} from '../../app/screen';
import { forgotPassword } from '../../api/endpoints';
import { readStatusAnswer } from '../../api/records/account';
import { jsonReader } from '../../api/request';
import { isValidIdentifier } from './validation';

export { WAITING } from '../../app/screen';
export const NOT_VALID = 'Email or Phone Number is NOT valid';
export const MIN_PASSWORD = 4;

/**
 * Base of the account screens: the on-screen keyboard (some hide their logo while it is up),
 * the identifier and password fields with the main button, and one request at a time run
 * between a "waiting..." bar and the redraw.
 */
export abstract class AccountState extends ScreenState {
  identifier = '';
  password = '';

  get keyboardVisible(): boolean {
    return this.app.platform.keyboard.visible();
  }

  protected override onOpen(): void {
    this.own(this.app.platform.keyboard.subscribe(() => this.redraw()));
  }

  /** A screen below this one, which the on-screen back leads to. */
  get canGoBack(): boolean {
    return this.app.nav.entries[0]?.key !== this.entryKey;
  }

  /** The on-screen back: the same as the system back action. */
  goBack(): void {
    if (this.app.nav.top.key === this.entryKey) this.app.nav.back();
  }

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

  /** The screen's checks before it sends; screens without a form have none. */
  checkTextFieldEmptyOrNot(): Promise<void> {
    return Promise.resolve();
  }

  /** The member identifier rule; a refused identifier is said in red and nothing is sent. */
  protected ifValidIdentifier(send: () => Promise<void>): Promise<void> {
    if (!isValidIdentifier(this.identifier)) {
      this.red(NOT_VALID);
      return Promise.resolve();
    }
    return send();
  }

  /**
   * One request operation after the "waiting..." bar (see `run`). When the service gave no
   * usable answer the member is told so in red: a throttled attempt with the wait it asks for.
   */
  protected async request(
    name: string,
    body: (exchange: Exchange) => Promise<void>,
  ): Promise<void> {
    const outcome = await this.run(name, body, { waiting: true });
    if (failed(outcome)) this.red(this.failureText(outcome));
  }

  private failureText(outcome: Outcome): string {
    if (outcome.kind === 'refused' && outcome.answer.status === 429) {
      return tooManyAttempts(outcome.answer.retryAfterSeconds(this.app.platform.timers.now()));
    }
    return UNREACHABLE;
  }

  /**
   * Asks for a password-reset code; on success the code screen opens on top in its
   * password-reset mode. The forgotten-password screen and the code screen's resend share it.
   */
  protected sendResetCode(identifier: string): Promise<void> {
    return this.request('forgotPassword', async ({ read }) => {
      const result = await read(
        (api) => forgotPassword(api, identifier),
        jsonReader(readStatusAnswer),
      );
      if (!result) return;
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
}
