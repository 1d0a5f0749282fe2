import { memo, useDeferredValue, type ReactNode } from 'react';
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
import { defineTab } from '../shell/tabs';
import { Category1Card, ColumnCard, ProductCard, Spinner } from './cards';
import { ContinueCard } from './ContinueCard';
import { _MainPageState, type HomeStep } from './MainPageState';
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
  items: BannerClass[];
  images: string[];
  index: number;
  controller: StripController;
  onPage: (i: number) => void;
  onTap: () => void;
  height: number;
  label: string;
  greyDots?: boolean;
}) {
  return (
    <section className="banners">
      <Strip
        className="banner-strip"
        pageWidth="100%"
        enlarge={0.3}
        controller={controller}
        onPageChanged={onPage}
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
    </section>
  );
}

/** A section whose request failed: what failed, and "Try again" for that request alone. */
function Failed({ s, step, message }: { s: _MainPageState; step: HomeStep; message: string }) {
  return <FailureView message={message} onRetry={() => s.retry(step)} />;
}

/**
 * The place of a section whose answer has not come yet, as tall as the section will be, so that
 * nothing below it moves when it arrives.
 */
function Reserve({ height }: { height: number }) {
  return <div className="section-reserve" style={{ height }} aria-hidden="true" />;
}

/** Heights the style sheet gives a heading and a row of dots. */
const HEADING = 48;
const DOTS = 48;

function Band({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div className="band" style={{ height }}>
      {children}
    </div>
  );
}

/** The purchased books and the banners: the first screenful under the search box. */
const AboveFold = memo(function AboveFold({ s }: { s: _MainPageState; version: number }) {
  const c = s.consts;
  const purchased = c.purchasedItems;
  return (
    <>
      <Heading
        title="Purchased products"
        more={purchased.length > 0}
        onMore={() => s.viewPurchased()}
      />
      <Band height={220}>
        {s.hasFailed('purchased') ? (
          <div className="band-card">
            <Failed s={s} step="purchased" message="Could not load your books." />
          </div>
        ) : !s.purchasedLoaded ? (
          <div className="band-card">
            <Spinner />
          </div>
        ) : purchased.length === 0 ? (
          <div className="band-card">you have not purchased any book yet</div>
        ) : (
          <Strip
            className="purchased-strip"
            pageWidth={purchased.length === 1 ? '100%' : '90%'}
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

      {s.hasFailed('banners') && (
        <Failed s={s} step="banners" message="Could not load the banners." />
      )}
      {s.waitingFor('banners') && <Reserve height={170 + DOTS + 40} />}
      {s.bannersLoaded && c.bannerItems.length > 0 && (
        <>
          <Banners
            s={s}
            items={c.bannerItems}
            images={c.bannerImages}
            index={s.bannerIndex}
            controller={s.bannerController}
            onPage={(i) => s.setBannerIndex(i)}
            onTap={() => s.openBanner()}
            height={170}
            label="Banner"
          />
          <div style={{ height: 40 }} />
        </>
      )}
    </>
  );
});

const BelowFold = memo(function BelowFold({ s }: { s: _MainPageState; version: number }) {
  const c = s.consts;
  return (
    <>
      {s.hasFailed('offers') && (
        <Failed s={s} step="offers" message="Could not load the special offers." />
      )}
      {s.waitingFor('offers') && <Reserve height={HEADING + 265 + 30} />}
      {s.offersLoaded && c.offerItem.length > 0 && (
        <>
          <Heading title="Special Offer" onMore={() => s.viewOffers()} />
          <Band height={265}>
            <Strip className="card-strip" pageWidth="45%" label="Special Offer">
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
        </>
      )}

      <Heading title={s.featuredTitle(1)} onMore={() => s.viewFirstCategory()} />
      <div style={{ height: 20 }} />
      {s.hasFailed('categories') ? (
        <Failed s={s} step="categories" message="Could not load the categories." />
      ) : s.hasFailed('firstCategory') ? (
        <Failed s={s} step="firstCategory" message="Could not load this category." />
      ) : (
        [0, 1].map((at) => {
          const book = s.firstCategoryLoaded ? c.firstCatItem[at] : undefined;
          if (at === 1 && c.firstCatItem.length < 2) {
            return s.waitingFor('firstCategory') ? <Reserve key={at} height={130} /> : null;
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

      {s.hasFailed('posters') && (
        <Failed s={s} step="posters" message="Could not load the posters." />
      )}
      {s.waitingFor('posters') && <Reserve height={200 + DOTS} />}
      {s.postersLoaded && c.banner2Items.length > 0 && (
        <Banners
          s={s}
          items={c.banner2Items}
          images={c.banner2Images}
          index={s.posterIndex}
          controller={s.posterController}
          onPage={(i) => s.setPosterIndex(i)}
          onTap={() => s.openPoster()}
          height={200}
          label="Poster"
          greyDots
        />
      )}

      {s.waitingFor('categories') && <Reserve height={HEADING + 260 + 10} />}
      {c.categoryItem.length >= 3 && (
        <>
          <Heading title={s.featuredTitle(2)} onMore={() => s.viewSecondCategory()} />
          <Band height={260}>
            {s.hasFailed('secondCategory') ? (
              <Failed s={s} step="secondCategory" message="Could not load this category." />
            ) : !s.secondCategoryLoaded ? (
              <div className="band-centre">
                <Spinner />
              </div>
            ) : (
              <Strip className="card-strip" pageWidth="45%" label={s.featuredTitle(2)}>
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
        </>
      )}
    </>
  );
});

export function MainPage({ state }: { state: _MainPageState }) {
  const s = useScreen(state);
  // The sections are drawn in renders React may interrupt, so an answer that arrives never
  // holds the page up for long; the header and the search box stay immediate. They are first
  // drawn just after the page itself (-1: not yet).
  const drawn = useDeferredValue(s.getVersion(), -1);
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

      {drawn >= 0 && (
        <>
          <AboveFold s={s} version={drawn} />
          <BelowFold s={s} version={drawn} />
        </>
      )}
    </div>
  );
}

export const tab = defineTab((app, key, tabs) => new _MainPageState(app, key, tabs), MainPage);
