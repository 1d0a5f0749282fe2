// The built app's Content-Security-Policy, written into index.html at build time from the same
// settings that fix the service and the media host.
import { createHash } from 'node:crypto';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

export interface CspSettings {
  VITE_API_BASE_URL?: string;
  VITE_MEDIA_HOST?: string;
}

const SELF = "'self'";

/**
 * A source expression for a build setting: 'self' when it is unset or relative (the app's own
 * origin), otherwise the absolute address, kept to its origin or to its path.
 */
function source(setting: keyof CspSettings, value: string | undefined, keep: 'origin' | 'path') {
  const text = value?.trim();
  if (!text || !/^[a-z][a-z0-9+.-]*:/i.test(text)) return SELF;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting} is not a URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${setting} must be an http or https address, not ${JSON.stringify(text)}`);
  }
  if (keep === 'origin') return url.origin;
  // A path ending in "/" allows everything under it. ";" and "," would end the source
  // expression, so they stay encoded.
  const path = url.pathname.replace(/\/+$/, '').replace(/;/g, '%3B').replace(/,/g, '%2C');
  return `${url.origin}${path}/`;
}

const list = (...sources: string[]) => [...new Set(sources)].join(' ');

/**
 * Own scripts (and the compiling of WebAssembly), styles and fonts only; requests to the service, the media host and local copies; pictures from
 * the media host (and the app's own inlined ones); audio and video from the media host, and from
 * object URLs for local copies.
 */
export function contentSecurityPolicy(settings: CspSettings, styleHashes: string[] = []): string {
  const api = source('VITE_API_BASE_URL', settings.VITE_API_BASE_URL, 'path');
  const media = source('VITE_MEDIA_HOST', settings.VITE_MEDIA_HOST, 'origin');
  return [
    "default-src 'none'",
    // The phrase finder's decoder is WebAssembly: compiling it is all this allows, not eval
    `script-src ${SELF} 'wasm-unsafe-eval'`,
    // The start-up screen's own style sheet is inlined in the page, allowed by its hash
    `style-src ${list(SELF, ...styleHashes.map((h) => `'${h}'`))}`,
    `font-src ${SELF}`,
    // blob: lets a local copy's object URL be read back; it only names this page's own data
    `connect-src ${list(SELF, api, media, 'blob:')}`,
    `img-src ${list(SELF, media, 'data:', 'blob:')}`,
    `media-src ${list(SELF, media, 'blob:')}`,
    `manifest-src ${SELF}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

const STYLESHEET = /<link rel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"[^>]*>/g;

/**
 * The page's own style sheets written into it, so that the start-up screen drawn by the page
 * waits for no request; gives the page and the hashes that allow each.
 */
export function inlineStyles(
  html: string,
  bundle: IndexHtmlTransformContext['bundle'],
): { html: string; hashes: string[] } {
  const hashes: string[] = [];
  const out = html.replace(STYLESHEET, (link, file: string) => {
    const asset = bundle?.[file];
    if (asset?.type !== 'asset') return link;
    const css = String(asset.source);
    if (/<\/style/i.test(css)) return link;
    hashes.push(`sha256-${createHash('sha256').update(css).digest('base64')}`);
    return `<style>${css}</style>`;
  });
  return { html: out, hashes };
}

/**
 * Inlines the page's style sheets and adds the policy, with their hashes, as the first tag of the
 * built page's head (not to the dev server's page).
 */
export function cspPlugin(): Plugin {
  let settings: CspSettings = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      settings = config.env as CspSettings;
    },
    transformIndexHtml: {
      // After the build has linked the page's style sheet.
      order: 'post',
      handler(page, ctx) {
        const { html, hashes } = inlineStyles(page, ctx.bundle);
        const policy = contentSecurityPolicy(settings, hashes);
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}
