import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { settled, ScreenState, type Exchange, type Outcome } from '../../app/screen';
import {
  addToFavoriteBooks,
  getBooksByCategory,
  getPurchasedBooks,
  removeFromFavoriteBooks,
} from '../../api/endpoints';
import { readBookPage, type BookList, type CategoryClass } from '../../api/records/book';
import { ackReader, jsonReader, type ApiContext, type Answer } from '../../api/request';
import { FAVORITES_NOT_UPDATED, FavoriteToggle } from '../../app/favorites';
import { Paging, type PageAnswer } from './paging';

export const PAGE_SIZE = 10;

/**
 * One whole list of books, page after page. It starts from the page the home page (or the
 * profile tab) loaded into a shared list, and fetches further pages of ten on reaching the end.
 */
export class _BookListState extends ScreenState {
  /** Its own list: the shared list's records at opening, then the pages it fetched. */
  readonly books: CategoryClass[];
  /** The last page the list holds; the opener loaded page 1. It moves only when a page came. */
  page = 1;
  readonly paging: Paging;

  private readonly favorites = new FavoriteToggle(
    async (add, id) => settled(await (add ? this.addFavorite(id) : this.removeFavorite(id))),
    () => this.app.snackBars.red(FAVORITES_NOT_UPDATED),
    () => this.redraw(),
  );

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
    // The offers come whole; a first page short of ten is the whole list.
    const ended = listType === 3 || this.books.length < PAGE_SIZE;
    this.paging = new Paging(
      PAGE_SIZE,
      () => this.nextPage(),
      () => this.redraw(),
      ended,
    );
  }

  /** A further page is being fetched. */
  get loading(): boolean {
    return this.paging.loading;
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
  _scrollListener(offset: number, maxExtent: number): Promise<void> {
    return this.paging.atScroll(offset, maxExtent);
  }

  /** The page after the last one held; the counter moves on only when it came. */
  private async nextPage(): Promise<PageAnswer> {
    const page = this.page + 1;
    const answer = await this.loadPage(page);
    if (answer.kind === 'page') this.page = page;
    return answer;
  }

  /** The loader of the list's kind; the offers have no further pages. */
  private loadPage(page: number): Promise<PageAnswer> {
    switch (this.listType) {
      case 0:
        return this.getPurchased(page);
      case 1:
        return this.getFirstCategory(page);
      case 2:
        return this.getSecondCategory(page);
      default:
        return Promise.resolve({ kind: 'page', count: 0 });
    }
  }

  getFirstCategory(page: number): Promise<PageAnswer> {
    return this.category(1, 'listFirstCategory', page);
  }

  getSecondCategory(page: number): Promise<PageAnswer> {
    return this.category(2, 'listSecondCategory', page);
  }

  private category(entry: 1 | 2, list: BookList, page: number): Promise<PageAnswer> {
    const category = this.app.consts.categoryItem[entry];
    if (!category) return Promise.resolve({ kind: 'page', count: 0 });
    return this.append(list, (api) => getBooksByCategory(api, category._id, page));
  }

  getPurchased(page: number): Promise<PageAnswer> {
    return this.append('listPurchased', (api) => getPurchasedBooks(api, page), {
      first: () => this.app.snackBars.removeCurrent(),
      // Login on top; the page, not added, offers to try again behind it.
      otherwise: (status) => {
        if (status === 401) this.app.nav.push(route('Login', {}));
      },
    });
  }

  /**
   * Appends one page to the list. A page that fails adds nothing; an element that cannot be
   * read ends the page there, after the ones before it (a book the list holds already is not
   * added twice, so the same page may be asked for again).
   */
  private async append(
    list: BookList,
    send: (api: ApiContext) => Promise<Answer>,
    on: { first?: () => void; otherwise?: (status: number) => void } = {},
  ): Promise<PageAnswer> {
    let count = 0;
    const outcome = await this.run('page', async ({ read }: Exchange) => {
      const page = await read(
        send,
        jsonReader((json) => {
          on.first?.();
          return readBookPage(json, list);
        }),
        on.otherwise,
      );
      if (!page) return;
      const held = new Set(this.books.map((b) => b.id));
      this.books.push(...page.books.items.filter((b) => !held.has(b.id)));
      count = page.books.items.length;
      if (page.books.stopped) throw page.books.stopped;
    });
    const result = settled(outcome);
    return result === 'ok' ? { kind: 'page', count } : { kind: result };
  }

  addFavorite(id: number): Promise<Outcome> {
    return this.run('addFavorite', async ({ read }) => {
      await read((api) => addToFavoriteBooks(api, id), ackReader);
    });
  }

  removeFavorite(id: number): Promise<Outcome> {
    return this.run('removeFavorite', async ({ read }) => {
      await read((api) => removeFromFavoriteBooks(api, id), ackReader);
    });
  }

  /** The bookmark button: flips at once, and back with a red bar if the service refuses. */
  toggleFavorite(book: CategoryClass): Promise<void> {
    return this.favorites.toggle(book);
  }

  openBook(book: CategoryClass): void {
    this.app.nav.push(route('ChapterList', { bookId: book.id }));
  }

  back(): void {
    this.app.nav.returnTo(route('TabbarNavigation', { initialTab: this.returnTab }));
  }
}
