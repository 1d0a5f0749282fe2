import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { failed, ScreenState, settled, type Exchange, type Outcome } from '../../app/screen';
import {
  addToFavoriteBooks,
  getAllBookCategories,
  getBanners,
  getBooksByCategory,
  getOfferBooks,
  getPosters,
  getPurchasedBooks,
  removeFromFavoriteBooks,
} from '../../api/endpoints';
import { readBanners, readCategories, type BannerClass } from '../../api/records/banner';
import { readBookPage, type BookList, type CategoryClass } from '../../api/records/book';
import { refill, type ReadList } from '../../api/read';
import { ackReader, jsonReader } from '../../api/request';
import { DrawPlan } from './drawPlan';
import { StripController } from './stripController';
import type { TabController } from '../../ui/tabController';
import { FAVORITES_NOT_UPDATED, FavoriteToggle } from '../../app/favorites';
import type { ContinueListening } from '../../practice/practice';
import { MyPhrases } from '../../practice/saved/myPhrases';

export const SEARCH_TAB = 2;

/** The chain's steps in their order; each section fails, and is tried again, on its own. */
export const HOME_STEPS = [
  'purchased',
  'categories',
  'firstCategory',
  'secondCategory',
  'banners',
  'posters',
  'offers',
] as const;
export type HomeStep = (typeof HOME_STEPS)[number];

/** The page's sections from top to bottom. */
export const HOME_SECTIONS = [
  'purchased',
  'banners',
  'offers',
  'firstCategory',
  'posters',
  'secondCategory',
] as const;
export type HomeSection = (typeof HOME_SECTIONS)[number];

/**
 * Pages of each section's strip in view at rest: a purchased book and the edge of the next, one
 * banner or poster, two cards of 45 % and the edge of a third.
 */
const IN_VIEW: Record<HomeSection, number> = {
  purchased: 2,
  banners: 1,
  offers: 3,
  firstCategory: 0,
  posters: 1,
  secondCategory: 3,
};

/** The sections that show each step's answer (the categories name both featured sections). */
const SECTIONS_OF: Record<HomeStep, readonly HomeSection[]> = {
  purchased: ['purchased'],
  categories: ['firstCategory', 'secondCategory'],
  firstCategory: ['firstCategory'],
  secondCategory: ['secondCategory'],
  banners: ['banners'],
  posters: ['posters'],
  offers: ['offers'],
};

/**
 * The home page (tab 0). The first home page after a sign-in runs a chain of seven requests
 * that fills the shared lists; later home pages draw those lists at once.
 */
export class _MainPageState extends ScreenState {
  bannerIndex = 0;
  posterIndex = 0;
  readonly bannerController = new StripController();
  readonly posterController = new StripController();
  searchController = '';

  // True so that a page opened after the chain has run shows the shared lists at once.
  purchasedLoaded = true;
  allCategoriesLoaded = true;
  firstCategoryLoaded = true;
  secondCategoryLoaded = true;
  bannersLoaded = true;
  postersLoaded = true;
  offersLoaded = true;
  /** Steps whose request the service did not answer usably; their sections offer a retry. */
  readonly failedSteps = new Set<HomeStep>();

  private readonly favorites = new FavoriteToggle(
    async (add, id) => settled(await (add ? this.addFavorite(id) : this.removeFavorite(id))),
    () => this.app.snackBars.red(FAVORITES_NOT_UPDATED),
    () => {
      this.plan.touch('purchased');
      this.redraw();
    },
  );

  /** Which sections are drawn yet, and how much of each. */
  private readonly plan = new DrawPlan<HomeSection>(
    (turn) => this.afterPaint(turn),
    () => this.redraw(),
    { count: (section) => this.pageCount(section), inView: (section) => IN_VIEW[section] },
  );

  constructor(
    app: App,
    entryKey: number,
    private readonly tabs: TabController,
  ) {
    super(app, entryKey);
  }

  /** The stored copy of that book's cover, when its files were downloaded. */
  continueCover: string | null = null;
  private releaseCover: (() => void) | null = null;

  private async loadContinueListening(): Promise<void> {
    const found = await this.app.practice.continueListening();
    if (!this.alive) return;
    this.continueListening = found;
    this.redraw();
    if (!found) return;
    const book = await this.app.library.record.book(found.chapter.bookId).catch(() => undefined);
    if (!this.alive || !book?.cover) return;
    const url = URL.createObjectURL(book.cover);
    this.releaseCover?.();
    this.releaseCover = this.own(() => URL.revokeObjectURL(url));
    this.continueCover = url;
    this.redraw();
  }

  /**
   * Opens the chapter's audio page, which puts the file back where it was left. With no
   * network, a downloaded chapter opens from the record of what is stored.
   */
  async openContinueListening(): Promise<void> {
    const c = this.continueListening?.chapter;
    if (!c) return;
    const [online, stored] = await Promise.all([
      this.app.platform.reachability.isOnline().catch(() => true),
      this.app.library.record.chapter(c.chapterId).catch(() => undefined),
    ]);
    if (!this.alive || this.app.nav.top.key !== this.entryKey) return;
    const args = {
      chapterId: c.chapterId,
      bookId: c.bookId,
      chapterImageName: c.chapterImageName,
      bookTitle: c.bookTitle,
    };
    this.app.nav.push(route('AudioPage', !online && stored ? { ...args, stored: true } : args));
  }

  get consts() {
    return this.app.consts;
  }

  get config() {
    return this.app.config;
  }

  /** The file the member left off, from the device's record: no request. */
  continueListening: ContinueListening | null = this.app.practice.peekContinueListening() ?? null;

  /** How many saved phrases are due, from the device's record: the review card shows while any are. */
  phrasesDue = MyPhrases.dueCount(this.app.myPhrases.peek() ?? [], this.app.myPhrases.now());

  private async loadPhrasesDue(): Promise<void> {
    try {
      const phrases = await this.step(this.app.myPhrases.all());
      const due = MyPhrases.dueCount(phrases, this.app.myPhrases.now());
      if (due === this.phrasesDue) return;
      this.phrasesDue = due;
      this.redraw();
    } catch (error) {
      this.endQuietly('phrasesDue', error);
    }
  }

  /** The review card: the review of the phrases due. */
  openReview(): void {
    if (this.app.nav.top.key !== this.entryKey) return;
    this.app.nav.push(route('PhraseReview', {}));
  }

  protected override onOpen(): void {
    void this.loadContinueListening();
    void this.loadPhrasesDue();
    this.own(this.app.myPhrases.subscribe(() => void this.loadPhrasesDue()));
    if (!this.consts.homeNeedsLoad) {
      HOME_SECTIONS.forEach((section) => this.plan.ready(section));
      return;
    }
    this.purchasedLoaded = false;
    this.allCategoriesLoaded = false;
    this.firstCategoryLoaded = false;
    this.secondCategoryLoaded = false;
    this.bannersLoaded = false;
    this.postersLoaded = false;
    this.offersLoaded = false;
    void this.runSteps(HOME_STEPS);
  }

  /**
   * Runs steps one after the other. A step that fails leaves its section to say so, and the
   * chain goes on; the page going ends it. The lists count as loaded for the next home page only
   * when every step has been answered.
   */
  private async runSteps(steps: readonly HomeStep[]): Promise<void> {
    for (const step of steps) {
      this.failedSteps.delete(step);
      this.changedStep(step);
      this.redraw();
      const outcome = await this.runStep(step);
      if (outcome.kind === 'closed') return;
      if (failed(outcome)) this.failedSteps.add(step);
      this.changedStep(step);
      for (const section of SECTIONS_OF[step]) {
        if (this.sectionLoaded(section)) this.plan.ready(section);
      }
    }
    if (this.failedSteps.size === 0 && this.offersLoaded) this.consts.homeNeedsLoad = false;
    this.redraw();
  }

  private runStep(step: HomeStep): Promise<Outcome> {
    return this.run(step, (exchange) => {
      switch (step) {
        case 'purchased':
          return this.getPurchased(exchange);
        case 'categories':
          return this.getAllCat(exchange);
        case 'firstCategory':
          return this.getFirstCategory(exchange);
        case 'secondCategory':
          return this.getSecondCategory(exchange);
        case 'banners':
          return this.getBannerSlider(exchange);
        case 'posters':
          return this.getPoster(exchange);
        case 'offers':
          return this.getOffer(exchange);
      }
    });
  }

  /** "Try again" of a section: its step once more; the featured categories need the list first. */
  retry(step: HomeStep): void {
    if (!this.failedSteps.has(step)) return;
    const steps: HomeStep[] =
      step === 'categories' ? ['categories', 'firstCategory', 'secondCategory'] : [step];
    void this.runSteps(steps);
  }

  private changedStep(step: HomeStep): void {
    SECTIONS_OF[step].forEach((section) => this.plan.touch(section));
  }

  /** Changes whenever what the section shows changes. */
  revision(section: HomeSection): number {
    return this.plan.revision(section);
  }

  /**
   * How many of the section's books or pictures are drawn: none until its turn has come after
   * its answer (the section keeps its place meanwhile), then those in view, then all.
   */
  drawnPages(section: HomeSection): number {
    return this.plan.pages(section);
  }

  /** The member reached for a section's strip: every page of it now. */
  drawAll(section: HomeSection): void {
    this.plan.drawAll(section);
  }

  private sectionLoaded(section: HomeSection): boolean {
    switch (section) {
      case 'purchased':
        return this.purchasedLoaded;
      case 'banners':
        return this.bannersLoaded;
      case 'offers':
        return this.offersLoaded;
      case 'firstCategory':
        return this.firstCategoryLoaded;
      case 'posters':
        return this.postersLoaded;
      case 'secondCategory':
        return this.secondCategoryLoaded;
    }
  }

  private pageCount(section: HomeSection): number {
    const c = this.consts;
    switch (section) {
      case 'purchased':
        return c.purchasedItems.length;
      case 'banners':
        return c.bannerImages.length;
      case 'offers':
        return c.offerItem.length;
      case 'firstCategory':
        return 0;
      case 'posters':
        return c.banner2Images.length;
      case 'secondCategory':
        return c.secondCategoryItem.length;
    }
  }

  /** The step's answer is still to come: its section keeps its place on the page meanwhile. */
  waitingFor(step: HomeStep): boolean {
    if (this.failedSteps.has(step)) return false;
    const loaded: Record<HomeStep, boolean> = {
      purchased: this.purchasedLoaded,
      categories: this.allCategoriesLoaded,
      firstCategory: this.firstCategoryLoaded,
      secondCategory: this.secondCategoryLoaded,
      banners: this.bannersLoaded,
      posters: this.postersLoaded,
      offers: this.offersLoaded,
    };
    return !loaded[step];
  }

  /** The section's step failed: it shows "Try again" instead of its content. */
  hasFailed(step: HomeStep): boolean {
    return this.failedSteps.has(step);
  }

  /** Reads a page of books, writing the decoded answer first when `dump` names a prefix. */
  private books(list: BookList, withTotal: boolean, dump?: string) {
    return jsonReader((json) => {
      if (dump !== undefined) this.app.log(dump + JSON.stringify(json));
      return readBookPage(json, list, withTotal);
    });
  }

  async getPurchased({ read }: Exchange): Promise<void> {
    const list = this.consts.purchasedItems;
    list.length = 0;
    const page = await read(
      (api) => getPurchasedBooks(api, 1),
      jsonReader((json) => {
        // The bar on show (the login's welcome) goes when the answer is in.
        this.app.snackBars.removeCurrent();
        this.app.log(JSON.stringify(json));
        return readBookPage(json, 'homePurchased');
      }),
      (status) => {
        // The token is no longer taken: the login opens on top, and the section, left unfilled,
        // offers to try again for when the member comes back without logging in.
        if (status === 401) this.app.nav.push(route('Login', {}));
      },
    );
    if (page) {
      refill(list, page.books);
      this.purchasedLoaded = true;
      this.app.log('....................................purchased RECEIVED');
    }
    this.redraw();
  }

  async getAllCat({ read }: Exchange): Promise<void> {
    const cats = await read(
      getAllBookCategories,
      jsonReader((json) => {
        this.app.log(`jsonData: ${JSON.stringify(json)}`);
        return readCategories(json);
      }),
    );
    if (cats) {
      refill(this.consts.categoryItem, cats);
      this.allCategoriesLoaded = true;
      this.app.log('....................................all cat RECEIVED');
    }
    this.redraw();
  }

  async getFirstCategory({ read }: Exchange): Promise<void> {
    const id = this.featuredId(1);
    if (id === undefined) return;
    const page = await read(
      (api) => {
        const sent = getBooksByCategory(api, id, 1);
        this.app.log(`%%%%%%%% ${id}`);
        return sent;
      },
      this.books('homeFirstCategory', true, 'jj:  '),
    );
    if (page) {
      this.fillCategory(this.consts.firstCatItem, page.books, page.totalCount, () => {
        this.firstCategoryLoaded = true;
      });
      this.app.log('..........................................FIRST cat RECEIVED');
    }
    this.redraw();
  }

  async getSecondCategory({ read }: Exchange): Promise<void> {
    const id = this.featuredId(2);
    if (id === undefined) return;
    const page = await read(
      (api) => getBooksByCategory(api, id, 1),
      this.books('homeSecondCategory', true),
    );
    if (page) {
      this.fillCategory(this.consts.secondCategoryItem, page.books, page.totalCount, () => {
        this.secondCategoryLoaded = true;
      });
      this.app.log('......................................second cat RECEIVED');
    }
    this.redraw();
  }

  async getBannerSlider({ read }: Exchange): Promise<void> {
    const banners = await read(
      getBanners,
      jsonReader((json) => {
        this.app.log(JSON.stringify(json));
        return readBanners(json);
      }),
    );
    if (banners) {
      fillBanners(this.consts.bannerItems, this.consts.bannerImages, banners);
      this.bannersLoaded = true;
      this.app.log('..........................................BANNER slider RECEIVED');
    }
    this.redraw();
  }

  async getPoster({ read }: Exchange): Promise<void> {
    const posters = await read(getPosters, jsonReader(readBanners));
    if (posters) {
      fillBanners(this.consts.banner2Items, this.consts.banner2Images, posters);
      this.postersLoaded = true;
      this.app.log('..........................................Poster RECEIVED');
    }
    this.redraw();
  }

  async getOffer({ read }: Exchange): Promise<void> {
    const page = await read(getOfferBooks, this.books('homeOffers', false));
    if (page) {
      refill(this.consts.offerItem, page.books);
      this.offersLoaded = true;
      this.app.log('..........................................OFFER list RECEIVED');
    }
    this.redraw();
  }

  /**
   * The id of featured category 1 or 2. Without one (no category list, or a short one) the step
   * has nothing to ask for: a failed list says so in its own section.
   */
  private featuredId(entry: 1 | 2): number | undefined {
    return this.consts.categoryItem[entry]?._id;
  }

  /** An empty category ("totalCount" 0) leaves its list empty and its section loading. */
  private fillCategory(
    list: CategoryClass[],
    books: ReadList<CategoryClass>,
    totalCount: number | undefined,
    loaded: () => void,
  ): void {
    list.length = 0;
    if (totalCount === 0) return;
    refill(list, books);
    loaded();
  }

  addFavorite(id: number): Promise<Outcome> {
    return this.run('addFavorite', async ({ read }) => {
      await read((api) => addToFavoriteBooks(api, id), ackReader);
    });
  }

  removeFavorite(id: number): Promise<Outcome> {
    return this.run('removeFavorite', async ({ read }) => {
      await read(
        (api) => removeFromFavoriteBooks(api, id),
        (answer) => {
          ackReader(answer);
          this.app.snackBars.removeCurrent();
        },
      );
    });
  }

  /** The favourite button of a purchased book: flips at once, and back if the service refuses. */
  toggleFavorite(book: CategoryClass): Promise<void> {
    return this.favorites.toggle(book);
  }

  openBook(book: CategoryClass): void {
    this.app.nav.push(route('ChapterList', { bookId: book.id }));
  }

  viewPurchased(): void {
    if (!this.purchasedLoaded) return;
    this.openList(0, 'Purchased product');
  }

  viewOffers(): void {
    if (!this.offersLoaded) return;
    this.openList(3, 'Special Offer');
  }

  viewFirstCategory(): void {
    if (!this.firstCategoryLoaded) return;
    this.openList(1, this.featuredTitle(1));
  }

  viewSecondCategory(): void {
    if (!this.secondCategoryLoaded) return;
    this.openList(2, this.featuredTitle(2));
  }

  private openList(listType: number, listTitle: string): void {
    this.app.nav.replace(route('BookList', { listType, listTitle, returnTab: 0 }));
  }

  /** The heading of a featured category: a blank until its entry is there. */
  featuredTitle(entry: 1 | 2): string {
    const category = this.allCategoriesLoaded ? this.consts.categoryItem[entry] : undefined;
    return category?._title ?? ' ';
  }

  setSearch(text: string): void {
    this.searchController = text;
    this.redraw();
  }

  /** The keyboard's submit: the search tab takes the text over. */
  submitSearch(text: string): void {
    this.consts.pendingSearch = text;
    this.tabs.animateTo(SEARCH_TAB);
  }

  /** The search button: a new shell on the search tab, without the text. */
  openSearchTab(): void {
    this.app.nav.replace(route('TabbarNavigation', { initialTab: SEARCH_TAB }));
  }

  setBannerIndex(index: number): void {
    if (index === this.bannerIndex) return;
    this.bannerIndex = index;
    this.plan.touch('banners');
    this.redraw();
  }

  setPosterIndex(index: number): void {
    if (index === this.posterIndex) return;
    this.posterIndex = index;
    this.plan.touch('posters');
    this.redraw();
  }

  openBanner(): void {
    this.openLink(this.consts.bannerItems[this.bannerIndex]);
  }

  openPoster(): void {
    this.openLink(this.consts.banner2Items[this.posterIndex]);
  }

  private openLink(banner: BannerClass | undefined): void {
    const link = banner?._link ?? '';
    if (link === '') return;
    this.app.platform.links.open(link).catch((error: unknown) => this.endQuietly('link', error));
  }
}

/** Fills a banner list and its parallel list of image names, which stay the same length. */
function fillBanners(items: BannerClass[], images: string[], read: ReadList<BannerClass>): void {
  images.splice(0, images.length, ...read.items.map((b) => b.imageName));
  refill(items, read);
}
