/*
 * Draws one paged list of books: a header with a back control, a card per book, and an end marker
 * fed by the same paging as the scroll area. The components hold no state of their own; taps call
 * into _BookListState, and useScreen draws the page again when that state announces a change.
 * Scrolling is left to PagedScroll, which gets the state's paging object. The exported screen ties
 * the two halves together by building the state from the route's arguments.
 */
import { imageUrl } from '../../api/endpoints';
import type { CategoryClass } from '../../api/records/book';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import bookIcon from '../../assets/images/book.png';
import discount from '../../assets/images/discount.png';
import { BookmarkBorderIcon, BookmarkIcon } from '../../ui/bookIcons';
import { BackHeader, ListCard, shown } from '../../ui/ListParts';
import { _BookListState } from './BookListState';
import { PagedScroll, PageEnd } from './PagedScroll';
import './catalogue.css';

/**
 * The book record is changed in place: toggleFavorite flips bookmark on the same object. The card
 * therefore has to read it again on each draw; memoising on the book reference would leave the old
 * icon showing.
 */
function BookCard({ s, book }: { s: _BookListState; book: CategoryClass }) {
  return (
    <ListCard
      cover={book.imageName === '' ? '' : imageUrl(s.config, 'book', book.imageName)}
      size={{ width: 110, height: 120 }}
      onOpen={() => s.openBook(book)}
      badge={book.isOffer && <img className="badge" src={discount} alt="On offer" width={22} />}
      action={
        <button
          type="button"
          className="icon-button list-card-action"
          aria-label={book.bookmark ? 'Remove from favourites' : 'Add to favourites'}
          aria-pressed={book.bookmark}
          onClick={() => void s.toggleFavorite(book)}
        >
          {book.bookmark ? <BookmarkIcon size={28} /> : <BookmarkBorderIcon size={28} />}
        </button>
      }
    >
      <span className="list-card-title">{book.title}</span>
      <span className="list-card-authors">{shown(book.authors)}</span>
      <span className="book-row">
        <span className="book-description">{shown(book.description)}</span>
        <span className="book-volume">
          <img src={bookIcon} alt="" width={16} height={16} />
          Volume {book.chaptersCnt}
        </span>
      </span>
    </ListCard>
  );
}

/**
 * The key joins position and id because an id may occur twice: append drops books the list already
 * holds, but not repeats inside one page. Positions stay stable, as further pages are only added
 * at the end.
 */
export function BookList({ state }: { state: _BookListState }) {
  const s = useScreen(state);
  return (
    <div className="catalogue-page">
      <BackHeader onBack={() => s.back()}>
        <span>{s.listTitle}</span>
      </BackHeader>
      <PagedScroll paging={s.paging}>
        <ul className="list">
          {s.books.map((book, i) => (
            <BookCard key={`${i}-${book.id}`} s={s} book={book} />
          ))}
          <PageEnd paging={s.paging} message="Could not load more books." />
        </ul>
      </PagedScroll>
    </div>
  );
}

export const screen = defineScreen<'BookList', _BookListState>(
  (app, key, args) => new _BookListState(app, key, args.listType, args.listTitle, args.returnTab),
  BookList,
);
