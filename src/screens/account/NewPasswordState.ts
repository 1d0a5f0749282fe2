import { AccountFormState, MIN_PASSWORD } from './AccountState';

/** A screen that takes a new password twice, each field with its own eye. */
export abstract class NewPasswordState extends AccountFormState {
  confirmation = '';
  /** Password hidden. */
  _visible = true;
  /** Confirmation hidden. */
  _visible2 = true;

  protected onOpen(): void {
    super.onOpen();
    this.password = '';
    this.confirmation = '';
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

  /** The length check, then the comparison; the red text of the first that fails. */
  protected newPasswordProblem(): string | undefined {
    if (this.password.length < MIN_PASSWORD) return 'password must be more than 4 character!';
    if (this.password !== this.confirmation) return "passwords don't match!";
    return undefined;
  }
}
