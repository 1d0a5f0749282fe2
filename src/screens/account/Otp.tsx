/*
 * Draws the code entry over an `OtpState`, which owns the digits, the count-down and the requests.
 * Edits go to `setCode`; a completed code goes to `complete`, which confirms the account or checks
 * the reset code, depending on the mode. `_visTimer` swaps the ring for the resend button, so a
 * new code is offered once the wait has run out.
 */
import { useId, useRef, useSyncExternalStore } from 'react';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { AccountFrame, Logo } from './AccountFrame';
import { CodeField } from './CodeField';
import { CountdownRing } from './CountdownRing';
import { useFieldFocus } from './useFieldFocus';
import { CODE_LENGTH, OtpState, WAIT_SECONDS } from './OtpState';
import './account.css';

export function Otp({ state }: { state: OtpState }) {
  const s = useScreen(state);
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  // in the field on opening, and back in it when a bar has gone (its cross had the focus)
  const bar = useSyncExternalStore(s.bars.subscribe, s.bars.getSnapshot);
  // A bar appearing (null to an id) moves nothing; an id turning to null refocuses the field,
  // provided the focus has dropped to the page body.
  useFieldFocus(field, bar?.id ?? null);
  return (
    // The logo stays while the keyboard is up: this screen keeps its layout.
    <AccountFrame
      onBack={s.canGoBack ? () => s.goBack() : undefined}
      className="otp"
      top={<Logo width="40cqw" />}
    >
      <h1 className="account-title">{'Verify your\nAccount'}</h1>
      <label className="otp-hint" htmlFor={fieldId}>
        Enter your code here
      </label>
      <CodeField
        id={fieldId}
        inputRef={field}
        length={CODE_LENGTH}
        value={s.code}
        onChange={(digits) => s.setCode(digits)}
        onComplete={(code) => void s.complete(code)}
      />
      {s._visTimer ? (
        <div className="otp-wait">
          <p>time remaining:</p>
          <CountdownRing remaining={s.remaining} total={WAIT_SECONDS} />
        </div>
      ) : (
        <div className="otp-wait">
          <p>Didn’t you receive any code? </p>
          <button type="button" className="account-link" onClick={() => void s.resendNewCode()}>
            RESEND NEW CODE
          </button>
        </div>
      )}
    </AccountFrame>
  );
}

/**
 * The arguments matter here: `signUpMode` decides which request a completed code starts.
 */
export const screen = defineScreen<'Otp', OtpState>(
  (app, key, args) => new OtpState(app, key, args),
  Otp,
);
