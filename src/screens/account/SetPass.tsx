/*
 * Draws the last step of a password reset: two new-password fields and a CONTINUE button inside a
 * form bound to SetPassState. The state holds the values and does the checks and the request; this
 * view redraws when it changes.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from './AccountFrame';
import { MapButton } from '../../ui/MapButton';
import { Wordmark } from '../../ui/Wordmark';
import { SetPassState } from './SetPassState';
import { AccountForm, NewPasswordFields } from './forms';
import './account.css';

export function SetPass({ state }: { state: SetPassState }) {
  const s = useScreen(state);
  // False while the keyboard is up, and React renders nothing for false, so the fields get the
  // space.
  const brand = !s.keyboardVisible && (
    <div className="set-pass-brand">
      <Logo width="25cqw" />
      <Wordmark width="25cqw" />
    </div>
  );
  return (
    <AccountFrame onBack={s.canGoBack ? () => s.goBack() : undefined} top={brand}>
      <h1 className="account-title">Set new Password</h1>
      <AccountForm state={s}>
        {/* lets a password manager file the new password under the right account */}
        <input
          type="text"
          className="visually-hidden"
          autoComplete="username"
          value={s.identifier}
          readOnly
          tabIndex={-1}
          aria-hidden="true"
        />
        <NewPasswordFields state={s} pair={s.newPass} />
        <MapButton>CONTINUE</MapButton>
      </AccountForm>
    </AccountFrame>
  );
}

/**
 * The identifier is the only argument, handed on by the code screen.
 */
export const screen = defineScreen<'SetPass', SetPassState>(
  (app, key, args) => new SetPassState(app, key, args.identifier),
  SetPass,
);
