import { asObject, orElse } from '../read';

/** The About page's text and its two social links. */
export class aboutModel {
  constructor(
    readonly description: string,
    readonly instagram: string,
    readonly twitter: string,
  ) {}
}

export function readAbout(json: unknown): aboutModel {
  const o = asObject(json, 'about');
  return new aboutModel(
    orElse.text(o, 'description'),
    orElse.text(o, 'instagram'),
    orElse.text(o, 'twitter'),
  );
}
