/*
 * Runs sign-up as a chain: the empty, length and match checks, then the identifier check, then the
 * register request. A failed check shows a red bar and ends the chain before anything is sent. An
 * accepted registration pushes the code screen, and the token travels in that route's arguments,
 * not in the session.
 */
import { route } from '../../app/navigation';
import { register } from '../../api/endpoints';
import { readRegister } from '../../api/records/account';
import { jsonReader } from '../../api/request';
import { AccountState } from './AccountState';
import { NewPassword } from './newPassword';

/** Sign-up; its "SEND CODE" button is `submit`. */
export class SignInState extends AccountState {
  readonly newPass = new NewPassword(() => this.redraw());

  override checkTextFieldEmptyOrNot(): Promise<void> {
    const problem =
      this.identifier === '' || this.password === '' || this.newPass.confirmation === ''
        ? 'Please fill all empty fields'
        : this.newPass.problem(this.password);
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
    return this.request('register', async ({ read }) => {
      const record = await read(
        (api) => register(api, identifier, password),
        jsonReader(readRegister),
      );
      // No record means the request failed or its answer could not be read; the message for that
      // is shown outside this method.
      if (!record) return;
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
