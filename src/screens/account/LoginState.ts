import { route } from '../../app/navigation';
import { login } from '../../api/endpoints';
import { readToken } from '../../api/records/account';
import { jsonReader } from '../../api/request';
import { AccountState, MIN_PASSWORD } from './AccountState';

/** Login; its "Login" button is `submit`. */
export class LoginState extends AccountState {
  passwordHidden = true;

  protected override onOpen(): void {
    super.onOpen();
    this.clearToken();
    // The home page follows a login: its code comes while the member types, not after the answer.
    this.afterPaint(() => this.app.prefetch('TabbarNavigation'));
  }

  /** Only the stored token goes; the one in memory stays until a new one replaces it. */
  clearToken(): void {
    this.start('clearToken', () => this.step(this.app.session.removeStored()));
  }

  _toggle(): void {
    this.passwordHidden = !this.passwordHidden;
    this.redraw();
  }

  override checkTextFieldEmptyOrNot(): Promise<void> {
    if (this.identifier === '' || this.password === '') {
      this.red('Please fill all empty fields!');
    } else if (this.password.length < MIN_PASSWORD) {
      this.red('Password must be more than 4 characters!');
    } else {
      return this.validation();
    }
    return Promise.resolve();
  }

  validation(): Promise<void> {
    return this.ifValidIdentifier(() => this.sendData(this.identifier, this.password));
  }

  sendData(identifier: string, password: string): Promise<void> {
    return this.request('login', async ({ read }) => {
      const record = await read((api) => login(api, identifier, password), jsonReader(readToken));
      if (!record) return;
      if (record.status) {
        this.app.session.set(record.token);
        void this.app.practice.signedIn(identifier);
        this.blue('Welcome back');
        this.app.nav.replace(route('TabbarNavigation', { initialTab: 0 }));
      } else {
        this.red(record.errors);
      }
    });
  }

  openForgetPass(): void {
    this.app.nav.push(route('ForgetPass', {}));
  }

  openSignUp(): void {
    this.app.nav.push(route('SignIn', {}));
  }
}
