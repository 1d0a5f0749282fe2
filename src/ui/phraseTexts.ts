// Texts of the saved phrases that more than one screen shows.
import { formatTime } from './mediaTime';

/** A place as the list of phrases writes it: minutes always in two digits ("02:14"). */
const placeText = (ms: number): string => formatTime(ms).replace(/^(\d):(\d\d)$/, '0$1:$2');

/** "02:14–02:19": where the phrase lies in its file. */
export const phraseTimes = (startMs: number, endMs: number): string =>
  `${placeText(startMs)}–${placeText(endMs)}`;

/** The review card's title, on the home page and the phrase list: "Review 12 phrases". */
export const reviewCardText = (due: number): string =>
  `Review ${due} ${due === 1 ? 'phrase' : 'phrases'}`;

/** What a note dialog's field is for: "Note for Track 3, 00:00–00:02". */
export const noteLabel = (p: { fileTitle: string; startMs: number; endMs: number }): string =>
  `Note for ${p.fileTitle}, ${phraseTimes(p.startMs, p.endMs)}`;
