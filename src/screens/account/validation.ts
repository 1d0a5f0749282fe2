// The member identifier: an e-mail address or a mobile number.

const MOBILE = /(^(?:[+0]9)?[0-9]{10,12}$)/;

/** 10 to 12 digits, optionally after "+9" or "09". */
export function validateMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** What the account screens accept as a member identifier. */
export function isValidIdentifier(text: string): boolean {
  return isEmail(text) || validateMobile(text);
}

export const MAX_ADDRESS = 254;
export const MAX_LOCAL = 64;
export const MAX_LABEL = 63;

/** Lengths count characters (code points), so an address with non-ASCII letters is not penalised. */
const length = (s: string) => [...s].length;

const isNonAscii = (c: string) => c.codePointAt(0)! > 0x7f;
const isLetter = (c: string) => /^[A-Za-z]$/.test(c);
const isDigit = (c: string) => /^[0-9]$/.test(c);
const ATEXT_SPECIALS = "!#$%&'*+-/=?^_`{|}~";
const isAtext = (c: string) =>
  isLetter(c) || isDigit(c) || ATEXT_SPECIALS.includes(c) || isNonAscii(c);

/**
 * Address syntax after RFC 5321/5322: a dot-atom or quoted local part, one at-sign, and a domain
 * of two or more labels or an address literal in brackets.
 */
export function isEmail(text: string): boolean {
  const n = length(text);
  if (n < 1 || n > MAX_ADDRESS) return false;
  // A quoted local part may hold "@"; the domain never does, so the last one splits.
  const at = text.lastIndexOf('@');
  if (at < 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return isLocalPart(local) && (isDomain(domain) || isAddressLiteral(domain));
}

export function isLocalPart(local: string): boolean {
  if (length(local) > MAX_LOCAL) return false;
  return local.startsWith('"') ? isQuotedString(local) : isDotAtom(local);
}

function isDotAtom(s: string): boolean {
  return s.split('.').every((atom) => atom.length > 0 && [...atom].every(isAtext));
}

/** qtext is printable ASCII but '"' and '\', blanks stand for folding white space. */
function isQtext(c: string): boolean {
  const code = c.codePointAt(0)!;
  if (c === '"' || c === '\\') return false;
  return code === 0x20 || code === 0x09 || (code >= 0x21 && code <= 0x7e) || isNonAscii(c);
}

function isQuotedString(s: string): boolean {
  const chars = [...s];
  if (chars.length < 2 || chars[0] !== '"' || chars[chars.length - 1] !== '"') return false;
  for (let i = 1; i < chars.length - 1; i++) {
    const c = chars[i]!;
    if (c === '\\') {
      // quoted-pair: a backslash and one visible character or blank
      const next = chars[++i];
      if (next === undefined || i === chars.length - 1) return false;
      const code = next.codePointAt(0)!;
      if (!(code === 0x09 || (code >= 0x20 && code <= 0x7e) || isNonAscii(next))) return false;
    } else if (!isQtext(c)) {
      return false;
    }
  }
  return true;
}

export function isDomain(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every(isLabel)) return false;
  const last = [...domain].pop()!;
  return isLetter(last) || isNonAscii(last);
}

function isLabel(label: string): boolean {
  const chars = [...label];
  if (chars.length < 1 || chars.length > MAX_LABEL) return false;
  const first = chars[0]!;
  if (!(isLetter(first) || isDigit(first) || isNonAscii(first))) return false;
  if (chars[chars.length - 1] === '-') return false;
  return chars.every((c) => isLetter(c) || isDigit(c) || c === '-' || isNonAscii(c));
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']')) return false;
  const inner = domain.slice(1, -1);
  if (/^ipv6:/i.test(inner)) return isIPv6(inner.slice(5));
  return isIPv4(inner);
}

export function isIPv4(s: string): boolean {
  const parts = s.split('.');
  return parts.length === 4 && parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255);
}

const isHexGroup = (g: string) => /^[0-9A-Fa-f]{1,4}$/.test(g);

/**
 * RFC 5321 IPv6 forms: eight groups, or a "::" standing for at least two zero groups with at most
 * six groups beside it; with an IPv4 tail, six groups, or at most four beside the "::".
 */
export function isIPv6(s: string): boolean {
  let body = s;
  let room = 8;
  const lastColon = s.lastIndexOf(':');
  if (lastColon < 0) return false;
  const tail = s.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!isIPv4(tail)) return false;
    // keep the colon before the IPv4 part when it is the second of a "::"
    body = s.slice(0, s[lastColon - 1] === ':' ? lastColon + 1 : lastColon);
    room = 6;
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  if (halves.length === 1) {
    const all = groups(body);
    return all.length === room && all.every(isHexGroup);
  }
  const [left, right] = [groups(halves[0]!), groups(halves[1]!)];
  const explicit = [...left, ...right];
  return explicit.length <= room - 2 && explicit.every(isHexGroup);
}
