import type { ScreenArgs } from '../../app/navigation';
import type { ScreenProps } from '../../app/Root';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from '../../ui/AccountFrame';
import { MapButton } from '../../ui/MapButton';
import { Wordmark } from '../../ui/Wordmark';
import { SetPassState } from './SetPassState';
import { AccountForm, NewPasswordFields } from './forms';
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
      <AccountForm state={s}>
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
        <NewPasswordFields state={s} />
        <MapButton>CONTINUE</MapButton>
      </AccountForm>
    </AccountFrame>
  );
}
