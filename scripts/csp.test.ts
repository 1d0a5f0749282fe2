/*
 * Checks the content security policy built from the two address settings, and the inlining of the
 * page's style sheets whose hashes go into it. The policy text is parsed back into a map from
 * directive to sources, so the cases compare whole source lists. The style sheet cases run on a
 * small hand-made bundle, and one of them hands the resulting hashes on to the policy.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, inlineStyles, type CspSettings } from './csp';

/** The policy as directive name to its sources. */
function directives(settings: CspSettings): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(settings)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('content security policy', () => {
  // With no settings the API and the media host both resolve to 'self', and connect-src still
  // names it once. In the last row the URL parser encodes the spaces as %20 and the policy code
  // turns ";" into %3B and "," into %2C, so the text after "/api" stays part of one path.
  it.each<[string, CspSettings, Record<string, string[]>]>([
    [
      'no settings: the service and the pictures are on the app’s own origin',
      {},
      {
        'connect-src': ["'self'", 'blob:'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'blob:'],
      },
    ],
    [
      'relative API base and blank media host: still the own origin',
      { VITE_API_BASE_URL: '/api', VITE_MEDIA_HOST: '  ' },
      { 'connect-src': ["'self'", 'blob:'], 'img-src': ["'self'", 'data:', 'blob:'] },
    ],
    [
      'a service and a media host elsewhere: the API by its path, the media host by its origin',
      {
        VITE_API_BASE_URL: ' https://service.example.com/api/ ',
        VITE_MEDIA_HOST: 'https://media.example.com/',
      },
      {
        'connect-src': [
          "'self'",
          'https://service.example.com/api/',
          'https://media.example.com',
          'blob:',
        ],
        'img-src': ["'self'", 'https://media.example.com', 'data:', 'blob:'],
        'media-src': ["'self'", 'https://media.example.com', 'blob:'],
      },
    ],
    [
      'characters that would end a source expression stay encoded',
      { VITE_API_BASE_URL: "https://service.example.com/api;script-src 'unsafe-inline',x" },
      {
        'connect-src': [
          "'self'",
          "https://service.example.com/api%3Bscript-src%20'unsafe-inline'%2Cx/",
          'blob:',
        ],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
      },
    ],
  ])('%s', (_name, settings, expected) => {
    const policy = directives(settings);
    // Directives that a row leaves out are ignored here, but a listed array has to match in full,
    // order included.
    expect(policy).toMatchObject(expected);
    // whatever the settings, scripts, styles and fonts come from the app alone; scripts may
    // compile WebAssembly, but never eval text
    for (const own of ['style-src', 'font-src']) expect(policy[own]).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['default-src']).toEqual(["'none'"]);
    // A ";" let through from a setting could start a further directive and raise this count;
    // adding a directive on purpose means changing the number.
    expect(Object.keys(policy)).toHaveLength(11);
  });

  it.each([
    ['VITE_API_BASE_URL', 'javascript:alert(1)'],
    ['VITE_MEDIA_HOST', 'data:text/html,x'],
    ['VITE_MEDIA_HOST', 'https://'],
  ])('refuses %s=%s', (setting, value) => {
    expect(() => contentSecurityPolicy({ [setting]: value })).toThrow(setting);
  });
});

describe("the page's own style sheets, inlined", () => {
  const css = '.splash{display:flex}';
  // Keys carry no leading slash, because the link pattern captures the file name after it.
  const bundle = {
    'assets/index-a1.css': { type: 'asset', fileName: 'assets/index-a1.css', source: css },
    'assets/odd-b2.css': { type: 'asset', fileName: 'assets/odd-b2.css', source: 'a{}</style>' },
  } as unknown as Parameters<typeof inlineStyles>[1];
  const link = (file: string) => `<link rel="stylesheet" crossorigin href="/assets/${file}">`;

  it('become style elements, each allowed by the hash of its text alone', () => {
    const page = `<head>${link('index-a1.css')}</head>`;
    const { html, hashes } = inlineStyles(page, bundle);
    expect(html).toBe(`<head><style>${css}</style></head>`);
    expect(hashes).toEqual([`sha256-${createHash('sha256').update(css).digest('base64')}`]);
    const policy = directives({});
    expect(contentSecurityPolicy({}, hashes)).toContain(`style-src 'self' '${hashes[0]}'`);
    expect(policy['style-src']).toEqual(["'self'"]);
  });

  it.each([
    ['a sheet that would end the style element', 'odd-b2.css'],
    ['a sheet the build did not make', 'other-c3.css'],
  ])('%s stays a link', (_what, file) => {
    // The unchanged page and the empty hash list go together: a hash without its inlined sheet
    // would allow a style the page does not contain.
    const page = `<head>${link(file)}</head>`;
    expect(inlineStyles(page, bundle)).toEqual({ html: page, hashes: [] });
  });
});
