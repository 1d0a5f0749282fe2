/** An answer that is not JSON, or lacks a required key of the stated type. */
export class Unreadable extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'Unreadable';
  }
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'object'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Unreadable(`${what} is not an object`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'list'): unknown[] {
  if (!Array.isArray(value)) throw new Unreadable(`${what} is not a list`);
  return value;
}

function typed<T>(o: JsonObject, key: string, ok: (v: unknown) => v is T, type: string): T {
  const v = o[key];
  if (!ok(v)) throw new Unreadable(`"${key}" is not ${type}`);
  return v;
}

function orFallback<T>(
  o: JsonObject,
  key: string,
  ok: (v: unknown) => v is T,
  type: string,
  fb: T,
) {
  const v = o[key];
  if (v === undefined || v === null) return fb;
  if (!ok(v)) throw new Unreadable(`"${key}" is not ${type}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Required keys: present, not null, of the type. */
export const need = {
  text: (o: JsonObject, key: string) => typed(o, key, isText, 'a text'),
  int: (o: JsonObject, key: string) => typed(o, key, isInt, 'an integer'),
  real: (o: JsonObject, key: string) => typed(o, key, isReal, 'a number'),
  bool: (o: JsonObject, key: string) => typed(o, key, isBool, 'a boolean'),
  object: (o: JsonObject, key: string) => asObject(o[key], `"${key}"`),
  array: (o: JsonObject, key: string) => asArray(o[key], `"${key}"`),
};

/** Keys with a fallback for missing or null; another type is still refused. */
export const orElse = {
  text: (o: JsonObject, key: string, fb = '') => orFallback(o, key, isText, 'a text', fb),
  int: (o: JsonObject, key: string, fb = 0) => orFallback(o, key, isInt, 'an integer', fb),
  real: (o: JsonObject, key: string, fb = 0) => orFallback(o, key, isReal, 'a number', fb),
  bool: (o: JsonObject, key: string, fb = false) => orFallback(o, key, isBool, 'a boolean', fb),
};

/** Elements read up to the first that could not be, and why that one could not. */
export interface ReadList<T> {
  items: T[];
  stopped?: Unreadable;
}

/**
 * Reads a list element by element. An element that cannot be read ends the list there: the
 * elements before it are kept, and the reason is kept with them.
 */
export function readList<T>(values: unknown[], readOne: (value: unknown) => T): ReadList<T> {
  const items: T[] = [];
  for (const value of values) {
    try {
      items.push(readOne(value));
    } catch (error) {
      if (error instanceof Unreadable) return { items, stopped: error };
      throw error;
    }
  }
  return { items };
}

/**
 * Empties a shared list and refills it with what was read; when an element stopped the
 * reading, the operation ends here with the elements before it in the list.
 */
export function refill<T>(list: T[], read: ReadList<T>): void {
  list.splice(0, list.length, ...read.items);
  if (read.stopped) throw read.stopped;
}
