/*
 * Draws the search tab from a _SearchState and hands user actions back to it. Typing goes through
 * setField, and both ways of submitting search the current field text, since search() defaults to
 * it. Below the status line one view shows, tested in order: progress, failure, empty text,
 * results. Progress has to come first because search() and retry() redraw while an earlier
 * failedText may still be set.
 */
import { imageUrl } from '../../api/endpoints';
import { useScreen } from '../../app/useScreen';
import { SearchField } from '../../ui/SearchField';
import { FailureView } from '../../ui/FailureView';
import { ListCard } from '../../ui/ListParts';
import { defineTab } from '../../app/tabs';
import { _SearchState, SEARCH_FAILED } from './SearchState';
import './catalogue.css';

/**
 * Row keys join index and id, so a book listed twice still gets distinct keys: id 7 at positions 0
 * and 3 gives 0-7 and 3-7.
 */
export function Search({ state }: { state: _SearchState }) {
  const s = useScreen(state);
  return (
    <div className="catalogue-page search-page">
      <SearchField
        className="search-box"
        label="Search by title"
        placeholder={s.hint}
        value={s.field}
        onChange={(text) => s.setField(text)}
        onSubmit={() => void s.search(s.field)}
        buttonLabel="Search now"
        onButton={() => void s.search()}
      />
      <p className="search-status" role="status">
        {s.status}
      </p>
      <div className="catalogue-scroll">
        {!s.resultsShown ? (
          <span className="progress" role="progressbar" aria-label="Loading" />
        ) : s.failedText !== undefined ? (
          <FailureView message={SEARCH_FAILED} onRetry={() => void s.retry()} />
        ) : s.nothingFound ? (
          <p className="empty-text">There is Nothing to show!</p>
        ) : (
          <ul className="list">
            {s.results.map((book, i) => (
              <ListCard
                key={`${i}-${book.id}`}
                cover={book.imageName === '' ? '' : imageUrl(s.config, 'book', book.imageName)}
                size={{ width: 80, height: 80 }}
                onOpen={() => s.openBook(book)}
              >
                <span className="list-card-title">{book.title}</span>
                <span className="list-card-authors">{book.authors}</span>
              </ListCard>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

export const tab = defineTab((app, key) => new _SearchState(app, key), Search);
