import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { failed, ScreenState } from '../../app/screen';
import { getProfile, imageUrl } from '../../api/endpoints';
import type { CategoryClass } from '../../api/records/book';
import { profileModel, readProfile } from '../../api/records/profile';
import { jsonReader } from '../../api/request';
import type { TabController } from '../../ui/tabController';

export const ABOUT_TAB = 3;
/** At most this many purchased books are shown here; "view more" leads to all of them. */
export const SHOWN_BOOKS = 2;

/** The profile tab: the member's card, the first purchased books, links and sign-out. */
export class ProfileState extends ScreenState {
  /** False while the profile is being loaded: the card area shows a loading card. */
  profileShown = true;
  /** The profile could not be loaded: the card area offers to try again. */
  profileFailed = false;
  signOutDialogOpen = false;

  constructor(
    app: App,
    shellKey: number,
    private readonly tabs: TabController,
  ) {
    super(app, shellKey);
  }

  get profile(): profileModel {
    return this.app.consts.profileItem;
  }

  get contactLine(): string {
    return this.app.consts.contactLine;
  }

  /** The first books of the member's purchased books. */
  get shownBooks(): CategoryClass[] {
    return this.app.consts.purchasedItems.slice(0, SHOWN_BOOKS);
  }

  bookImage(book: CategoryClass): string {
    return imageUrl(this.app.config, 'book', book.imageName);
  }

  protected override onOpen(): void {
    // The dialog takes the back action while it is open; the shell ignores it otherwise.
    this.onBack(() => {
      if (!this.signOutDialogOpen) return false;
      this.closeSignOutDialog();
      return true;
    });
    // The Downloads screen's code, ready before its link is tapped: a big library then opens
    // without compiling it in the same task.
    this.afterPaint(() => this.app.prefetch('Downloads'));
    if (this.app.consts.profileNeedsLoad) {
      this.profileShown = false;
      void this.getProfile();
    }
  }

  /**
   * Loads the profile once per sign-in. A readable 200 answer replaces the record; any other
   * answer, or none, leaves the record as it was and the card offers to try again.
   */
  async getProfile(): Promise<void> {
    const consts = this.app.consts;
    this.profileFailed = false;
    const outcome = await this.run('getProfile', async ({ read }) => {
      const record = await read(
        (api) => getProfile(api),
        jsonReader((json) => {
          this.app.snackBars.removeCurrent();
          return readProfile(json);
        }),
      );
      if (!record) return;
      consts.profileItem = record;
      consts.contactLine = record.contactLine();
      consts.profileNeedsLoad = false;
    });
    if (outcome.kind === 'closed') return;
    this.profileFailed = failed(outcome);
    this.profileShown = !this.profileFailed;
    this.redraw();
  }

  /** "Try again" on the card. */
  retry(): void {
    if (!this.profileFailed) return;
    this.profileShown = false;
    void this.getProfile();
    this.redraw();
  }

  editProfile(): void {
    this.app.nav.push(route('EditProfile', {}));
  }

  viewMore(): void {
    this.app.nav.replace(
      route('BookList', { listType: 0, listTitle: 'Purchased product', returnTab: 1 }),
    );
  }

  openBook(book: CategoryClass): void {
    this.app.nav.push(route('ChapterList', { bookId: book.id }));
  }

  openFavorites(): void {
    this.app.nav.replace(route('Favorite', {}));
  }

  /** What is stored on this device, over the tab shell. */
  openDownloads(): void {
    this.app.nav.push(route('Downloads', {}));
  }

  /** The member's saved phrases, over the tab shell. */
  openMyPhrases(): void {
    this.app.nav.push(route('MyPhrases', {}));
  }

  openAbout(): void {
    this.tabs.animateTo(ABOUT_TAB);
  }

  askSignOut(): void {
    this.app.platform.keyboard.hide();
    this.signOutDialogOpen = true;
    this.redraw();
  }

  closeSignOutDialog(): void {
    this.signOutDialogOpen = false;
    this.redraw();
  }

  /**
   * Signs the member out on the phone: the token and everything held for the member go at
   * once, and the stack starts again from start-up, so that back cannot lead into the
   * previous member's screens.
   */
  signOut(): void {
    const consts = this.app.consts;
    this.signOutDialogOpen = false;
    this.app.session.signOut().catch(() => this.app.log('signOut: the stored token stays'));
    void this.app.practice.forget();
    consts.purchasedItems.length = 0;
    consts.profileItem = new profileModel();
    consts.contactLine = '';
    this.profileShown = false;
    consts.profileNeedsLoad = true;
    consts.homeNeedsLoad = true;
    this.app.nav.reset(route('Splash', {}));
  }
}
