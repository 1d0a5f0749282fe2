/*
 * Draws the form that asks for a password-reset code and registers it as the ForgetPass screen.
 * Typing goes to the state through setIdentifier, and the drawn value comes back from it, so the
 * state is the single holder of the text. Sending goes through AccountForm to the state's submit,
 * which hides the keyboard, checks the identifier and then makes the request.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { AccountFrame } from './AccountFrame';
import { LockResetIcon } from '../../ui/screenIcons';
import { TextField } from '../../ui/TextField';
import { ForgetPassState } from './ForgetPassState';
import { AccountForm } from './forms';
import './account.css';

/**
 * With no screen below, onBack is undefined and AccountFrame leaves the back button out.
 */
export function ForgetPass({ state }: { state: ForgetPassState }) {
  const s = useScreen(state);
  return (
    <AccountFrame onBack={s.canGoBack ? () => s.goBack() : undefined} className="forget-pass">
      <LockResetIcon className="lock-icon" size={100} />
      <h1 className="account-title">Reset password</h1>
      <p className="forget-pass-text">
        Enter your email or phone and we&apos;ll send you a code to get back into your account.
      </p>
      <AccountForm state={s}>
        <TextField
          label="phone number or Email"
          value={s.identifier}
          onChange={(t) => s.setIdentifier(t)}
          autoComplete="username"
        />
        <button type="submit" className="blue-bar">
          SEND CODE
        </button>
      </AccountForm>
      <button type="button" className="account-link" onClick={() => s.openSignUp()}>
        Create new account!
      </button>
    </AccountFrame>
  );
}

export const screen = defineScreen<'ForgetPass', ForgetPassState>(
  (app, key) => new ForgetPassState(app, key),
  ForgetPass,
);
