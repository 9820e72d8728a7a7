/**
 * Draws the installed web app's icons (rendered by Chromium) into `public/icons/`: the splash's logo in its
 * white circle on the dark brand green, as a rounded square ("any") and full-bleed with the circle inside
 * the safe zone that launchers may crop to ("maskable"). Run with `npm run icons`; commit the images.
 */
import { readFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'public/icons');
const DARK_GREEN = '#1A5632';

/** `circle`: the white circle's diameter, `corner`: the square's corner radius, both as parts of the size. */
const kinds = {
  any: { circle: 0.84, corner: 0.22 },
  // Launchers keep at least the centred circle of 80 % of the size.
  maskable: { circle: 0.7, corner: 0 },
} as const;
const sizes = [192, 512] as const;

function icon(size: number, kind: keyof typeof kinds, logo: string): string {
  const { circle, corner } = kinds[kind];
  const d = size * circle;
  return `<html><body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;border-radius:${size * corner}px;background:${DARK_GREEN};
      display:flex;align-items:center;justify-content:center">
      <div style="width:${d}px;height:${d}px;border-radius:50%;background:#fff;overflow:hidden;
        box-shadow:0 ${size * 0.01}px ${size * 0.04}px rgba(0,0,0,0.25)">
        <img src="${logo}" style="width:100%;height:100%;display:block" alt="">
      </div>
    </div></body></html>`;
}

async function draw(): Promise<void> {
  await mkdir(folder, { recursive: true });
  const logo = `data:image/png;base64,${(await readFile(join(root, 'public/assets/images/logo2.png'))).toString('base64')}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    for (const size of sizes) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) {
        await page.setContent(icon(size, kind, logo));
        await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
        const file = `icon-${kind === 'any' ? '' : 'maskable-'}${size}.png`;
        await page.screenshot({ path: join(folder, file), omitBackground: true });
        console.log(`wrote ${file}`);
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await draw();
