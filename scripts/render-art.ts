// Renders the drawn pictures in scripts/art/ to the PNG assets the screens use, on a transparent
// background, and the logo to the icons the web manifest names:  npx tsx scripts/render-art.ts
import { chromium } from '@playwright/test';
import { mkdir, readFile } from 'node:fs/promises';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium.ts';

/**
 * Source drawing, the width in pixels of its PNG (about 3x its largest drawn size) and the PNG's
 * name. The logo is drawn from 82 to 270 px wide, so it comes in three widths for `srcset`.
 */
const ART: [name: string, px: number, file: string][] = [
  ['logo1', 576, 'logo1'],
  ['logo1', 288, 'logo1-288'],
  ['logo1', 144, 'logo1-144'],
  ['splash1', 720, 'splash1'],
  ['splash2', 720, 'splash2'],
  ['splash3', 720, 'splash3'],
];

/**
 * Install icons: the logo as it is, and a maskable one whose logo stays inside the circle a
 * launcher may cut it to (the inner 80 %), on the brand blue.
 */
const ICONS: [file: string, px: number, maskable: boolean][] = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: QUIET_CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  for (const [name, px, file] of ART) {
    const svg = await readFile(new URL(`./art/${name}.svg`, import.meta.url), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${px}px;height:${px}px}</style>${svg}`,
    );
    await page.locator('svg').screenshot({
      path: `src/assets/images/${file}.png`,
      omitBackground: true,
    });
    console.log(`src/assets/images/${file}.png (${px}x${px})`);
  }
  const logo = await readFile(new URL('./art/logo1.svg', import.meta.url), 'utf8');
  await mkdir('public/icons', { recursive: true });
  for (const [file, px, maskable] of ICONS) {
    const inner = maskable ? Math.round(px * 0.7) : px;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}div{width:${px}px;height:${px}px;display:grid;place-items:center;background:${maskable ? '#0787D1' : 'transparent'}}svg{display:block;width:${inner}px;height:${inner}px}</style><div>${logo}</div>`,
    );
    await page.locator('div').screenshot({ path: `public/icons/${file}`, omitBackground: true });
    console.log(`public/icons/${file} (${px}x${px})`);
  }
} finally {
  await browser.close();
}
