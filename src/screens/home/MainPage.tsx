import type { ReactNode } from 'react';
import { imageUrl } from '../../api/endpoints';
import type { BannerClass } from '../../api/records/banner';
import { useScreen } from '../../app/useScreen';
import defultbanner from '../../assets/images/defultbanner.png';
import logo from '../../assets/images/logo1.png';
import { FailureView } from '../../ui/FailureView';
import { SearchField } from '../../ui/SearchField';
import { ViewMore } from '../../ui/ViewMore';
import { NetImage } from '../../ui/NetImage';
import { Dots, Strip } from '../../ui/Strip';
import type { StripController } from '../../ui/stripController';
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

function Band({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div className="band" style={{ height }}>
      {children}
    </div>
  );
}

export function MainPage({ state }: { state: _MainPageState }) {
  const s = useScreen(state);
  const c = s.consts;
  const purchased = c.purchasedItems;
  return (
    <div className="home">
      <header className="home-header">
        <img className="home-logo" src={logo} alt="" />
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
          onOpen={() => s.openContinueListening()}
        />
      )}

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

      {s.hasFailed('offers') && (
        <Failed s={s} step="offers" message="Could not load the special offers." />
      )}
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
          if (at === 1 && c.firstCatItem.length < 2) return null;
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
    </div>
  );
}

export const tab = defineTab((app, key, tabs) => new _MainPageState(app, key, tabs), MainPage);
