/** What the toggle reads and sets of a book card's record. */
export interface FavoriteBook {
  readonly id: number;
  bookmark: boolean;
}

export const FAVORITES_NOT_UPDATED = 'Could not update your favourites. Try again.';

/**
 * Sends one favourite request: "ok" when the service confirmed it with status 200, "closed" when
 * the screen went before the answer came.
 */
export type FavoriteSend = (add: boolean, id: number) => Promise<'ok' | 'failed' | 'closed'>;

/** Per book: the newest request, whether it has been answered, and what the service holds. */
interface Track {
  newest: number;
  newestAnswered: boolean;
  confirmed: boolean;
  /** The request that confirmed it (0: the flag as loaded). */
  confirmedBy: number;
}

/**
 * The favourite toggle of a book card. The flag flips at once and the request for the new state
 * goes out; when the service does not confirm it, the flag goes back to what the service last
 * confirmed (for an answer cut off, the state from before) and the member is told in red. Quick
 * taps overlap and their answers may come in any order: once the newest has been answered, the
 * card shows what the newest confirmed request set.
 */
export class FavoriteToggle {
  private readonly books = new Map<FavoriteBook, Track>();

  constructor(
    private readonly send: FavoriteSend,
    private readonly refused: () => void,
    private readonly changed: () => void,
  ) {}

  async toggle(book: FavoriteBook): Promise<void> {
    const track = this.books.get(book) ?? {
      newest: 0,
      newestAnswered: true,
      confirmed: book.bookmark,
      confirmedBy: 0,
    };
    this.books.set(book, track);
    const mine = ++track.newest;
    track.newestAnswered = false;
    const wanted = !book.bookmark;
    book.bookmark = wanted;
    this.changed();
    const result = await this.send(wanted, book.id);
    if (result === 'ok' && mine > track.confirmedBy) {
      track.confirmed = wanted;
      track.confirmedBy = mine;
    }
    if (mine === track.newest) track.newestAnswered = true;
    // A request cut off by the screen going may not have arrived either.
    if (track.newestAnswered) book.bookmark = track.confirmed;
    if (mine === track.newest && result === 'failed') this.refused();
    this.changed();
  }
}
