import { route } from '../../app/navigation';
import { register } from '../../api/endpoints';
import { readRegister } from '../../api/records/account';
import { NewPasswordState } from './NewPasswordState';

/** Sign-up; its "SEND CODE" button is `submit`. */
export class SignInState extends NewPasswordState {
  protected onOpen(): void {
    super.onOpen();
    this.identifier = '';
  }

  checkTextFieldEmptyOrNot(): Promise<void> {
    const problem =
      this.identifier === '' || this.password === '' || this.confirmation === ''
        ? 'Please fill all empty fields'
        : this.newPasswordProblem();
    if (problem !== undefined) {
      this.red(problem);
      return Promise.resolve();
    }
    return this.validation();
  }

  validation(): Promise<void> {
    return this.ifValidIdentifier(() => this.sendData(this.identifier, this.password));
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
