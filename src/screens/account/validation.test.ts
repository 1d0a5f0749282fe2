/*
 * Checks the mobile and e-mail rules in two ways: tables of hand-picked texts, and fast-check
 * properties that generate input around a rule. The generators build local parts and domains that
 * are valid by construction, and the refusal properties then spoil one part, so that a wrongly
 * accepted address points at one rule. The length limits compared against are imported from the
 * validation module.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  isEmail,
  isValidIdentifier,
  MAX_ADDRESS,
  MAX_LABEL,
  MAX_LOCAL,
  validateMobile,
} from './validation';

describe('validateMobile', () => {
  // The first row begins with 09 but counts as ten bare digits: taking 09 as a prefix would leave
  // eight, so the pattern falls back to no prefix. The newline row fails because $ without the m
  // flag matches only at the very end, and the Arabic-Indic digits fall outside [0-9].
  it.each([
    ['0912345678', true],
    ['09123456789', true],
    ['091234567890', true],
    ['+9912345678901', true],
    ['09' + '1234567890', true],
    ['+9' + '123456789012', true],
    ['123456789', false],
    ['1234567890123456', false],
    ['0912 345 678', false],
    [' 0912345678', false],
    ['0912345678 ', false],
    ['0912345678\n', false],
    ['+8912345678', false],
    ['+9123456789012345', false],
    ['٠٩١٢٣٤٥٦٧٨', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(validateMobile(text)).toBe(ok);
  });

  it('accepts exactly 10 to 12 digits, alone or after +9 or 09', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('', '+9', '09'),
        // a leading 1 keeps a bare number from reading as a prefix
        fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 15 }).map((d) => `1${d}`),
        (prefix, digits) => {
          const within = (n: number) => n >= 10 && n <= 12;
          // "09" is also two plain digits, so "09" and 8 digits is a bare 10-digit number
          const bare = prefix === '09' && within(digits.length + 2);
          // The prefix +9 has no second reading, because a plus is not a digit: +9 and eight
          // digits is refused.
          expect(validateMobile(prefix + digits)).toBe(within(digits.length) || bare);
        },
      ),
    );
  });
});

describe('isEmail', () => {
  const long = (n: number, c = 'a') => c.repeat(n);

  // Several rows sit on an edge: an empty quoted string is a valid local part, the IPv6 tag
  // ignores case, a lone :: is a whole address, and six groups before an IPv4 tail fill the
  // address exactly.
  it.each([
    'member@example.com',
    'first.last@example.com',
    'a@b.co',
    "!#$%&'*+-/=?^_`{|}~@example.com",
    'slash/and?query@example.com',
    'plus+tag@example.com',
    'ünïcödé@bücher.de',
    '名前@例え.テスト',
    'x@sub-domain.example.org',
    'x@1example.com',
    'x@a1.b2.c',
    'UPPER@EXAMPLE.COM',
    '"quoted"@example.com',
    '"with space"@example.com',
    '"at@inside"@example.com',
    '"escaped \\" quote"@example.com',
    '""@example.com',
    'x@[192.168.0.1]',
    'x@[255.255.255.255]',
    'x@[IPv6:2001:db8::1]',
    'x@[ipv6:2001:0db8:0000:0000:0000:0000:0000:0001]',
    'x@[IPV6:::]',
    'x@[IPv6:::ffff:192.0.2.1]',
    'x@[IPv6:1:2:3:4:5:6:192.0.2.1]',
    `${long(MAX_LOCAL)}@example.com`,
    `x@${long(MAX_LABEL)}.com`,
  ])('accepts %j', (address) => {
    expect(isEmail(address)).toBe(true);
  });

  it.each([
    '',
    'plainaddress',
    '@example.com',
    'member@',
    'member@example',
    'member@example.c0m1',
    'member@example.123',
    'member@1.2.3.4',
    'two@@example.com',
    'a@b@example.com',
    '.lead@example.com',
    'trail.@example.com',
    'dou..ble@example.com',
    ' lead@example.com',
    'trail@example.com ',
    'in side@example.com',
    'paren(s)@example.com',
    'member@-example.com',
    'member@example-.com',
    'member@exa_mple.com',
    'member@example..com',
    'member@.example.com',
    'member@example.com.',
    'member@example.com-',
    '"unclosed@example.com',
    '"a"b@example.com',
    '"bad \\"@example.com',
    'x@[256.1.1.1]',
    'x@[1.2.3]',
    'x@[1.2.3.4.5]',
    'x@[2001:db8::1]',
    'x@[IPv6:2001:db8:::1]',
    'x@[IPv6:1::2::3]',
    'x@[IPv6:1:2:3:4:5:6:7]',
    'x@[IPv6:1:2:3:4:5:6:7:8:9]',
    'x@[IPv6:1:2:3:4:5:6:7::]',
    'x@[IPv6:12345::1]',
    'x@[IPv6:1.2.3.4]',
    'x@[IPv6:1:2:3:4:5::1.2.3.4]',
    'x@[192.168.0.1',
    `${long(MAX_LOCAL + 1)}@example.com`,
    `x@${long(MAX_LABEL + 1)}.com`,
  ])('refuses %j', (address) => {
    expect(isEmail(address)).toBe(false);
  });

  const atextChar = fc.constantFrom(..."abcXYZ019!#$%&'*+-/=?^_`{|}~".split(''), 'é', 'ß', '名');
  const atom = fc.string({ unit: atextChar, minLength: 1, maxLength: 12 });
  // Atoms hold no dot and are never empty, so joining them cannot give a leading, trailing or
  // doubled dot. The filter counts code points, as the validator does.
  const localPart = fc
    .array(atom, { minLength: 1, maxLength: 6 })
    .map((atoms) => atoms.join('.'))
    .filter((l) => [...l].length <= MAX_LOCAL);
  const labelChar = fc.constantFrom(...'abcXYZ0189-'.split(''), 'ü');
  // A hyphen can appear only in the middle part, and a label has at most 1 + 20 + 1 = 22
  // characters, well below the limit.
  const label = fc
    .tuple(
      fc.constantFrom(...'aZ0ü'.split('')),
      fc.string({ unit: labelChar, maxLength: 20 }),
      fc.constantFrom(...'bY9ö'.split('')),
    )
    .map(([a, mid, z]) => a + mid + z);
  const topLabel = fc.string({ unit: fc.constantFrom(...'abcXYZ'.split(''), 'ö'), minLength: 2 });
  const domain = fc
    .tuple(fc.array(label, { minLength: 1, maxLength: 3 }), topLabel)
    .map(([labels, top]) => [...labels, top].join('.'));

  it('accepts generated dot-atom addresses within the limits', () => {
    fc.assert(
      fc.property(localPart, domain, (local, dom) => {
        const address = `${local}@${dom}`;
        // Each part keeps its own limit, but the whole may still be too long; such a case is
        // skipped, not failed.
        fc.pre([...address].length <= MAX_ADDRESS);
        expect(isEmail(address)).toBe(true);
      }),
    );
  });

  /** "x@", then full labels of "a", then ".com": exactly n characters. */
  const addressOfLength = (n: number) => {
    const labels: string[] = [];
    let rest = n - 'x@'.length - '.com'.length;
    while (rest > MAX_LABEL) {
      // A full label takes 62 letters and a dot, 63 in all, and the loop runs only while rest
      // exceeds 63, so at least one letter is left for the last label. For n = 254, rest starts at
      // 248 and goes 185, 122, 59: three labels of 62 and one of 59.
      labels.push('a'.repeat(MAX_LABEL - 1));
      rest -= MAX_LABEL;
    }
    labels.push('a'.repeat(rest));
    return `x@${labels.join('.')}.com`;
  };

  it('limits the whole address to 254 characters', () => {
    fc.assert(
      fc.property(fc.integer({ min: 7, max: 400 }), (n) => {
        const address = addressOfLength(n);
        expect(address).toHaveLength(n);
        expect(isEmail(address)).toBe(n <= MAX_ADDRESS);
      }),
    );
    // Random lengths may miss the border, so both sides of it are pinned.
    expect(isEmail(addressOfLength(MAX_ADDRESS))).toBe(true);
    expect(isEmail(addressOfLength(MAX_ADDRESS + 1))).toBe(false);
  });

  it('limits the local part to 64 characters, counted as characters not code units', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100 }),
        fc.constantFrom('a', 'é', '名', '😀'),
        (n, c) => {
          // The emoji is two code units, so 64 of them have a string length of 128 and must still
          // pass.
          expect(isEmail(`${c.repeat(n)}@example.com`)).toBe(n <= MAX_LOCAL);
        },
      ),
    );
  });

  it('limits each domain label to 63 characters', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100 }), fc.boolean(), (n, first) => {
        const lbl = 'b'.repeat(n);
        const dom = first ? `${lbl}.example.com` : `example.${lbl}`;
        expect(isEmail(`x@${dom}`)).toBe(n <= MAX_LABEL);
      }),
    );
  });

  it('refuses a label that starts or ends with a hyphen, wherever it stands', () => {
    fc.assert(
      fc.property(
        fc.array(label, { minLength: 1, maxLength: 3 }),
        fc.nat(),
        fc.boolean(),
        (labels, at, start) => {
          const i = at % labels.length;
          labels[i] = start ? `-${labels[i]}` : `${labels[i]}-`;
          // The added com gives a second label and a final letter, which leaves the hyphen as the
          // only ground for refusal.
          expect(isEmail(`x@${[...labels, 'com'].join('.')}`)).toBe(false);
        },
      ),
    );
  });

  it('refuses a domain that ends in a digit, and one of a single label', () => {
    fc.assert(
      fc.property(localPart, domain, fc.constantFrom(...'0123456789'), (local, dom, d) => {
        expect(isEmail(`${local}@${dom}${d}`)).toBe(false);
        expect(isEmail(`${local}@${dom.split('.').join('')}`)).toBe(false);
      }),
    );
  });

  it('refuses anything with a character outside the local-part alphabet', () => {
    fc.assert(
      fc.property(
        localPart,
        fc.constantFrom(' ', '(', ')', ',', ':', ';', '<', '>', '[', ']', '\\', '"', '\t'),
        (local, bad) => {
          // The local part starts with an unquoted character, so a quote added here does not open
          // the quoted form, in which several of these characters would be allowed.
          expect(isEmail(`${local}${bad}x@example.com`)).toBe(false);
        },
      ),
    );
  });
});

describe('isValidIdentifier', () => {
  // The text is tested as given: a leading space is not trimmed and makes the address fail.
  it.each([
    ['0912345678', true],
    ['member@example.com', true],
    ['member', false],
    ['123456789', false],
    [' member@example.com', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidIdentifier(text)).toBe(ok);
  });
});
