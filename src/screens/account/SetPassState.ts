import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { resetPassword } from '../../api/endpoints';
import { NewPasswordState } from './NewPasswordState';

/** The new password after a verified code; its "CONTINUE" button is `submit`. */
export class SetPassState extends NewPasswordState {
  constructor(
    app: App,
    entryKey: number,
    /** The identifier whose code was verified. */
    identifier: string,
  ) {
    super(app, entryKey);
    this.identifier = identifier;
  }

  checkTextFieldEmptyOrNot(): Promise<void> {
    const problem =
      this.password === '' || this.confirmation === ''
        ? 'Please fill all empty fields'
        : this.newPasswordProblem();
    if (problem !== undefined) {
      this.red(problem);
      return Promise.resolve();
    }
    return this.sendData(this.password);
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
