import type { FastifyRequest } from 'fastify';
import { isIdentifier } from './credentials.ts';
import { Gate } from './busy.ts';
import { AVATAR_EXTENSION, MAX_PIXELS, reencodeAvatar } from './avatars.ts';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/**
 * Pictures decoded at once (each on a libvips thread, with up to MAX_PIXELS in memory), and
 * waiting their turn.
 */
export const pictureChecks = new Gate(2, 6);

export const PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'phone',
  'cellPhone',
  'email',
  'birthday',
  'gender',
  'id',
] as const;

type FieldName = (typeof PROFILE_FIELDS)[number];

export interface ProfileForm {
  fields: Record<FieldName, string>;
  avatar?: { bytes: Buffer; extension: typeof AVATAR_EXTENSION };
}

export interface ProfileValues {
  /** YYYY-MM-DD or "". */
  birthday: string;
  gender: number;
}

export interface Refusal {
  status: number;
  errors: string;
}

// RFC 2046: 1 to 70 characters, not ending in a blank; quoted when it holds specials.
const BOUNDARY =
  /;\s*boundary=(?:"([0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?])"|([!#$%&'*+\-.^_`|~0-9A-Za-z]{1,70}))\s*(?:;|$)/i;

/** The form's boundary, or null when the content type names none that a parser could use. */
function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = BOUNDARY.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/**
 * Watches the body go by for the close delimiter. Without it the form was cut short, which the
 * parser takes quietly, handing on the parts it had.
 */
function watchForEnd(request: FastifyRequest, boundary: string): () => boolean {
  const close = Buffer.from(`--${boundary}--`);
  let tail = Buffer.from('\r\n');
  let seen = false;
  request.raw.on('data', (chunk: Buffer) => {
    if (seen) return;
    const window = Buffer.concat([tail, chunk]);
    for (let at = window.indexOf(close); at !== -1; at = window.indexOf(close, at + 1)) {
      // A delimiter starts the body or a line.
      if (at >= 2 && window[at - 2] === 0x0d && window[at - 1] === 0x0a) seen = true;
    }
    tail = window.subarray(Math.max(0, window.length - close.length - 1));
  });
  return () => seen;
}

/** Reads the whole form (so the request body is always drained), then reports the first fault. */
export async function readProfileForm(request: FastifyRequest): Promise<ProfileForm | Refusal> {
  const boundary = multipartBoundary(request.headers['content-type']);
  if (boundary === null) {
    return { status: 400, errors: 'The multipart form lacks a valid boundary.' };
  }
  const ended = watchForEnd(request, boundary);
  try {
    return await readParts(request, ended);
  } catch (err) {
    // The form limits carry their own 4xx status; anything else is a body the parser could not read.
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    return { status: 400, errors: 'The multipart form could not be read.' };
  }
}

async function readParts(
  request: FastifyRequest,
  ended: () => boolean,
): Promise<ProfileForm | Refusal> {
  const values: Partial<Record<string, string>> = {};
  let avatar: Buffer | undefined;
  let refusal: Refusal | undefined;
  const parts = request.parts({
    limits: {
      fileSize: AVATAR_MAX_BYTES,
      files: 1,
      fields: 16,
      fieldSize: 1024,
      parts: 20,
      fieldNameSize: 100,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'avatar') {
        part.file.resume();
        refusal ??= { status: 400, errors: `Unexpected file part "${part.fieldname}".` };
        continue;
      }
      avatar = await part.toBuffer();
    } else {
      if (part.valueTruncated || typeof part.value !== 'string') {
        refusal ??= { status: 400, errors: `The field "${part.fieldname}" is too long.` };
        continue;
      }
      values[part.fieldname] = part.value;
    }
  }
  if (refusal) return refusal;
  if (!ended()) return { status: 400, errors: 'The multipart form ends before its last part.' };
  for (const name of PROFILE_FIELDS) {
    if (values[name] === undefined)
      return { status: 400, errors: `The form lacks the field "${name}".` };
  }
  const fields = Object.fromEntries(PROFILE_FIELDS.map((n) => [n, values[n]!])) as Record<
    FieldName,
    string
  >;
  let picture: ProfileForm['avatar'];
  if (avatar !== undefined) {
    // Decoded whole and drawn again; the declared type is not trusted.
    const bytes = avatar;
    const drawn = await pictureChecks.run(() => reencodeAvatar(bytes));
    if (!drawn) {
      return {
        status: 415,
        errors: `The avatar must be a whole still JPEG, PNG or WebP picture of at most ${MAX_PIXELS / 1e6} million pixels.`,
      };
    }
    picture = { bytes: drawn, extension: AVATAR_EXTENSION };
  }
  return { fields, avatar: picture };
}

const LIMITS: Partial<Record<FieldName, number>> = {
  firstName: 100,
  lastName: 100,
  phone: 32,
  cellPhone: 32,
  email: 254,
};

/**
 * Checks the form's values. The birthday arrives as "YYYY-MM-DD", "YYYY-MM-DD " (as the date
 * picker writes it) or with a time after a "T", as the profile answer gives it.
 */
export function checkProfile(
  f: Record<FieldName, string>,
  memberId: number,
  today: Date,
): Refusal | ProfileValues {
  for (const [name, max] of Object.entries(LIMITS) as [FieldName, number][]) {
    if (f[name].length > max) {
      return { status: 400, errors: `"${name}" may have at most ${max} characters.` };
    }
  }
  if (!/^[0-9]{1,15}$/.test(f.id)) return { status: 400, errors: '"id" must be a decimal number.' };
  if (Number(f.id) !== memberId)
    return { status: 403, errors: 'You can only change your own profile.' };
  if (!/^[0-3]$/.test(f.gender)) return { status: 400, errors: '"gender" must be 0, 1, 2 or 3.' };
  const gender = Number(f.gender);
  if (f.email !== '' && !(f.email.includes('@') && isIdentifier(f.email))) {
    return { status: 400, errors: '"email" is not an e-mail address.' };
  }
  if (f.cellPhone !== '' && !/^\+?[0-9]{6,15}$/.test(f.cellPhone)) {
    return { status: 400, errors: '"cellPhone" is not a mobile number.' };
  }
  if (f.phone !== '' && !/^[0-9+() -]{3,32}$/.test(f.phone)) {
    return { status: 400, errors: '"phone" is not a phone number.' };
  }
  const birthday = f.birthday.trim();
  if (birthday === '') return { birthday: '', gender };
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T[0-9:.]*Z?)?$/.exec(birthday);
  if (!m) return { status: 400, errors: '"birthday" must be a date such as 1990-03-05.' };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    return { status: 400, errors: '"birthday" is not a calendar date.' };
  }
  if (y < 1900 || date.getTime() > today.getTime()) {
    return { status: 400, errors: '"birthday" must lie between 1900 and today.' };
  }
  return { birthday: `${m[1]}-${m[2]}-${m[3]}`, gender };
}
