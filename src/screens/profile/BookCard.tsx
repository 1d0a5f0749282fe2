/*
 * Draws one book as a single button, with a placeholder picture standing in for the cover until
 * the real image has loaded.
 */
import { useState } from 'react';
import type { CategoryClass } from '../../api/records/book';
import placeholder from '../../assets/images/defultimg.png';
import calendar from '../../assets/images/calendar.png';

/** A purchased book: its cover, title, authors and purchase date; a tap opens its chapters. */
export function BookCard({
  book,
  image,
  onOpen,
}: {
  book: CategoryClass;
  image: string;
  onOpen: () => void;
}) {
  // Goes from false to true on the image's load event, and nothing here sets it back. A picture
  // that fails to load leaves it false, so the placeholder stays in the cover, and the
  // `data-loaded` attribute stays off the image.
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className="profile-book" onClick={onOpen}>
      <span className="profile-book-cover">
        {!loaded && <img className="profile-book-placeholder" src={placeholder} alt="" />}
        <img
          className="profile-book-image"
          src={image}
          alt=""
          data-loaded={loaded || undefined}
          onLoad={() => setLoaded(true)}
        />
      </span>
      <span className="profile-book-text">
        <span className="profile-book-title">{book.title}</span>
        <span className="profile-book-authors">{book.authors}</span>
        <span className="profile-book-date">
          <img src={calendar} alt="" width={18} height={18} />
          {book.purchasedDate()}
        </span>
      </span>
    </button>
  );
}
