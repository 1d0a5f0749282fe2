import type { ScreenProps } from '../../app/Root';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from '../../ui/AccountFrame';
import { MapButton } from '../../ui/MapButton';
import { PasswordField } from '../../ui/PasswordField';
import { TextField } from '../../ui/TextField';
import { SignInState } from './SignInState';
import './account.css';

export default function SignIn({ app, entry }: ScreenProps) {
  const s = useScreen(() => new SignInState(app, entry.key));
  const keyboard = s.keyboardVisible;
  return (
    <AccountFrame top={!keyboard && <Logo width="40cqw" />}>
      <h1 className="account-title">Sign Up</h1>
      <form
        className="account-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void s.submit();
        }}
      >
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
          hidden={s._visible}
          onToggle={() => s._toggle()}
          autoComplete="new-password"
        />
        <PasswordField
          label="Confirm password"
          value={s.confirmation}
          onChange={(t) => s.setConfirmation(t)}
          hidden={s._visible2}
          onToggle={() => s._toggle2()}
          autoComplete="new-password"
        />
        <MapButton>SEND CODE</MapButton>
      </form>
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
