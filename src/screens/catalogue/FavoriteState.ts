import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import { getFavoriteBooks, removeFromFavoriteBooks } from '../../api/endpoints';
import { readBookPage, type CategoryClass } from '../../api/records/book';
import { jsonReader } from '../../api/request';

export const PROFILE_TAB = 1;
export const PAGE_SIZE = 6;

/** The member's favourite books, six at a time; each may be opened or taken out. */
export class FavoriteState extends ScreenState {
  readonly books: CategoryClass[] = [];
  /** The first page has been answered. */
  loaded = false;
  /** A further page is being fetched. */
  loading = false;
  /** The last page requested. */
  page = 1;
  /** The first page brought no usable answer; the member may ask again. */
  failed = false;
  /** The last page came back full, so there may be more. */
  private morePages = false;

  get config() {
    return this.app.config;
  }

  protected override onOpen(): void {
    this.onBack(() => {
      this.back();
      return true;
    });
    void this.getList();
  }

  getList(): Promise<void> {
    const page = this.page;
    const first = !this.loaded;
    this.failed = false;
    return this.run('favorites', async ({ read }) => {
      let answered = false;
      try {
        const found = await read(
          (api) => getFavoriteBooks(api, page),
          jsonReader((json) => readBookPage(json, 'favourites')),
        );
        if (!found) return;
        answered = true;
        this.books.push(...found.books.items);
        this.loaded = true;
        this.morePages = !found.books.stopped && found.books.items.length >= PAGE_SIZE;
        // A book that cannot be read ends the page after the ones before it.
        if (found.books.stopped) throw found.books.stopped;
      } catch (error) {
        if (first && !answered) this.failed = true;
        throw error;
      }
    });
  }

  /** Tries the first page again after it failed. */
  retry(): void {
    void this.getList();
    this.redraw();
  }

  async _scrollListener(offset: number, maxExtent: number): Promise<void> {
    if (this.loading) return;
    // Browsers report fractional offsets: the end is reached within a pixel of it.
    if (maxExtent <= 0 || offset < maxExtent - 1) return;
    await this.nextPage();
  }

  private async nextPage(): Promise<void> {
    this.loading = true;
    this.redraw();
    this.page += 1;
    await this.getList();
    this.loading = false;
    this.redraw();
  }

  /**
   * Runs after each drawing. A list that does not fill the screen cannot be scrolled to its end,
   * so while full pages keep coming, the next one is fetched without a scroll.
   */
  async _fitListener(maxExtent: number): Promise<void> {
    if (maxExtent > 0 || !this.morePages || this.loading) return;
    this.morePages = false;
    await this.nextPage();
  }

  /** The book leaves the list at once, whatever the service answers. */
  removeFavorite(book: CategoryClass): void {
    const id = book.id;
    this.start('removeFavorite', async ({ read }) => {
      await read(
        (api) => removeFromFavoriteBooks(api, id),
        () => undefined,
      );
    });
    const at = this.books.indexOf(book);
    if (at >= 0) this.books.splice(at, 1);
    this.redraw();
  }

  openBook(book: CategoryClass): void {
    this.app.nav.push(route('ChapterList', { bookId: book.id }));
  }

  back(): void {
    this.app.nav.replace(route('TabbarNavigation', { initialTab: PROFILE_TAB }));
  }
}
