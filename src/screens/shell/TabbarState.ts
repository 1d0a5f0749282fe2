import type { App } from '../../app/app';
import { ScreenState } from '../../app/screen';
import { TabController } from './TabController';

export const TAB_COUNT = 4;

export class TabbarState extends ScreenState {
  readonly _tabController = new TabController(TAB_COUNT, 0);

  constructor(
    app: App,
    entryKey: number,
    readonly initialTab: number,
  ) {
    super(app, entryKey);
    // Moved before the first draw, so that tab 0 is not built (and left) on the way.
    this._tabController.animateTo(initialTab);
  }

  protected onOpen(): void {
    // Back does nothing here: the shell is left only through the app's own buttons.
    this.onBack(() => true);
    this.own(this._tabController.subscribe(() => this.redraw()));
  }

  tapItem(index: number): void {
    this.app.log(`click index=${index}`);
    this._tabController.animateTo(index);
  }
}
