/*
 * Draws the About tab from its state and registers the two as a tab. The logo and wordmark stay in
 * place while the area below shows the text with its links, a failure with a retry, or a progress
 * sign.
 */
import { useScreen } from '../../app/useScreen';
import instagram from '../../assets/images/instagram.png';
import { AppLogo } from '../../ui/AppLogo';
import twitter from '../../assets/images/twitter.png';
import { FailureView } from '../../ui/FailureView';
import { Wordmark } from '../../ui/Wordmark';
import { defineTab } from '../../app/tabs';
import { _InfoState } from './InfoState';
import './catalogue.css';

/**
 * Loaded is tested before failed, so text that has arrived takes precedence; progress is what
 * remains when neither is set.
 */
export function Info({ state }: { state: _InfoState }) {
  const s = useScreen(state);
  return (
    <div className="info">
      <AppLogo className="info-logo" sizes="33vw" />
      <Wordmark width="33cqw" />
      {s.loaded ? (
        <>
          {/* The service's text is shown as text, never as markup. */}
          <div className="info-text" tabIndex={0}>
            {s.about?.description}
          </div>
          <div className="info-links">
            <button type="button" onClick={() => s.openInstagram()}>
              <img src={instagram} alt="" width={25} height={25} />
              instagram
            </button>
            <span className="info-rule" />
            <button type="button" onClick={() => s.openTwitter()}>
              <img src={twitter} alt="" width={25} height={25} />
              twitter
            </button>
          </div>
        </>
      ) : s.failed ? (
        <FailureView message="The page could not be loaded." onRetry={() => s.retry()} />
      ) : (
        <span className="progress" role="progressbar" aria-label="Loading" />
      )}
    </div>
  );
}

/**
 * The factory builds the state from the app and key it is given, and Info receives that state as
 * its prop.
 */
export const tab = defineTab((app, key) => new _InfoState(app, key), Info);
