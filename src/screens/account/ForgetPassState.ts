import { route } from '../../app/navigation';
import { AccountState } from './AccountState';

/** Asks for a reset code; its "SEND CODE" button is `submit`. */
export class ForgetPassState extends AccountState {
  override checkTextFieldEmptyOrNot(): Promise<void> {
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
    return this.sendResetCode(identifier);
  }

  /** "Create new account!": this screen gives way, so back from sign-up returns to login. */
  openSignUp(): void {
    this.app.nav.replace(route('SignIn', {}));
  }
}
