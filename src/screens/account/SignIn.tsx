/*
 * Draws the sign-up form and ties it to its state object: each edit goes through a setter, and
 * submitting the form runs the state's submit. The logo and the link to login give way while the
 * keyboard is visible. The exported screen pairs this view with the factory that builds its state.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from './AccountFrame';
import { MapButton } from '../../ui/MapButton';
import { TextField } from '../../ui/TextField';
import { SignInState } from './SignInState';
import { AccountForm, NewPasswordFields } from './forms';
import './account.css';

export function SignIn({ state }: { state: SignInState }) {
  const s = useScreen(state);
  const keyboard = s.keyboardVisible;
  // The login button stands outside the form and has type button, so tapping it cannot submit the
  // fields.
  return (
    <AccountFrame
      onBack={s.canGoBack ? () => s.goBack() : undefined}
      top={!keyboard && <Logo width="40cqw" />}
    >
      <h1 className="account-title">Sign Up</h1>
      <AccountForm state={s}>
        <TextField
          label="Phone Number or Email Address"
          value={s.identifier}
          onChange={(t) => s.setIdentifier(t)}
          autoComplete="username"
        />
        <NewPasswordFields state={s} pair={s.newPass} />
        <MapButton>SEND CODE</MapButton>
      </AccountForm>
      {!keyboard && (
        <p className="account-switch">
          Already have an Account?{' '}
          <button type="button" className="account-link" onClick={() => s.openLogin()}>
            Login
          </button>
        </p>
      )}
    </AccountFrame>
  );
}

export const screen = defineScreen<'SignIn', SignInState>(
  (app, key) => new SignInState(app, key),
  SignIn,
);
