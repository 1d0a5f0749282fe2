/*
 * Draws a book record as one of three tappable cards and holds the small parts they share: cover,
 * tag chips, score and like count. A card gets the book, the app config and its callbacks from
 * whoever renders it and keeps no state of its own, so it shows a change only when it is drawn
 * again. The config serves just to build the cover's address. The shared parts are spans because
 * they sit inside buttons, where HTML allows no block elements.
 */
import type { CategoryClass } from '../../api/records/book';
import { imageUrl } from '../../api/endpoints';
import type { AppConfig } from '../../api/config';
import defultimg from '../../assets/images/defultimg.png';
import discount from '../../assets/images/discount.png';
import like from '../../assets/images/like.png';
import star from '../../assets/images/star.png';
import { BookmarkBorderIcon, BookmarkIcon } from '../../ui/bookIcons';
import { shown } from '../../ui/ListParts';
import { NetImage } from '../../ui/NetImage';

/** The score with at least one digit after the point: 4.0, 4.5. */
export const formatScore = (score: number) =>
  Number.isInteger(score) ? score.toFixed(1) : String(score);

/**
 * A book without an image name gets an empty address rather than one built around a missing file
 * name.
 */
const cover = (config: AppConfig, book: CategoryClass) =>
  book.imageName === '' ? '' : imageUrl(config, 'book', book.imageName);

/** A book's whole cover, never cropped: the title printed on it stays readable. */
function Cover({
  config,
  book,
  size,
  badge,
}: {
  config: AppConfig;
  book: CategoryClass;
  /**
   * Used for both width and height, so the box is square. A string is a CSS length: `25cqw` is a
   * quarter of the width of the container the card sits in.
   */
  size: number | string;
  badge: boolean;
}) {
  return (
    <span className="cover">
      <NetImage
        src={cover(config, book)}
        placeholder={defultimg}
        width={size}
        height={size}
        fit="contain"
      />
      {badge && <img className="discount" src={discount} alt="On offer" />}
    </span>
  );
}

/** Up to three tag chips; empty tags take no chip. */
function Tags({ book }: { book: CategoryClass }) {
  // The cut to three comes before empty tags are dropped, so an empty one still uses up its place:
  // 'a', '', 'c', 'd' gives the chips 'a' and 'c'.
  const tags = book.fillTag().slice(0, 3);
  return (
    <span className="tags">{tags.map((tag, i) => tag !== '' && <span key={i}>{tag}</span>)}</span>
  );
}

const Score = ({ book }: { book: CategoryClass }) => (
  <span className="stat">
    <img src={star} alt="Score" />
    {formatScore(book.score)}
  </span>
);

const Likes = ({ book }: { book: CategoryClass }) => (
  <span className="stat">
    <img src={like} alt="Likes" />
    {book.numberOfLike}
  </span>
);

export const Spinner = () => <span className="progress" role="progressbar" aria-label="Loading" />;

interface CardProps {
  config: AppConfig;
  book: CategoryClass;
  onOpen: () => void;
}

/** A purchased book, with its favourite button. */
export function ProductCard({
  config,
  book,
  onOpen,
  onFavorite,
}: CardProps & { onFavorite: () => void }) {
  // The two buttons are siblings because a button may not contain another; a tap on the favourite
  // therefore does not open the book as well.
  return (
    <div className="product-card">
      <button type="button" className="card-open" onClick={onOpen}>
        <Cover config={config} book={book} size="25cqw" badge={false} />
        <span className="product-text">
          <span className="card-title">{book.title}</span>
          <Tags book={book} />
          <span className="divider" />
          <span className="stats">
            <Score book={book} />
            <Likes book={book} />
          </span>
        </span>
      </button>
      <button
        type="button"
        className="icon-button favorite-button"
        aria-label={book.bookmark ? 'Remove from favourites' : 'Add to favourites'}
        aria-pressed={book.bookmark}
        onClick={onFavorite}
      >
        {book.bookmark ? <BookmarkIcon size={28} /> : <BookmarkBorderIcon size={28} />}
      </button>
    </div>
  );
}

/** A book of the first featured category; a spinner alone while there is none to show. */
export function Category1Card({
  config,
  book,
  onOpen,
}: Omit<CardProps, 'book'> & {
  /**
   * `book` is taken out of the props and declared again because intersecting the two types would
   * narrow it back to a book that is always there.
   */
  book: CategoryClass | undefined;
}) {
  if (!book) {
    return (
      <div className="category1-card">
        <Spinner />
      </div>
    );
  }
  return (
    <button type="button" className="category1-card" onClick={onOpen}>
      <Cover config={config} book={book} size={100} badge={book.isOffer} />
      <span className="category1-text">
        <span className="card-title">{book.title}</span>
        <span className="card-authors">{book.authors}</span>
        <span className="category1-foot">
          <Tags book={book} />
          <Likes book={book} />
        </span>
      </span>
    </button>
  );
}

/** A book of the second featured category, or of the special offers (`offer`). */
export function ColumnCard({ config, book, onOpen, offer }: CardProps & { offer: boolean }) {
  // An offer differs in three ways: a cover of 140 instead of 120, the badge whatever `isOffer`
  // says, and the authors printed as they are instead of through `shown`.
  return (
    <button
      type="button"
      className={offer ? 'column-card offer-card' : 'column-card'}
      onClick={onOpen}
    >
      <span className="cover-frame">
        <Cover config={config} book={book} size={offer ? 140 : 120} badge={offer || book.isOffer} />
      </span>
      <span className="card-title">{book.title}</span>
      <span className="card-authors">{offer ? book.authors : shown(book.authors)}</span>
      <span className="flex-gap" />
      <span className="divider" />
      <span className="stats spread">
        <Score book={book} />
        <Likes book={book} />
      </span>
    </button>
  );
}
