import { route } from '../../app/navigation';
import { failed, ScreenState } from '../../app/screen';
import { getBooks } from '../../api/endpoints';
import { readBookPage, type CategoryClass } from '../../api/records/book';
import { refill } from '../../api/read';
import { jsonReader } from '../../api/request';

export const SEARCH_PROMPT = 'Type name of your book in the box';
export const SEARCH_FAILED = 'The search could not be done.';

/** The search tab (tab 2): books found by title, also for a text handed over by the home page. */
export class _SearchState extends ScreenState {
  /** What the member types. */
  field = '';
  /** False while a search runs: a progress indicator stands in for the results. */
  resultsShown = true;
  nothingFound = false;
  status = SEARCH_PROMPT;
  /** The text of the last search, when the service gave it no usable answer. */
  failedText: string | undefined;

  get consts() {
    return this.app.consts;
  }

  get config() {
    return this.app.config;
  }

  get results(): readonly CategoryClass[] {
    return this.consts.searchItem;
  }

  get hint(): string {
    return this.consts.pendingSearch !== '' ? this.consts.pendingSearch : 'Search';
  }

  protected override onOpen(): void {
    this.consts.searchItem.length = 0;
    const pending = this.consts.pendingSearch;
    if (pending === '') return;
    this.resultsShown = false;
    this.nothingFound = false;
    this.field = pending;
    this.status = '';
    void this.doSearch(pending);
  }

  setField(text: string): void {
    this.field = text;
    this.redraw();
  }

  /** The keyboard's submit (with the submitted text) and the search button (with the field's). */
  search(text: string = this.field): Promise<void> {
    this.resultsShown = false;
    this.status = '';
    this.redraw();
    return this.doSearch(text);
  }

  async doSearch(text: string): Promise<void> {
    const found = this.consts.searchItem;
    found.length = 0;
    this.nothingFound = false;
    this.failedText = undefined;
    let answered = false;
    const outcome = await this.run('search', async ({ read }) => {
      try {
        const page = await read(
          (api) => getBooks(api, text),
          jsonReader((json) => {
            this.app.snackBars.removeCurrent();
            return readBookPage(json, 'search', true);
          }),
        );
        if (!page) return;
        answered = true;
        this.nothingFound = page.totalCount === 0;
        this.resultsShown = true;
        // A book that cannot be read ends the results after the ones before it.
        refill(found, page.books);
      } finally {
        this.consts.pendingSearch = '';
      }
    });
    // No usable answer: the tab says so and offers the same search again.
    if (failed(outcome) && !answered) {
      this.resultsShown = true;
      this.failedText = text;
      this.redraw();
    }
  }

  /** "Try again": the search that failed, with the same text. */
  retry(): Promise<void> {
    const text = this.failedText;
    if (text === undefined) return Promise.resolve();
    this.resultsShown = false;
    this.redraw();
    return this.doSearch(text);
  }

  openBook(book: CategoryClass): void {
    this.app.nav.push(route('ChapterList', { bookId: book.id }));
  }
}
