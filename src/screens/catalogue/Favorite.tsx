/*
 * Draws the member's favourite books as a list that grows as it is scrolled. One FavoriteState
 * drives everything: Favorite takes it through useScreen, gives its paging to PagedScroll and
 * hands the state on to Body, which shows a failure, a progress mark, an empty text or the cards.
 * Taps go straight back to the state as retry, openBook, removeFavorite or back.
 */
import { imageUrl } from '../../api/endpoints';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import fav from '../../assets/images/fav.png';
import { BookmarkRemoveIcon } from '../../ui/bookIcons';
import { BackHeader, ListCard } from '../../ui/ListParts';
import { FailureView } from '../../ui/FailureView';
import { FavoriteState } from './FavoriteState';
import { PagedScroll, PageEnd } from './PagedScroll';
import './catalogue.css';

function Body({ s }: { s: FavoriteState }) {
  // Must come before the test of loaded: a failed first page leaves loaded false, so in the other
  // order the progress mark would stay and the retry could not be reached.
  if (s.failed) {
    return <FailureView message="Your favourites could not be loaded." onRetry={() => s.retry()} />;
  }
  if (!s.loaded) return <span className="progress" role="progressbar" aria-label="Loading" />;
  // Reached only once a page has been answered, so an empty array here is not a list still
  // loading. Removing the only book shown leads here as well.
  if (s.books.length === 0) {
    return <p className="empty-text">You have not added a book to your favorites list yet!</p>;
  }
  return (
    <ul className="list">
      {s.books.map((book, i) => (
        <ListCard
          key={`${i}-${book.id}`}
          cover={book.imageName === '' ? '' : imageUrl(s.config, 'book', book.imageName)}
          size={{ width: 100, height: 100 }}
          onOpen={() => s.openBook(book)}
          action={
            <button
              type="button"
              className="icon-button list-card-action remove-favorite"
              aria-label={`Remove ${book.title} from favourites`}
              onClick={() => void s.removeFavorite(book)}
            >
              <BookmarkRemoveIcon size={28} />
            </button>
          }
        >
          <span className="list-card-title">{book.title}</span>
          <span className="list-card-authors">{book.authors}</span>
        </ListCard>
      ))}
      <PageEnd paging={s.paging} message="Could not load more favourites." />
    </ul>
  );
}

export function Favorite({ state }: { state: FavoriteState }) {
  const s = useScreen(state);
  return (
    <div className="catalogue-page">
      <BackHeader onBack={() => s.back()}>
        <img src={fav} alt="" width={30} height={30} />
        <span>Favorite Books</span>
      </BackHeader>
      <PagedScroll paging={s.paging}>
        <Body s={s} />
      </PagedScroll>
    </div>
  );
}

export const screen = defineScreen<'Favorite', FavoriteState>(
  (app, key) => new FavoriteState(app, key),
  Favorite,
);
