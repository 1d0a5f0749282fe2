import type { App } from '../../app/app';
import { ScreenState } from '../../app/screen';
import { ScreenSlot } from '../../app/slot';
import { TabController } from '../../ui/tabController';
import { tabScreens } from '../tabRegistry';
import { loadTab, type TabTable } from '../../app/tabs';

export const TAB_COUNT = 4;

/** The tab shell; it owns the screen of the tab in view, made anew each time a tab is shown. */
export class TabbarState extends ScreenState {
  readonly _tabController = new TabController(TAB_COUNT, 0);
  readonly tab: ScreenSlot;

  constructor(
    app: App,
    entryKey: number,
    readonly initialTab: number,
    private readonly tabs: TabTable = tabScreens,
  ) {
    super(app, entryKey);
    // Moved before the first draw, so that tab 0 is not built (and left) on the way.
    this._tabController.animateTo(initialTab);
    this.tab = new ScreenSlot(
      () => this.redraw(),
      (e: unknown) => this.endQuietly('tab', e),
    );
  }

  protected override onOpen(): void {
    // Back does nothing here: the shell is left only through the app's own buttons.
    this.onBack(() => true);
    this.own(() => this.tab.dispose());
    this.own(
      this._tabController.subscribe(() => {
        this.showTab();
        this.redraw();
      }),
    );
    this.showTab();
  }

  /** Back from a screen that left the shell: its tab in view, that tab's screen made anew. */
  override returned(args: { initialTab: number }): void {
    if (this._tabController.index === args.initialTab) {
      this.showTab();
      this.redraw();
    } else {
      this._tabController.animateTo(args.initialTab);
    }
  }

  tapItem(index: number): void {
    this.app.log(`click index=${index}`);
    this._tabController.animateTo(index);
  }

  private showTab(): void {
    const index = this._tabController.index;
    this.tab.show(() => loadTab(this.tabs, index, this.app, this.entryKey, this._tabController));
  }
}
