import type { ScreenArgs } from '../../app/navigation';
import type { ScreenProps } from '../../app/Root';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from '../../ui/AccountFrame';
import { MapButton } from '../../ui/MapButton';
import { PasswordField } from '../../ui/PasswordField';
import { Wordmark } from '../../ui/Wordmark';
import { SetPassState } from './SetPassState';
import './account.css';

export default function SetPass({ app, entry }: ScreenProps) {
  const { identifier } = entry.route.args as ScreenArgs['SetPass'];
  const s = useScreen(() => new SetPassState(app, entry.key, identifier));
  const brand = !s.keyboardVisible && (
    <div className="set-pass-brand">
      <Logo width="25cqw" />
      <Wordmark width="25cqw" />
    </div>
  );
  return (
    <AccountFrame top={brand}>
      <h1 className="account-title">Set new Password</h1>
      <form
        className="account-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void s.submit();
        }}
      >
        {/* lets a password manager file the new password under the right account */}
        <input
          type="text"
          className="visually-hidden"
          autoComplete="username"
          value={identifier}
          readOnly
          tabIndex={-1}
          aria-hidden="true"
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
        <MapButton>CONTINUE</MapButton>
      </form>
    </AccountFrame>
  );
}
