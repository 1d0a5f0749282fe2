import { route } from '../../app/navigation';
import { failed, ScreenState, settled, type Outcome } from '../../app/screen';
import { getFavoriteBooks, removeFromFavoriteBooks } from '../../api/endpoints';
import { readBookPage, type CategoryClass } from '../../api/records/book';
import { ackReader, jsonReader } from '../../api/request';
import { FAVORITES_NOT_UPDATED } from '../../app/favorites';
import { Paging, type PageAnswer } from './paging';

export const PROFILE_TAB = 1;
export const PAGE_SIZE = 6;

/** The member's favourite books, six at a time; each may be opened or taken out. */
export class FavoriteState extends ScreenState {
  readonly books: CategoryClass[] = [];
  /** The first page has been answered. */
  loaded = false;
  /** The last page requested. */
  page = 1;
  /** The first page brought no usable answer; the member may ask again. */
  failed = false;
  /** Books whose removal has been sent and not yet answered. */
  private readonly removing = new Set<number>();
  /** Nothing further is asked for until the first page has told whether more may follow. */
  readonly paging = new Paging(
    PAGE_SIZE,
    () => this.nextPage(),
    () => this.redraw(),
    true,
  );

  get config() {
    return this.app.config;
  }

  /** A further page is being fetched. */
  get loading(): boolean {
    return this.paging.loading;
  }

  protected override onOpen(): void {
    this.onBack(() => {
      this.back();
      return true;
    });
    void this.firstPage();
  }

  private async firstPage(): Promise<void> {
    this.failed = false;
    const answer = await this.getList(1);
    if (answer.kind === 'closed') return;
    if (answer.kind === 'page') this.paging.arrived(answer.count);
    // A page read up to a book that could not be: the books before it show, then "Try again".
    else if (this.loaded) this.paging.brokeOff();
    else this.failed = true;
    this.redraw();
  }

  /**
   * Books taken out move the later ones forward on the service's pages: the next page is the
   * one that holds the first book not yet shown, and the books already held are not added twice.
   */
  private nextPage(): Promise<PageAnswer> {
    return this.getList(Math.floor(this.books.length / PAGE_SIZE) + 1);
  }

  async getList(page: number): Promise<PageAnswer> {
    this.page = page;
    let count = 0;
    const outcome = await this.run('favorites', async ({ read }) => {
      const found = await read(
        (api) => getFavoriteBooks(api, page),
        jsonReader((json) => readBookPage(json, 'favourites')),
      );
      if (!found) return;
      // Neither a book held already nor one whose removal is on its way is added.
      const held = new Set([...this.books.map((b) => b.id), ...this.removing]);
      this.books.push(...found.books.items.filter((b) => !held.has(b.id)));
      count = found.books.items.length;
      this.loaded = true;
      // A book that cannot be read ends the page after the ones before it.
      if (found.books.stopped) throw found.books.stopped;
    });
    const result = settled(outcome);
    return result === 'ok' ? { kind: 'page', count } : { kind: result };
  }

  /** Tries the first page again after it failed. */
  retry(): void {
    if (!this.failed) return;
    void this.firstPage();
    this.redraw();
  }

  _scrollListener(offset: number, maxExtent: number): Promise<void> {
    return this.paging.atScroll(offset, maxExtent);
  }

  /** Runs after each drawing, for a list that does not fill the screen. */
  _fitListener(maxExtent: number): Promise<void> {
    return this.paging.atDraw(maxExtent);
  }

  /**
   * The book leaves the list at once; if the service does not confirm the removal it comes
   * back to its place, and the member is told in red.
   */
  async removeFavorite(book: CategoryClass): Promise<void> {
    const at = this.books.indexOf(book);
    if (at < 0) return;
    this.books.splice(at, 1);
    this.removing.add(book.id);
    this.redraw();
    const outcome: Outcome = await this.run('removeFavorite', async ({ read }) => {
      await read((api) => removeFromFavoriteBooks(api, book.id), ackReader);
    });
    this.removing.delete(book.id);
    if (!failed(outcome) || this.books.some((b) => b.id === book.id)) return;
    this.books.splice(Math.min(at, this.books.length), 0, book);
    this.app.snackBars.red(FAVORITES_NOT_UPDATED);
    this.redraw();
  }

  openBook(book: CategoryClass): void {
    this.app.nav.push(route('ChapterList', { bookId: book.id }));
  }

  back(): void {
    this.app.nav.returnTo(route('TabbarNavigation', { initialTab: PROFILE_TAB }));
  }
}
