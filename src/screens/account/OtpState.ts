import type { App } from '../../app/app';
import { route, type ScreenArgs } from '../../app/navigation';
import { checkCode, confirmAccount, register } from '../../api/endpoints';
import { readRegister, readStatusAnswer } from '../../api/records/account';
import { jsonReader, trueReader } from '../../api/request';
import type { BarSource } from '../../ui/SnackBarHost';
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

  readonly signUpMode: boolean;

  private stopTick: (() => void) | undefined;

  constructor(app: App, entryKey: number, args: ScreenArgs['Otp']) {
    super(app, entryKey);
    this.tokenn = args.token;
    this.identifier = args.identifier;
    this.password = args.password;
    this.signUpMode = args.signUpMode;
  }

  protected override onOpen(): void {
    super.onOpen();
    this.startCountdown();
  }

  /** The message bars, which the view follows to put the focus back in the field. */
  get bars(): BarSource {
    return this.app.snackBars;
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
    return this.request('confirmAccount', async ({ read }) => {
      const confirmed = await read(
        (api) => confirmAccount(api, code, this.tokenn),
        trueReader,
        (status) => {
          if (status !== 401) return false;
          this.red('need sign up again!');
          this.app.nav.push(route('SignIn', {}));
          return true;
        },
      );
      if (confirmed === undefined) return;
      if (confirmed) {
        // Read now: a repeated sign-up may have replaced it while this answer was on its way.
        this.app.session.set(this.tokenn);
        void this.app.practice.signedIn(this.identifier);
        this.blue('WELCOME');
        this.app.nav.push(route('TabbarNavigation', { initialTab: 0 }));
      } else {
        this.red(NOT_CORRECT);
      }
    });
  }

  checkCode(code: string): Promise<void> {
    return this.request('checkCode', async ({ read }) => {
      const result = await read(
        (api) => checkCode(api, this.identifier, code),
        jsonReader(readStatusAnswer),
      );
      if (!result) return;
      if (result.status) {
        this.app.nav.push(route('SetPass', { identifier: this.identifier }));
      } else {
        this.red(NOT_CORRECT);
      }
    });
  }

  reSendFromRegister(identifier: string, password: string): Promise<void> {
    return this.request('register', async ({ read }) => {
      const record = await read(
        (api) => register(api, identifier, password),
        jsonReader(readRegister),
      );
      if (!record) return;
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
    this.stopTick?.();
    const timers = this.app.platform.timers;
    const end = timers.now() + WAIT_SECONDS * 1000;
    this.remaining = WAIT_SECONDS;
    this.stopTick = this.every(1000, () => {
      this.remaining = Math.max(0, Math.ceil((end - timers.now()) / 1000));
      if (this.remaining === 0) {
        this.stopTick?.();
        this._visTimer = false;
      }
      this.redraw();
    });
  }
}
