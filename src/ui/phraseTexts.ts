// Texts of the saved phrases that more than one screen shows.

/** The review card's title, on the home page and the phrase list: "Review 12 phrases". */
export const reviewCardText = (due: number): string =>
  `Review ${due} ${due === 1 ? 'phrase' : 'phrases'}`;
