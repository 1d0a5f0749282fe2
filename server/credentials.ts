// What the service accepts as an identifier and as a password, before any account is looked up.

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 128;

const MOBILE = /^(?:[+0]9)?[0-9]{10,12}$/;

export function isMobile(identifier: string): boolean {
  return MOBILE.test(identifier);
}

/** E-mail address or mobile number, checked loosely: the app applies the exact rule. */
export function isIdentifier(identifier: string): boolean {
  if (identifier.length < 3 || identifier.length > 254) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(identifier) || /^\s|\s$/.test(identifier)) return false;
  if (isMobile(identifier)) return true;
  const at = identifier.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  const domain = identifier.slice(at + 1);
  return /^\[[^\]\s]+\]$/.test(domain) || /^[^\s@.]+(\.[^\s@.]+)+$/.test(domain);
}

export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN)
    return `The password must have at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX)
    return `The password must have at most ${PASSWORD_MAX} characters.`;
  return null;
}
