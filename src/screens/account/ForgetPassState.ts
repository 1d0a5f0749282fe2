import { route } from '../../app/navigation';
import { forgotPassword } from '../../api/endpoints';
import { readStatusAnswer } from '../../api/records/account';
import { AccountFormState } from './AccountState';

/** Asks for a reset code; its "SEND CODE" button is `submit`. */
export class ForgetPassState extends AccountFormState {
  checkTextFieldEmptyOrNot(): Promise<void> {
    if (this.identifier === '') {
      this.red('Enter your phone number or Email!');
      return Promise.resolve();
    }
    return this.validation();
  }

  validation(): Promise<void> {
    return this.ifValidIdentifier(() => this.sendData(this.identifier));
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
