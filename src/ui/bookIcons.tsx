// Bookmark icons of the book cards, inline so they cost no request.
import { Svg, type IconProps } from './icons';

export const BookmarkIcon = (p: IconProps) => (
  <Svg {...p} d="M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z" />
);

export const BookmarkBorderIcon = (p: IconProps) => (
  <Svg {...p} d="M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13z" />
);

/** A bookmark with a minus: takes a book out of the favourites. */
export const BookmarkRemoveIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13zM8.5 10h7v2h-7z"
  />
);
