import { CategoryClass } from '../../api/records/book';

/** A purchased book as the home page reads it. */
export const book = (id: number, title = `Book ${id}`) =>
  new CategoryClass(
    title,
    '',
    '',
    `cover-${id}.jpg`,
    'A. Author',
    0,
    4.5,
    false,
    true,
    '2023-05-01T10:20:30',
    false,
    12,
    id,
  );

/** The demo member's profile answer. */
export const PROFILE = {
  firstName: 'Sam',
  lastName: 'Rivera',
  phone: '',
  cellPhone: '',
  email: 'demo@example.com',
  birthday: '1992-04-17T00:00:00',
  gender: 0,
  avatar: '',
  id: 1,
};

/** The text parts of a sent profile form, and the name of its file part if any. */
export function sentParts(body: unknown): [string, string][] {
  if (!(body instanceof FormData)) throw new Error('not a form');
  return [...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file ${v.name}`]);
}

export const sentField = (body: unknown, key: string) =>
  sentParts(body).find(([k]) => k === key)?.[1];
