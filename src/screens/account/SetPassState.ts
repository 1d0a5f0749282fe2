import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { resetPassword } from '../../api/endpoints';
import { AccountState, MIN_PASSWORD } from './AccountState';

export class SetPassState extends AccountState {
  password = '';
  confirmation = '';
  /** Password hidden. */
  _visible = true;
  /** Confirmation hidden. */
  _visible2 = true;

  constructor(
    app: App,
    entryKey: number,
    /** The identifier whose code was verified. */
    readonly identifier: string,
  ) {
    super(app, entryKey);
  }

  protected onOpen(): void {
    super.onOpen();
    this.password = '';
    this.confirmation = '';
  }

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.redraw();
  }

  _toggle(): void {
    this._visible = !this._visible;
    this.redraw();
  }

  _toggle2(): void {
    this._visible2 = !this._visible2;
    this.redraw();
  }

  /** The "CONTINUE" button. */
  submit(): Promise<void> {
    this.hideKeyboard();
    return this.checkTextFieldEmptyOrNot();
  }

  checkTextFieldEmptyOrNot(): Promise<void> {
    if (this.password === '' || this.confirmation === '') {
      this.red('Please fill all empty fields');
    } else if (this.password.length < MIN_PASSWORD) {
      this.red('password must be more than 4 character!');
    } else if (this.password !== this.confirmation) {
      this.red("passwords don't match!");
    } else {
      return this.sendData(this.password);
    }
    return Promise.resolve();
  }

  sendData(password: string): Promise<void> {
    return this.request('resetPassword', async () => {
      const answer = await this.step(resetPassword(this.app, this.identifier, password));
      if (!answer.ok) return;
      this.app.snackBars.removeCurrent();
      if (answer.isTrue()) {
        this.blue('Your password  has changed successfully!');
        this.app.nav.push(route('Login', {}));
      } else {
        this.red('That is NOT successful!');
      }
    });
  }
}
