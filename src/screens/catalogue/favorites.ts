import type { CategoryClass } from '../../api/records/book';

/** The favourite requests of a screen; each screen reads their answers its own way. */
export interface FavoriteRequests {
  addFavorite(id: number): void;
  removeFavorite(id: number): void;
}

/**
 * The favourite toggle of a book card: the request for the other state goes out, and the flag
 * flips at once without waiting for it; the answer never undoes the flip.
 */
export function flipBookmark(book: CategoryClass, requests: FavoriteRequests): void {
  if (book.bookmark) requests.removeFavorite(book.id);
  else requests.addFavorite(book.id);
  book.bookmark = !book.bookmark;
}
