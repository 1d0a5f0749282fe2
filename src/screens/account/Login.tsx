/*
 * Draws the login form over a `LoginState`, which holds the typed values: each field reports its
 * text to a setter and reads the value back on the next render. `MapButton` gets no handler here,
 * because `AccountForm` catches the form's submit and calls `state.submit()`. The two link buttons
 * carry `type="button"`, so they navigate without submitting.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from './AccountFrame';
import { MapButton } from '../../ui/MapButton';
import { PasswordField } from './PasswordField';
import { TextField } from '../../ui/TextField';
import { LoginState } from './LoginState';
import { AccountForm } from './forms';
import './account.css';

export function Login({ state }: { state: LoginState }) {
  const s = useScreen(state);
  // While the keyboard is up, both the logo and the sign-up line are left out, which leaves the
  // height to the form.
  const keyboard = s.keyboardVisible;
  return (
    <AccountFrame
      onBack={s.canGoBack ? () => s.goBack() : undefined}
      top={!keyboard && <Logo width="40cqw" />}
    >
      <h1 className="account-title">Welcome Back!</h1>
      <AccountForm state={s}>
        <TextField
          label="Phone Number or Email Address"
          value={s.identifier}
          onChange={(t) => s.setIdentifier(t)}
          autoComplete="username"
        />
        <PasswordField
          label="password"
          value={s.password}
          onChange={(t) => s.setPassword(t)}
          hidden={s.passwordHidden}
          onToggle={() => s._toggle()}
          autoComplete="current-password"
        />
        <button
          type="button"
          className="account-link forget-link"
          onClick={() => s.openForgetPass()}
        >
          Forget your Password?
        </button>
        <MapButton>Login</MapButton>
      </AccountForm>
      {!keyboard && (
        <p className="account-switch">
          Don&apos;t have an Account?{' '}
          <button type="button" className="account-link" onClick={() => s.openSignUp()}>
            Sign Up
          </button>
        </p>
      )}
    </AccountFrame>
  );
}

/**
 * `LoginState` takes no route arguments, so the factory passes on just the app and the entry key.
 */
export const screen = defineScreen<'Login', LoginState>(
  (app, key) => new LoginState(app, key),
  Login,
);
