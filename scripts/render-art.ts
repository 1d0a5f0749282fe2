// Renders the drawn pictures in scripts/art/ to the PNG assets the screens use, on a transparent
// background:  npx tsx scripts/render-art.ts
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium.ts';

/** Source drawing, and the width in pixels of its PNG (about 3x its largest drawn size). */
const ART: [name: string, px: number][] = [
  ['logo1', 576],
  ['splash1', 720],
  ['splash2', 720],
  ['splash3', 720],
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: QUIET_CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  for (const [name, px] of ART) {
    const svg = await readFile(new URL(`./art/${name}.svg`, import.meta.url), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${px}px;height:${px}px}</style>${svg}`,
    );
    await page.locator('svg').screenshot({
      path: `src/assets/images/${name}.png`,
      omitBackground: true,
    });
    console.log(`src/assets/images/${name}.png (${px}x${px})`);
  }
} finally {
  await browser.close();
}
