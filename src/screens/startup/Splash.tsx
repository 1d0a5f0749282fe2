/*
 * Draws the start-up screen from the flags of a `SplashState` and hands each tap back to that
 * state; it decides nothing itself. Logo, wordmark and version are drawn in every state, while the
 * failure block and the update dialog hang on two separate flags. The static part is also written
 * out in the page's own HTML, and a test compares the two, so a change to the logo or wordmark
 * markup has to be made in both.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { UNREACHABLE } from '../../app/screen';
import { Dialog } from '../../ui/Dialog';
import { FailureView } from '../../ui/FailureView';
import { Wordmark } from '../../ui/Wordmark';
import { AppLogo } from '../../ui/AppLogo';
import { SplashState } from './SplashState';

/**
 * The two extra buttons sit inside the failure block, so neither `continueChapter` nor `offline`
 * shows anything unless `failed` is set too. In the dialog, "Exit" takes the place of "Later" when
 * the update is forced, while "Update" is there in both cases.
 */
export function Splash({ state }: { state: SplashState }) {
  const s = useScreen(state);
  return (
    <div className="splash">
      <AppLogo className="splash-logo" sizes="min(45vw, 270px)" />
      <Wordmark />
      {s.failed && (
        <div className="splash-failure">
          <FailureView message={UNREACHABLE} onRetry={() => s.retry()}>
            {s.continueChapter && (
              <button type="button" onClick={() => s.openContinue()}>
                Continue listening
              </button>
            )}
            {s.offline && (
              <button type="button" onClick={() => s.openDownloads()}>
                Open downloads
              </button>
            )}
          </FailureView>
        </div>
      )}
      <p className="splash-version">version {s.appVersion}</p>
      {s.dialogOpen && (
        <Dialog title="New Version is Now Available" onDismiss={() => s.closeDialog()}>
          <p className="dialog-text">
            Hey there! We&apos;ve just released a new update for our app and we really hope
            you&apos;ll install it as soon as possible.
            <br />
            This update includes some great new features and improvements, as well as bug fixes and
            stability enhancements.
            <br />
            So please, install the update and enjoy the best experience.
          </p>
          <div className="dialog-actions">
            {s.forcedUpdate ? (
              <button type="button" className="dialog-button" onClick={() => s.exit()}>
                Exit
              </button>
            ) : (
              <button type="button" className="dialog-button" onClick={() => s.later()}>
                Later
              </button>
            )}
            <button type="button" className="dialog-button" onClick={() => s.update()}>
              Update
            </button>
          </div>
        </Dialog>
      )}
    </div>
  );
}

export const screen = defineScreen<'Splash', SplashState>(
  (app, key) => new SplashState(app, key),
  Splash,
);
