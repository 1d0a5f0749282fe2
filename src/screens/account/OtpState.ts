import type { App } from '../../app/app';
import { route, type ScreenArgs } from '../../app/navigation';
import { checkCode, confirmAccount, register } from '../../api/endpoints';
import { readRegister, readStatusAnswer } from '../../api/records/account';
import type { TimerId } from '../../platform/types';
import { AccountState } from './AccountState';

export const CODE_LENGTH = 5;
export const WAIT_SECONDS = 60;
const NOT_CORRECT = 'Your otp code is Not correct!';

/** The one-time code screen, in sign-up mode (confirm the account) or password-reset mode. */
export class OtpState extends AccountState {
  /** Bearer of the confirmation; a repeated sign-up replaces it. */
  tokenn: string;
  /** The last code completed on this screen. */
  _otpCode: string | undefined;
  /** True: the count-down is shown; false: the offer of a new code. */
  _visTimer = true;
  /** Whole seconds left on the count-down. */
  remaining = WAIT_SECONDS;
  /** The digits in the boxes; they stay after a failed attempt. */
  code = '';

  readonly identifier: string;
  readonly password: string;
  readonly signUpMode: boolean;

  private tick: TimerId | undefined;

  constructor(app: App, entryKey: number, args: ScreenArgs['Otp']) {
    super(app, entryKey);
    this.tokenn = args.token;
    this.identifier = args.identifier;
    this.password = args.password;
    this.signUpMode = args.signUpMode;
  }

  protected onOpen(): void {
    super.onOpen();
    this.own(() => this.stopCountdown());
    this.startCountdown();
  }

  setCode(digits: string): void {
    this.code = digits;
    this.redraw();
  }

  /** The fifth digit went in. */
  complete(code: string): Promise<void> {
    this._otpCode = code;
    return this.signUpMode ? this.sendData(code) : this.checkCode(code);
  }

  /** "RESEND NEW CODE": the count-down starts again, then the first request is repeated. */
  resendNewCode(): Promise<void> {
    this._visTimer = true;
    this.startCountdown();
    this.redraw();
    return this.signUpMode
      ? this.reSendFromRegister(this.identifier, this.password)
      : this.reSend(this.identifier);
  }

  sendData(code: string): Promise<void> {
    return this.request('confirmAccount', async () => {
      const answer = await this.step(confirmAccount(this.app, code, this.tokenn));
      if (answer.ok) {
        this.app.snackBars.removeCurrent();
        if (answer.isTrue()) {
          // Read now: a repeated sign-up may have replaced it while this answer was on its way.
          this.app.session.set(this.tokenn);
          this.blue('WELCOME');
          this.app.nav.push(route('TabbarNavigation', { initialTab: 0 }));
        } else {
          this.red(NOT_CORRECT);
        }
      } else if (answer.status === 401) {
        this.red('need sign up again!');
        this.app.nav.push(route('SignIn', {}));
      }
    });
  }

  checkCode(code: string): Promise<void> {
    return this.request('checkCode', async () => {
      const answer = await this.step(checkCode(this.app, this.identifier, code));
      if (!answer.ok) return;
      this.app.snackBars.removeCurrent();
      if (readStatusAnswer(answer.json()).status) {
        this.app.nav.push(route('SetPass', { identifier: this.identifier }));
      } else {
        this.red(NOT_CORRECT);
      }
    });
  }

  reSendFromRegister(identifier: string, password: string): Promise<void> {
    return this.request('register', async () => {
      const answer = await this.step(register(this.app, identifier, password));
      if (!answer.ok) return;
      this.app.snackBars.removeCurrent();
      const record = readRegister(answer.json());
      if (!record._status) {
        this.red(record._errors);
        return;
      }
      this.blue(record._errors);
      this.tokenn = record._token;
      if (this._otpCode !== undefined) await this.sendData(this._otpCode);
    });
  }

  reSend(identifier: string): Promise<void> {
    return this.sendResetCode(identifier);
  }

  /** Counts from the clock rather than the ticks, so late ticks do not stretch the minute. */
  private startCountdown(): void {
    this.stopCountdown();
    const timers = this.app.platform.timers;
    const end = timers.now() + WAIT_SECONDS * 1000;
    this.remaining = WAIT_SECONDS;
    this.tick = timers.setInterval(() => {
      this.remaining = Math.max(0, Math.ceil((end - timers.now()) / 1000));
      if (this.remaining === 0) {
        this.stopCountdown();
        this._visTimer = false;
      }
      this.redraw();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.tick === undefined) return;
    this.app.platform.timers.clearInterval(this.tick);
    this.tick = undefined;
  }
}
