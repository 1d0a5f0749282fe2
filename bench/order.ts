// Page-side text shared by the download benchmarks: the order of one file for the app's
// downloads service, from an address on the page's origin and a path in the store.
export const ORDER = `(url, path) => ({
  url: new URL(url, location.origin).href,
  path,
  title: 'Bench',
  kind: 'audio',
  entryId: 1,
  book: { bookId: 0, title: 'Bench', coverUrl: null },
  chapter: { bookId: 0, chapterId: 0, title: 'Bench' },
})`;
