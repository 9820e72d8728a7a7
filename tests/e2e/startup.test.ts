import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually, launchBrowser, newAppPage } from '../support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Screenshots for a person to look at, written only when a folder is given. */
function keepScreenshot(name: string, png: Buffer): void {
  const folder = process.env.NESTORA_SCREENSHOT_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.png`), png);
}

/** Holds every script of the build until `release` is called; the page has HTML and CSS only till then. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.*\.m?js$/, (route) => (released ? route.continue() : held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** Opens the app with its scripts held, once the stylesheet and the logo have arrived. */
async function openWithoutScripts(page: Page): Promise<() => Promise<void>> {
  const release = await holdScripts(page);
  // Not "load": the held scripts keep the page from finishing.
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(
    async () => {
      const splash = document.getElementById('boot-splash');
      if (!splash || getComputedStyle(splash).position !== 'fixed') return false;
      const logo = new Image();
      logo.src = '/assets/images/logo2.png';
      await logo.decode();
      return document.fonts.status === 'loaded';
    },
    undefined,
    { timeout: 15_000 },
  );
  return release;
}

/** Share of pixels that differ between two screenshots of the same size (compared in the browser). */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const load = async (base64: string) => createImageBitmap(await (await fetch(base64)).blob());
      const [x, y] = await Promise.all([load(first), load(second)]);
      const pixels = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [pixels(x), pixels(y)];
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const delta =
          Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!);
        if (delta > 24) differing++;
      }
      return differing / (p.length / 4);
    },
    [
      `data:image/png;base64,${a.toString('base64')}`,
      `data:image/png;base64,${b.toString('base64')}`,
    ] as const,
  );
}

describe('the splash of index.html', () => {
  it('is drawn by the HTML and CSS alone, in the splash screen colours with its logo', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await openWithoutScripts(page);
      const look = await page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        // Layout size: the pulse animation scales what the client rectangle reports.
        const circle = document.querySelector<HTMLElement>('#boot-splash .splash__circle')!;
        return {
          background: style('#boot-splash').backgroundColor,
          circle: [
            circle.offsetWidth,
            circle.offsetHeight,
            style('#boot-splash .splash__circle').backgroundColor,
          ],
          logo: style('#boot-splash .splash__logo').backgroundImage,
          title: [
            document.querySelector('#boot-splash .splash__title')!.textContent,
            style('#boot-splash .splash__title').color,
          ],
          cover:
            document.elementFromPoint(innerWidth / 2, innerHeight - 10)?.closest('#boot-splash') !== null,
        };
      });
      expect(look).toEqual({
        background: 'rgb(26, 86, 50)',
        circle: [120, 120, 'rgb(255, 255, 255)'],
        logo: expect.stringContaining('/assets/images/logo2.png'),
        title: ['Nestora', 'rgb(255, 255, 255)'],
        cover: true,
      });
      // The logo image itself arrived (the circle would otherwise stay white).
      await eventually(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((r) => r.name.endsWith('/assets/images/logo2.png')),
        ),
      ).toBe(true);
      keepScreenshot('splash-index-html', await page.screenshot());
    } finally {
      await context.close();
    }
  });

  it.each([
    ['fr-FR', 'fr', 'ltr'],
    ['ar-MA', 'ar', 'rtl'],
  ])('in %s, hands over to the splash screen without a visible change', async (locale, code, dir) => {
    const { context, page } = await newAppPage(browser, { locale });
    try {
      // Without motion both splashes are still pictures, which can be compared pixel for pixel.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const release = await openWithoutScripts(page);
      await eventually(() =>
        page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual([code, dir]);
      // Above the connectivity bar, which the app shows at its first result.
      const clip = { x: 0, y: 0, width: 390, height: 740 };
      const before = await page.screenshot({ clip });
      keepScreenshot(`splash-before-${code}`, before);

      await release();
      await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page.locator('[data-testid=splash-screen]').waitFor();
      const after = await page.screenshot({ clip });
      keepScreenshot(`splash-after-${code}`, after);
      expect(await differingShare(page, before, after)).toBeLessThan(0.002);
    } finally {
      await context.close();
    }
  });

  it('lets the splash screen continue its animation where the index.html splash was', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      const release = await openWithoutScripts(page);
      // Its start time is known once the animation has begun playing.
      const bootStart = await page.evaluate(async () => {
        const animation = document.querySelector('#boot-splash .splash__circle')!.getAnimations()[0]!;
        await animation.ready;
        return animation.startTime as number;
      });
      await page.waitForTimeout(700); // the boot splash runs a while before the app arrives
      await release();
      await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
      const gap = await page.evaluate((start) => {
        const animation = document
          .querySelector('[data-testid=splash-screen] .splash__circle')!
          .getAnimations()[0]!;
        // How far into its cycles the animation is: its local time less its (negative) delay.
        const localTime = animation.effect!.getComputedTiming().localTime as number;
        const into = localTime - (animation.effect!.getTiming().delay ?? 0);
        return Math.abs(into - ((document.timeline.currentTime as number) - start));
      }, bootStart);
      expect(gap).toBeLessThan(50);
    } finally {
      await context.close();
    }
  });
});

describe('start-up requests', () => {
  it('asks for the first screen code and its translation file together, not one after another', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Every response takes 400 ms: a request made after another one's answer starts at least that late.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.goto('/');
      await page.locator('[data-testid=splash-screen]').waitFor({ timeout: 30_000 });
      const starts = await page.evaluate(() => {
        const first = new Map<string, number>();
        for (const entry of performance.getEntriesByType('resource')) {
          const path = new URL(entry.name).pathname;
          // Ionic's own helpers (p-*.js) load on demand when its first components draw.
          if (/^\/assets\/p-/.test(path)) continue;
          if (/\.m?js$|\/translations\//.test(path) && !first.has(path)) first.set(path, entry.startTime);
        }
        return Object.fromEntries(first);
      });
      expect(Object.keys(starts)).toEqual(expect.arrayContaining(['/assets/translations/fr.json']));
      const times = Object.values(starts);
      expect(Math.max(...times) - Math.min(...times), JSON.stringify(starts)).toBeLessThan(400);
    } finally {
      await context.close();
    }
  });
});

describe('a screen that throws while it renders', () => {
  it('replaces the app with the start-up error screen and logs the error', async () => {
    const { context, page, logs } = await newAppPage(browser);
    try {
      await page.goto('/');
      await page.waitForSelector('[data-testid=splash-screen]');
      await page.evaluate(() =>
        (
          window as unknown as { __nestoraTest: { openThrowingScreen(message: string): void } }
        ).__nestoraTest.openThrowingScreen('Écran cassé'),
      );
      const error = page.locator('[data-testid=startup-error]');
      await error.waitFor();
      await eventually(() => error.textContent()).toBe('Error: Écran cassé');
      expect(await page.locator('ion-app').count()).toBe(0);
      expect(await page.locator('#boot-splash').count()).toBe(0);
      await eventually(() =>
        logs.some((line) => line.includes('❌ Error while rendering: Écran cassé')),
      ).toBe(true);
    } finally {
      await context.close();
    }
  });
});
