import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import { PageController } from './pageController';

export const GUIDE_PAGES = 3;
export const NEXT_MS = 400;
export const BACK_MS = 2000;

/** The onboarding guide: three pages, every way out leads to login. */
export class GuidePageState extends ScreenState {
  readonly _pageController = new PageController(this.app.platform.frames);
  currentPage = 0;

  /** The pager reached a page, by swipe or by a move asked for here. */
  onPageChanged(index: number): void {
    if (index === this.currentPage) return;
    this.currentPage = index;
    this.redraw();
  }

  /** The round arrow: next page, or out of the guide from the last one. */
  next(): void {
    if (this.currentPage >= GUIDE_PAGES - 1) this.toLogin();
    else this._pageController.animateToPage(this.currentPage + 1, NEXT_MS);
  }

  skip(): void {
    this.toLogin();
  }

  /** Steps only lead back; a step at or after the current page does nothing. */
  stepTapped(index: number): void {
    if (index < this.currentPage) this._pageController.animateToPage(index, BACK_MS);
  }

  private toLogin() {
    this.app.nav.replace(route('Login', {}));
  }
}
