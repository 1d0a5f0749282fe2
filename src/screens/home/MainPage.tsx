/*
 * Draws the home page from one state object, which holds the loaded lists, the strip positions,
 * the failures and the number of pages each section may draw so far. MainPage listens to that
 * object and hands every section a revision number, which the memoised sections compare to decide
 * whether to render again. A section then shows its failure, nothing at all, a reserved place or
 * its content. Heights are fixed in advance so that a waiting section takes the room it will need.
 * Taps, page changes and retries go back to methods of the state.
 */
import { memo, type ReactNode } from 'react';
import { imageUrl } from '../../api/endpoints';
import type { BannerClass } from '../../api/records/banner';
import { useScreen } from '../../app/useScreen';
import defultbanner from '../../assets/images/defultbanner.png';
import { AppLogo } from '../../ui/AppLogo';
import { FailureView } from '../../ui/FailureView';
import { SearchField } from '../../ui/SearchField';
import { ViewMore } from '../../ui/ViewMore';
import { NetImage } from '../../ui/NetImage';
import { Dots, Strip } from './Strip';
import type { StripController } from './stripController';
import { defineTab } from '../../app/tabs';
import { Category1Card, ColumnCard, ProductCard, Spinner } from './cards';
import { ContinueCard, ReviewCard } from './ContinueCard';
import { _MainPageState, type HomeSection, type HomeStep } from './MainPageState';
import './home.css';

function Heading({
  title,
  onMore,
  more = true,
}: {
  title: string;
  onMore: () => void;
  more?: boolean;
}) {
  return (
    <div className="section-heading">
      <span className="pill" />
      <h2>{title}</h2>
      {more && <ViewMore onMore={onMore} />}
    </div>
  );
}

/** The banner or poster strip with its dots; nothing when there is none. */
function Banners({
  s,
  section,
  items,
  images,
  index,
  controller,
  onPage,
  onTap,
  height,
  label,
  greyDots,
}: {
  s: _MainPageState;
  section: HomeSection;
  items: BannerClass[];
  /**
   * Read side by side with `items`: the name at position i belongs to the record at i, whose title
   * labels the button. A missing record or an empty title falls back to `label`.
   */
  images: string[];
  index: number;
  controller: StripController;
  onPage: (i: number) => void;
  /**
   * Takes no index. The state picks the record from the position it was last given through
   * `onPage`, so that callback has to keep up with the strip.
   */
  onTap: () => void;
  height: number;
  label: string;
  greyDots?: boolean;
}) {
  // `onStart` asks for the remaining pages at once, so a strip reached for early does not end at
  // the pages drawn so far. An empty image name is passed on as it is, since `imageUrl` would
  // build an address that names no picture. Dots need at least two images.
  return (
    <>
      <Strip
        className="banner-strip"
        pageWidth="100%"
        enlarge={0.3}
        controller={controller}
        onPageChanged={onPage}
        onStart={() => s.drawAll(section)}
        drawn={s.drawnPages(section)}
        label={label}
      >
        {images.map((name, i) => (
          <button
            key={i}
            type="button"
            className="banner"
            style={{ height }}
            aria-label={items[i]?.title || label}
            onClick={onTap}
          >
            <NetImage
              src={name === '' ? '' : imageUrl(s.config, 'banner', name)}
              placeholder={defultbanner}
              width="100%"
              height="auto"
            />
          </button>
        ))}
      </Strip>
      {images.length >= 2 && (
        <Dots
          className={greyDots ? 'dots-grey' : undefined}
          count={images.length}
          current={index}
          onTap={(i) => controller.animateTo(i)}
          label={label}
        />
      )}
    </>
  );
}

/** A section whose request failed: what failed, and "Try again" for that request alone. */
function Failed({ s, step, message }: { s: _MainPageState; step: HomeStep; message: string }) {
  return <FailureView message={message} onRetry={() => s.retry(step)} />;
}

/**
 * The place of a section whose content has not been drawn yet, as tall as the section will be,
 * so that nothing below it moves when it comes.
 */
function Reserve({ height }: { height: number }) {
  return <div className="section-reserve" style={{ height }} aria-hidden="true" />;
}

/** Heights the style sheet gives a heading and a row of dots. */
const HEADING = 48;
const DOTS = 48 + 2; // and the margin above them

function Band({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div className="band" style={{ height }}>
      {children}
    </div>
  );
}

/**
 * One section of the page. With a known `height`, the browser leaves its content unstyled and
 * unlaid while it is out of view, holding that height for it; a failure view has none.
 */
function Section({
  className,
  height,
  children,
}: {
  className?: string;
  /**
   * Null means the height is not known beforehand; then neither the sized class nor the intrinsic
   * size is set, and the section is laid out as usual.
   */
  height: number | null;
  children: ReactNode;
}) {
  const classes = ['home-section', className, height !== null && 'home-section-sized'];
  // With `auto` the browser prefers the size it last laid out for this section, and uses the
  // pixels given here only until it has one.
  return (
    <section
      className={classes.filter(Boolean).join(' ')}
      style={height !== null ? { containIntrinsicBlockSize: `auto ${height}px` } : undefined}
    >
      {children}
    </section>
  );
}

/** A section that is only its failure: as tall as the failure view. */
function FailedSection(props: { s: _MainPageState; step: HomeStep; message: string }) {
  return (
    <Section height={null}>
      <Failed {...props} />
    </Section>
  );
}

/** Each section is drawn again only when its revision changes. */
interface SectionProps {
  s: _MainPageState;
  /**
   * Not read by the sections themselves. `s` stays the same object while its contents change, so
   * `memo` would find equal props and skip the update; a new number is what lets the render
   * through.
   */
  revision: number;
}

const Purchased = memo(function Purchased({ s }: SectionProps) {
  const purchased = s.consts.purchasedItems;
  const drawn = s.drawnPages('purchased');
  // Tested before the list, because an answer that breaks off at an unreadable book leaves the
  // earlier books in place. The failure has to win over a strip of those few.
  const failed = s.hasFailed('purchased');
  // The heading stays in each case, so the sized height is 48 + 220 = 268. The spinner covers both
  // the wait for the answer and the wait for the first turn to draw, which keeps the "not
  // purchased" text from showing too early. A single book fills the width; with more, 90% leaves
  // room for the edge of the next.
  return (
    <Section height={failed ? null : HEADING + 220}>
      <Heading
        title="Purchased products"
        more={purchased.length > 0}
        onMore={() => s.viewPurchased()}
      />
      <Band height={220}>
        {failed ? (
          <div className="band-card">
            <Failed s={s} step="purchased" message="Could not load your books." />
          </div>
        ) : !s.purchasedLoaded || drawn === 0 ? (
          <div className="band-card">
            <Spinner />
          </div>
        ) : purchased.length === 0 ? (
          <div className="band-card">you have not purchased any book yet</div>
        ) : (
          <Strip
            className="purchased-strip"
            pageWidth={purchased.length === 1 ? '100%' : '90%'}
            onStart={() => s.drawAll('purchased')}
            drawn={drawn}
            label="Purchased products"
          >
            {purchased.map((book) => (
              <ProductCard
                key={book.id}
                config={s.config}
                book={book}
                onOpen={() => s.openBook(book)}
                onFavorite={() => void s.toggleFavorite(book)}
              />
            ))}
          </Strip>
        )}
      </Band>
    </Section>
  );
});

/**
 * The banner or poster strip with its dots, and the gap below; nothing when there are none.
 * While its answer is on the way, or before its turn, it keeps its place.
 */
function PictureSection({
  s,
  section,
  failure,
  loaded,
  items,
  images,
  height,
  gap,
  ...strip
}: {
  s: _MainPageState;
  /**
   * Narrower than `HomeSection` because the same word is also used as a request step, for the
   * failure, the waiting test and the retry.
   */
  section: 'banners' | 'posters';
  failure: string;
  loaded: boolean;
  items: BannerClass[];
  images: string[];
  height: number;
  gap: number;
  index: number;
  controller: StripController;
  onPage: (i: number) => void;
  onTap: () => void;
  label: string;
  greyDots?: boolean;
}) {
  // Comes first because a failed section is neither loaded nor waited for: the next line would
  // return null and take "Try again" away with it.
  if (s.hasFailed(section)) return <FailedSection s={s} step={section} message={failure} />;
  // Once loaded, only an empty list removes the section. Before that it goes only if no answer is
  // expected any more.
  if (loaded ? items.length === 0 : !s.waitingFor(section)) return null;
  // Dots are counted in until the answer shows there are fewer than two images. Banners reserve
  // 170 + 50 + 40 = 260 and shrink to 210 if just one comes; posters reserve 200 + 50 + 0 = 250.
  const whole = height + (loaded && images.length < 2 ? 0 : DOTS) + gap;
  // Loaded but not yet drawn still gets the reserve, of the same height, so the turn that draws
  // the strip moves nothing below.
  return (
    <Section className="banners" height={whole}>
      {loaded && s.drawnPages(section) > 0 ? (
        <>
          <Banners
            s={s}
            section={section}
            items={items}
            images={images}
            height={height}
            {...strip}
          />
          {gap > 0 && <div style={{ height: gap }} />}
        </>
      ) : (
        <Reserve height={whole} />
      )}
    </Section>
  );
}

/** The banner strip: 170 high, its dots, then a gap of 40. */
const BannerSection = memo(function BannerSection({ s }: SectionProps) {
  // The lists come from the shared `consts`, while position and controller belong to this page's
  // state. A later page can therefore show the same banners with a position of its own.
  const c = s.consts;
  return (
    <PictureSection
      s={s}
      section="banners"
      failure="Could not load the banners."
      loaded={s.bannersLoaded}
      items={c.bannerItems}
      images={c.bannerImages}
      index={s.bannerIndex}
      controller={s.bannerController}
      onPage={(i) => s.setBannerIndex(i)}
      onTap={() => s.openBanner()}
      height={170}
      gap={40}
      label="Banner"
    />
  );
});

const OfferSection = memo(function OfferSection({ s }: SectionProps) {
  const c = s.consts;
  if (s.hasFailed('offers')) {
    return <FailedSection s={s} step="offers" message="Could not load the special offers." />;
  }
  if (s.offersLoaded ? c.offerItem.length === 0 : !s.waitingFor('offers')) return null;
  // Heading, band and closing gap: 48 + 265 + 30 = 343. The three children below add up to the
  // same number, so change them together.
  const height = HEADING + 265 + 30;
  // Two waits share this branch: for the answer, and for the section's turn to draw. No heading is
  // shown in either.
  if (!s.offersLoaded || s.drawnPages('offers') === 0) {
    return (
      <Section height={height}>
        <Reserve height={height} />
      </Section>
    );
  }
  return (
    <Section height={height}>
      <Heading title="Special Offer" onMore={() => s.viewOffers()} />
      <Band height={265}>
        <Strip
          className="card-strip"
          pageWidth="45%"
          onStart={() => s.drawAll('offers')}
          drawn={s.drawnPages('offers')}
          label="Special Offer"
        >
          {c.offerItem.map((book) => (
            <ColumnCard
              key={book.id}
              config={s.config}
              book={book}
              offer
              onOpen={() => s.openBook(book)}
            />
          ))}
        </Strip>
      </Band>
      <div style={{ height: 30 }} />
    </Section>
  );
});

const FirstCategorySection = memo(function FirstCategorySection({ s }: SectionProps) {
  const c = s.consts;
  // The category list is looked at first because the featured category is taken from it. If the
  // list failed, its retry is the useful one: it fetches the list and then the featured books.
  const failure = s.hasFailed('categories')
    ? 'categories'
    : s.hasFailed('firstCategory')
      ? 'firstCategory'
      : null;
  const drawn = s.firstCategoryLoaded && s.drawnPages('firstCategory') > 0;
  // The second band is held while its book may still come.
  const second = c.firstCatItem.length >= 2 || s.waitingFor('firstCategory');
  // With a second band 48 + 20 + 260 + 20 = 348, without it 218. A category that turns out to hold
  // one book therefore gives back 130.
  const height = HEADING + 20 + (second ? 260 : 130) + 20;
  return (
    <Section height={failure ? null : height}>
      <Heading title={s.featuredTitle(1)} onMore={() => s.viewFirstCategory()} />
      <div style={{ height: 20 }} />
      {failure === 'categories' ? (
        <Failed s={s} step="categories" message="Could not load the categories." />
      ) : failure === 'firstCategory' ? (
        <Failed s={s} step="firstCategory" message="Could not load this category." />
      ) : (
        [0, 1].map((at) => {
          // Undefined until the section's turn comes, even if the books are in. The card is
          // rendered without a book meanwhile, and a tap on it does nothing.
          const book = drawn ? c.firstCatItem[at] : undefined;
          // Looks at the list and not at `drawn`: with two books present, the second card appears
          // in its bookless form at once. Otherwise the place is reserved while a book may come,
          // and dropped after that.
          if (at === 1 && c.firstCatItem.length < 2) {
            return second ? <Reserve key={at} height={130} /> : null;
          }
          return (
            <Band key={at} height={130}>
              <Category1Card
                config={s.config}
                book={book}
                onOpen={() => book && s.openBook(book)}
              />
            </Band>
          );
        })
      )}
      <div style={{ height: 20 }} />
    </Section>
  );
});

/** The poster strip: 200 high and its dots, with grey rims. */
const PosterSection = memo(function PosterSection({ s }: SectionProps) {
  // With a gap of 0 no spacer is rendered, so the dots are the last thing in this section.
  const c = s.consts;
  return (
    <PictureSection
      s={s}
      section="posters"
      failure="Could not load the posters."
      loaded={s.postersLoaded}
      items={c.banner2Items}
      images={c.banner2Images}
      index={s.posterIndex}
      controller={s.posterController}
      onPage={(i) => s.setPosterIndex(i)}
      onTap={() => s.openPoster()}
      height={200}
      gap={0}
      label="Poster"
      greyDots
    />
  );
});

const SecondCategorySection = memo(function SecondCategorySection({ s }: SectionProps) {
  const c = s.consts;
  const height = HEADING + 260 + 10;
  // Waits for the category list, not for its own books: until the list is in, neither the title
  // nor the existence of a second featured category is known.
  if (s.waitingFor('categories')) {
    return (
      <Section height={height}>
        <Reserve height={height} />
      </Section>
    );
  }
  // Entry 0 is not featured; entries 1 and 2 feed the two sections, so this one needs three. If
  // the list failed and none is held, nothing shows here, as the first category section carries
  // that failure.
  if (c.categoryItem.length < 3) return null;
  const failed = s.hasFailed('secondCategory');
  // Held at 0 until the books are loaded, so the single test for 0 below covers both waiting and
  // not yet drawn.
  const drawn = s.secondCategoryLoaded ? s.drawnPages('secondCategory') : 0;
  return (
    <Section height={failed ? null : height}>
      <Heading title={s.featuredTitle(2)} onMore={() => s.viewSecondCategory()} />
      <Band height={260}>
        {failed ? (
          <Failed s={s} step="secondCategory" message="Could not load this category." />
        ) : drawn === 0 ? (
          <div className="band-centre">
            <Spinner />
          </div>
        ) : (
          <Strip
            className="card-strip"
            pageWidth="45%"
            onStart={() => s.drawAll('secondCategory')}
            drawn={drawn}
            label={s.featuredTitle(2)}
          >
            {c.secondCategoryItem.map((book) => (
              <ColumnCard
                key={book.id}
                config={s.config}
                book={book}
                offer={false}
                onOpen={() => s.openBook(book)}
              />
            ))}
          </Strip>
        )}
      </Band>
      <div style={{ height: 10 }} />
    </Section>
  );
});

export function MainPage({ state }: { state: _MainPageState }) {
  // Ties this component to the state's notifications. Each one renders MainPage again, and the
  // revisions read below decide which sections follow.
  const s = useScreen(state);
  // The header, search field and two optional cards have no revision and render on each
  // notification. The continue card needs a stored item, the review card at least one phrase due.
  return (
    <div className="home">
      <header className="home-header">
        <AppLogo className="home-logo" sizes="min(20vw, 96px)" />
        <h1>Library</h1>
      </header>
      <SearchField
        className="home-search"
        label="Search"
        placeholder="Search"
        value={s.searchController}
        onChange={(text) => s.setSearch(text)}
        onSubmit={() => s.submitSearch(s.searchController)}
        buttonLabel="Open search"
        onButton={() => s.openSearchTab()}
      />

      {s.continueListening && (
        <ContinueCard
          config={s.config}
          item={s.continueListening}
          storedCover={s.continueCover}
          onOpen={() => void s.openContinueListening()}
        />
      )}
      {s.phrasesDue > 0 && <ReviewCard due={s.phrasesDue} onOpen={() => s.openReview()} />}

      <Purchased s={s} revision={s.revision('purchased')} />
      <BannerSection s={s} revision={s.revision('banners')} />
      <OfferSection s={s} revision={s.revision('offers')} />
      <FirstCategorySection s={s} revision={s.revision('firstCategory')} />
      <PosterSection s={s} revision={s.revision('posters')} />
      <SecondCategorySection s={s} revision={s.revision('secondCategory')} />
    </div>
  );
}

/**
 * Pairs the state's constructor with the component that draws it; the state also gets the tab
 * controller, through which a search can switch tabs.
 */
export const tab = defineTab((app, key, tabs) => new _MainPageState(app, key, tabs), MainPage);
