import { route } from '../../app/navigation';
import { forgotPassword } from '../../api/endpoints';
import { readStatusAnswer } from '../../api/records/account';
import { AccountState, NOT_VALID } from './AccountState';
import { isValidIdentifier } from './validation';

export class ForgetPassState extends AccountState {
  identifier = '';

  setIdentifier(text: string): void {
    this.identifier = text;
    this.redraw();
  }

  /** The "SEND CODE" button. */
  submit(): Promise<void> {
    this.hideKeyboard();
    return this.checkTextFieldEmptyOrNot();
  }

  checkTextFieldEmptyOrNot(): Promise<void> {
    if (this.identifier === '') {
      this.red('Enter your phone number or Email!');
      return Promise.resolve();
    }
    return this.validation();
  }

  validation(): Promise<void> {
    if (!isValidIdentifier(this.identifier)) {
      this.red(NOT_VALID);
      return Promise.resolve();
    }
    return this.sendData(this.identifier);
  }

  sendData(identifier: string): Promise<void> {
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

  /** "Create new account!": this screen gives way, so back from sign-up returns to login. */
  openSignUp(): void {
    this.app.nav.replace(route('SignIn', {}));
  }
}
