import type { LinkOpener } from './types';

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Only http and https links leave the app; anything else is dropped without a word. */
export function webLinksOnly(open: (url: string) => Promise<void>): LinkOpener {
  return {
    async open(url) {
      if (!isWebLink(url)) return;
      await open(url);
    },
  };
}
