import type { ScreenProps } from '../../app/Root';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from '../../ui/AccountFrame';
import { MapButton } from '../../ui/MapButton';
import { TextField } from '../../ui/TextField';
import { SignInState } from './SignInState';
import { AccountForm, NewPasswordFields } from './forms';
import './account.css';

export default function SignIn({ app, entry }: ScreenProps) {
  const s = useScreen(() => new SignInState(app, entry.key));
  const keyboard = s.keyboardVisible;
  return (
    <AccountFrame top={!keyboard && <Logo width="40cqw" />}>
      <h1 className="account-title">Sign Up</h1>
      <AccountForm state={s}>
        <TextField
          label="Phone Number or Email Address"
          value={s.identifier}
          onChange={(t) => s.setIdentifier(t)}
          autoComplete="username"
        />
        <NewPasswordFields state={s} />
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
