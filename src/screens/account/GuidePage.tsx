/*
 * Lays the onboarding guide out as a swipeable pager with a skip button, step marks and a next
 * arrow over it. The pager reports the page it reached to the state, whose currentPage then drives
 * the step marks. The arrow and the steps work the other way: they ask the state, which moves the
 * pager through the shared _pageController.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import arrow from '../../assets/images/img_arrowright.svg';
import { Pager } from './Pager';
import { StepIndicator } from './StepIndicator';
import { GUIDE_PAGES, GuidePageState } from './GuidePageState';
import { Splash01Screen, Splash02Screen, Splash03Screen } from './GuidePages';
import './account.css';

const TEAL = '#00B7CE';

/**
 * The number of slides inside the pager has to equal GUIDE_PAGES: next() leaves the guide from
 * index 2, so a fourth slide could not be reached with the arrow.
 */
export function GuidePage({ state }: { state: GuidePageState }) {
  const s = useScreen(state);
  return (
    <div className="guide">
      <Pager controller={s._pageController} onPageChanged={(i) => s.onPageChanged(i)} label="Guide">
        <Splash01Screen />
        <Splash02Screen />
        <Splash03Screen />
      </Pager>
      <button type="button" className="guide-skip" onClick={() => s.skip()}>
        SKIP
      </button>
      <div className="guide-steps">
        <StepIndicator
          count={GUIDE_PAGES}
          current={s.currentPage}
          color={TEAL}
          onStepTap={(i) => s.stepTapped(i)}
        />
      </div>
      <button type="button" className="guide-next" aria-label="Next" onClick={() => s.next()}>
        <img src={arrow} width={15} height={15} alt="" />
      </button>
    </div>
  );
}

export const screen = defineScreen<'GuidePage', GuidePageState>(
  (app, key) => new GuidePageState(app, key),
  GuidePage,
);
