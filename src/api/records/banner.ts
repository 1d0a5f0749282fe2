/*
 * Turns the service's banner and category answers into records. The list readers take the answer's
 * "data" array and hand its elements to the single-record reader. A bad envelope therefore throws,
 * while an unreadable element ends the list early and is returned as its stopped reason.
 */
import { asObject, need, orElse, readList, type ReadList } from '../read';

/** A banner or poster of the home page. */
export class BannerClass {
  constructor(
    readonly title: string,
    readonly _link: string,
    readonly target: string,
    readonly imageName: string,
    readonly id: number,
  ) {}
}

export function readBanner(value: unknown): BannerClass {
  const o = asObject(value, 'banner');
  return new BannerClass(
    orElse.text(o, 'title'),
    orElse.text(o, 'link'),
    orElse.text(o, 'target'),
    orElse.text(o, 'imageName'),
    need.int(o, 'id'),
  );
}

export const readBanners = (json: unknown): ReadList<BannerClass> =>
  readList(need.array(asObject(json), 'data'), readBanner);

/** One of the service's book categories; "parentId" is read as a text. */
export class dataClass {
  constructor(
    readonly _title: string,
    readonly parentId: string,
    readonly _id: number,
  ) {}
}

export function readCategory(value: unknown): dataClass {
  const o = asObject(value, 'category');
  // A numeric parentId is refused, not converted; missing or null becomes an empty text.
  return new dataClass(orElse.text(o, 'title'), orElse.text(o, 'parentId'), need.int(o, 'id'));
}

export const readCategories = (json: unknown): ReadList<dataClass> =>
  readList(need.array(asObject(json), 'data'), readCategory);
