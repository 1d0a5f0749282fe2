import { MIN_PASSWORD } from './AccountState';

/** The confirmation of a new password, and the two eyes of the pair of fields. */
export class NewPassword {
  confirmation = '';
  /** Password hidden. */
  _visible = true;
  /** Confirmation hidden. */
  _visible2 = true;

  constructor(private readonly redraw: () => void) {}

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
  problem(password: string): string | undefined {
    if (password.length < MIN_PASSWORD) return 'password must be more than 4 character!';
    if (password !== this.confirmation) return "passwords don't match!";
    return undefined;
  }
}
