/*
 * Checks a new password and its confirmation, then sends the password with the identifier passed
 * to the constructor. An empty field or a failed NewPassword check ends in a red bar and a
 * resolved promise, with no request made. Only an accepted change pushes the login screen.
 */
import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { resetPassword } from '../../api/endpoints';
import { trueReader } from '../../api/request';
import { AccountState } from './AccountState';
import { NewPassword } from './newPassword';

/** The new password after a verified code; its "CONTINUE" button is `submit`. */
export class SetPassState extends AccountState {
  readonly newPass = new NewPassword(() => this.redraw());

  constructor(
    app: App,
    entryKey: number,
    /** The identifier whose code was verified. */
    identifier: string,
  ) {
    super(app, entryKey);
    this.identifier = identifier;
  }

  override checkTextFieldEmptyOrNot(): Promise<void> {
    const problem =
      this.password === '' || this.newPass.confirmation === ''
        ? 'Please fill all empty fields'
        : this.newPass.problem(this.password);
    if (problem !== undefined) {
      this.red(problem);
      return Promise.resolve();
    }
    return this.sendData(this.password);
  }

  sendData(password: string): Promise<void> {
    return this.request('resetPassword', async ({ read }) => {
      const changed = await read(
        (api) => resetPassword(api, this.identifier, password),
        trueReader,
      );
      // Undefined means no usable answer and is kept apart from false, the service's refusal; a
      // plain falsy test would merge the two and show the refusal text for both.
      if (changed === undefined) return;
      if (changed) {
        this.blue('Your password  has changed successfully!');
        this.app.nav.push(route('Login', {}));
      } else {
        this.red('That is NOT successful!');
      }
    });
  }
}
