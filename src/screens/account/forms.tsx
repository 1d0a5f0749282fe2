import type { ReactNode } from 'react';
import { PasswordField } from '../../ui/PasswordField';
import type { AccountFormState } from './AccountState';
import type { NewPasswordState } from './NewPasswordState';

/** The fields of an account screen; the keyboard's action and the main button both submit. */
export function AccountForm({ state, children }: { state: AccountFormState; children: ReactNode }) {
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
export function NewPasswordFields({ state: s }: { state: NewPasswordState }) {
  return (
    <>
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
    </>
  );
}
