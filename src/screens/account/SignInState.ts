import { route } from '../../app/navigation';
import { register } from '../../api/endpoints';
import { readRegister } from '../../api/records/account';
import { AccountState, MIN_PASSWORD, NOT_VALID } from './AccountState';
import { isValidIdentifier } from './validation';

export class SignInState extends AccountState {
  identifier = '';
  password = '';
  confirmation = '';
  /** Password hidden. */
  _visible = true;
  /** Confirmation hidden. */
  _visible2 = true;

  protected onOpen(): void {
    super.onOpen();
    this.identifier = '';
    this.password = '';
    this.confirmation = '';
  }

  setIdentifier(text: string): void {
    this.identifier = text;
    this.redraw();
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

  /** The "SEND CODE" button. */
  submit(): Promise<void> {
    this.hideKeyboard();
    return this.checkTextFieldEmptyOrNot();
  }

  checkTextFieldEmptyOrNot(): Promise<void> {
    if (this.identifier === '' || this.password === '' || this.confirmation === '') {
      this.red('Please fill all empty fields');
    } else if (this.password.length < MIN_PASSWORD) {
      this.red('password must be more than 4 character!');
    } else if (this.password !== this.confirmation) {
      this.red("passwords don't match!");
    } else {
      return this.validation();
    }
    return Promise.resolve();
  }

  validation(): Promise<void> {
    if (!isValidIdentifier(this.identifier)) {
      this.red(NOT_VALID);
      return Promise.resolve();
    }
    return this.sendData(this.identifier, this.password);
  }

  sendData(identifier: string, password: string): Promise<void> {
    return this.request('register', async () => {
      const answer = await this.step(register(this.app, identifier, password));
      if (!answer.ok) return;
      this.app.snackBars.removeCurrent();
      const record = readRegister(answer.json());
      if (record._status) {
        this.blue(record._errors);
        this.app.nav.push(
          route('Otp', { token: record._token, identifier, password, signUpMode: true }),
        );
      } else {
        this.red(record._errors);
      }
    });
  }

  openLogin(): void {
    this.app.nav.push(route('Login', {}));
  }
}
