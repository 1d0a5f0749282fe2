import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { ScreenState, type Exchange } from '../../app/screen';
import {
  addToFavoriteBooks,
  getBooksByCategory,
  getPurchasedBooks,
  removeFromFavoriteBooks,
} from '../../api/endpoints';
import { readBookPage, type BookList, type CategoryClass } from '../../api/records/book';
import { jsonReader, type ApiContext, type Answer } from '../../api/request';
import { flipBookmark } from './favorites';

/** A request that is sent but whose answer is not read. */
const unread = () => undefined;

/**
 * One whole list of books, page after page. It starts from the page the home page (or the
 * profile tab) loaded into a shared list, and fetches further pages of ten on reaching the end.
 */
export class _BookListState extends ScreenState {
  /** Its own list: the shared list's records at opening, then the pages it fetched. */
  readonly books: CategoryClass[];
  loading = false;
  /** The last page the list holds; the opener loaded page 1. */
  page = 1;

  constructor(
    app: App,
    entryKey: number,
    /** 0 purchased books, 1 and 2 the featured categories, 3 the special offers. */
    readonly listType: number,
    readonly listTitle: string,
    readonly returnTab: number,
  ) {
    super(app, entryKey);
    this.books = [...this.startingList()];
  }

  get config() {
    return this.app.config;
  }

  private startingList(): readonly CategoryClass[] {
    const c = this.app.consts;
    switch (this.listType) {
      case 0:
        return c.purchasedItems;
      case 1:
        return c.firstCatItem;
      case 2:
        return c.secondCategoryItem;
      case 3:
        return c.offerItem;
      default:
        return [];
    }
  }

  protected override onOpen(): void {
    this.onBack(() => {
      this.back();
      return true;
    });
  }

  /** Runs on every change of the list's scroll offset. */
  async _scrollListener(offset: number, maxExtent: number): Promise<void> {
    if (this.loading) return;
    // Browsers report fractional offsets: the end is reached within a pixel of it.
    if (maxExtent <= 0 || offset < maxExtent - 1) return;
    this.loading = true;
    this.redraw();
    this.page += 1;
    await this.loadPage();
    this.loading = false;
    this.redraw();
  }

  /** The loader of the list's kind; the offers have no further pages. */
  private loadPage(): Promise<void> {
    switch (this.listType) {
      case 0:
        return this.getPurchased();
      case 1:
        return this.getFirstCategory();
      case 2:
        return this.getSecondCategory();
      default:
        return Promise.resolve();
    }
  }

  getFirstCategory(): Promise<void> {
    return this.category(1, 'listFirstCategory');
  }

  getSecondCategory(): Promise<void> {
    return this.category(2, 'listSecondCategory');
  }

  private category(entry: 1 | 2, list: BookList): Promise<void> {
    const category = this.app.consts.categoryItem[entry];
    if (!category) return Promise.resolve();
    const page = this.page;
    return this.append(list, (api) => getBooksByCategory(api, category._id, page));
  }

  getPurchased(): Promise<void> {
    const page = this.page;
    return this.append('listPurchased', (api) => getPurchasedBooks(api, page), {
      first: () => this.app.snackBars.removeCurrent(),
      otherwise: (status) => {
        if (status === 401) this.app.nav.push(route('Login', {}));
      },
    });
  }

  /**
   * Appends one page to the list. A page that fails adds nothing; an element that cannot be
   * read ends the page there, after the ones before it.
   */
  private append(
    list: BookList,
    send: (api: ApiContext) => Promise<Answer>,
    on: { first?: () => void; otherwise?: (status: number) => void } = {},
  ): Promise<void> {
    return this.run('page', async ({ read }: Exchange) => {
      const page = await read(
        send,
        jsonReader((json) => {
          on.first?.();
          return readBookPage(json, list);
        }),
        on.otherwise,
      );
      if (!page) return;
      this.books.push(...page.books.items);
      if (page.books.stopped) throw page.books.stopped;
    });
  }

  addFavorite(id: number): void {
    this.start('addFavorite', async ({ read }) => {
      await read((api) => addToFavoriteBooks(api, id), unread);
    });
  }

  removeFavorite(id: number): void {
    this.start('removeFavorite', async ({ read }) => {
      await read((api) => removeFromFavoriteBooks(api, id), unread);
    });
  }

  toggleFavorite(book: CategoryClass): void {
    flipBookmark(book, this);
    this.redraw();
  }

  openBook(book: CategoryClass): void {
    this.app.nav.push(route('ChapterList', { bookId: book.id }));
  }

  back(): void {
    this.app.nav.replace(route('TabbarNavigation', { initialTab: this.returnTab }));
  }
}
