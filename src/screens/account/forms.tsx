import type { ReactNode } from 'react';
import { PasswordField } from './PasswordField';
import type { AccountState } from './AccountState';
import type { NewPassword } from './newPassword';

/** The fields of an account screen; the keyboard's action and the main button both submit. */
export function AccountForm({ state, children }: { state: AccountState; children: ReactNode }) {
  return (
    <form
      className="account-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void state.submit();
      }}
    >
      {children}
    </form>
  );
}

/** The new password and its confirmation, each with its own eye. */
export function NewPasswordFields({
  state: s,
  pair: p,
}: {
  state: AccountState;
  pair: NewPassword;
}) {
  return (
    <>
      <PasswordField
        label="password"
        value={s.password}
        onChange={(t) => s.setPassword(t)}
        hidden={p._visible}
        onToggle={() => p._toggle()}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirm password"
        value={p.confirmation}
        onChange={(t) => p.setConfirmation(t)}
        hidden={p._visible2}
        onToggle={() => p._toggle2()}
        autoComplete="new-password"
      />
    </>
  );
}
