import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hasBackend } from '../support/backend';
import {
  eventually,
  launchBrowser,
  messageBars,
  newAppPage,
  recordMessageBars,
  waitForMessageBars,
} from '../support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const topRoute = (page: Page) => page.evaluate(() => document.body.dataset.route);

async function waitForSplashToLeave(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=splash-screen]', { timeout: 10_000 });
  await page.waitForSelector('[data-testid=splash-screen]', { state: 'detached', timeout: 10_000 });
}

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) =>
      (
        window as unknown as { __nestoraTest: { navigator: { resetTo(r: string): void } } }
      ).__nestoraTest.navigator.resetTo(r),
    route,
  );
  await page.waitForFunction((r) => document.body.dataset.route === r, route);
}

/**
 * The five-tab bar of the page on top of the stack (lower pages stay mounted but hidden); a screen may hold
 * a tab list of its own (the events time tabs).
 */
const topTabs = '.app-route:not([hidden]) .main-scaffold__bar[role=tablist]';

describe('start-up and the start screen', () => {
  it('shows the splash, then leaves it for the sign-in screen when signed out', async () => {
    const { context, page, logs } = await newAppPage(browser);
    try {
      await page.goto('/');
      await page.waitForSelector('[data-testid=splash-screen]');
      const shownAt = Date.now();
      await eventually(() => page.locator('[data-testid=splash-screen] .splash__title').textContent()).toBe(
        'Nestora',
      );
      await eventually(() => topRoute(page)).toBe('/');

      await waitForSplashToLeave(page);
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1500);
      // The sign-in screen either replaces the start route or is drawn by it.
      await page.waitForFunction(
        () =>
          document.body.dataset.route === '/login' ||
          document.querySelector('[data-testid=login-page]') !== null,
      );
      expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the five tabs', () => {
  it('replace the current route, open the reservation form, and highlight the page they open', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto('/');
      await waitForSplashToLeave(page);
      await goTo(page, '/home');
      await eventually(() =>
        page.locator(`${topTabs} [aria-selected=true]`).getAttribute('data-testid'),
      ).toBe('tab-0');

      // Procedures last: signed out, that page may show no tab bar at all.
      const taps: [number, string][] = [
        [1, '/guide'],
        [4, '/events'],
        [2, '/reservation/form'],
        [0, '/home'],
        [3, '/procedures'],
      ];
      for (const [index, route] of taps) {
        await page.locator(`${topTabs} [data-testid=tab-${index}]`).click();
        await page.waitForFunction((r) => document.body.dataset.route === r, route);
        // Online with no offline map yet, the guide offers it once; "Plus tard" closes the offer.
        if (route === '/guide') await page.click('[data-testid=map-download-later]');
        // Replaced, not pushed: the stack still holds one page.
        await eventually(() => page.locator('.app-route').count()).toBe(1);
        if (route !== '/procedures') {
          await eventually(() =>
            page.locator(`${topTabs} [aria-selected=true]`).getAttribute('data-testid'),
          ).toBe(`tab-${index}`);
        }
      }
    } finally {
      await context.close();
    }
  });

  it('tapping the selected tab again replaces the page by a fresh one', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto('/');
      await waitForSplashToLeave(page);
      await goTo(page, '/guide');
      await page.click('[data-testid=map-download-later]');
      await page.evaluate(() => {
        (document.querySelector('.app-route') as HTMLElement & { __old?: boolean }).__old = true;
      });
      await page.locator(`${topTabs} [data-testid=tab-1]`).click();
      await page.waitForFunction(() => {
        const entry = document.querySelector('.app-route') as (HTMLElement & { __old?: boolean }) | null;
        return entry !== null && entry.__old !== true;
      });
      await eventually(() => topRoute(page)).toBe('/guide');
      await eventually(() => page.locator('.app-route').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('the back button', () => {
  it('closes the top screen and keeps the last one', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto('/');
      await waitForSplashToLeave(page);
      await goTo(page, '/home');
      await page.evaluate(() =>
        (
          window as unknown as { __nestoraTest: { navigator: { push(r: string): void } } }
        ).__nestoraTest.navigator.push('/about'),
      );
      await page.waitForFunction(() => document.body.dataset.route === '/about');
      await eventually(() => page.locator('.app-route').count()).toBe(2);

      // What Ionic dispatches on the phones when the hardware back button is pressed (it runs the handlers
      // registered by priority; here the one handler runs at once).
      const pressBack = () =>
        page.evaluate(() =>
          document.dispatchEvent(
            new CustomEvent('ionBackButton', {
              detail: { register: (_p: number, handler: () => void) => handler() },
            }),
          ),
        );
      await pressBack();
      await page.waitForFunction(() => document.body.dataset.route === '/home');
      await eventually(() => page.locator('.app-route').count()).toBe(1);

      await pressBack();
      await page.waitForTimeout(300);
      expect(await topRoute(page)).toBe('/home');
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!hasBackend)('the connectivity banner', () => {
  it('shows once at launch and once per change between online and offline', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await recordMessageBars(context);
      const bars = async () => (await messageBars(page)).map((b) => b.message);
      const waitForBars = (n: number) => waitForMessageBars(page, n);

      await page.goto('/');
      await waitForBars(1);
      await page.waitForTimeout(1500);
      expect(await bars()).toEqual(['En ligne']);

      await context.setOffline(true);
      await waitForBars(2);
      // A periodic re-check (every 10 s) with the same result shows nothing more.
      await page.waitForTimeout(11_000);
      expect(await bars()).toEqual(['En ligne', 'Hors ligne']);

      await context.setOffline(false);
      await waitForBars(3);
      await page.waitForTimeout(1000);
      expect(await bars()).toEqual(['En ligne', 'Hors ligne', 'En ligne']);
    } finally {
      await context.close();
    }
  });
});

describe('the start-up error screen', () => {
  it('replaces the app when Firebase initialisation fails', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await context.addInitScript(() =>
        localStorage.setItem('nestora.test.firebaseOptions', JSON.stringify({ apiKey: '' })),
      );
      await page.goto('/');
      const error = page.locator('[data-testid=startup-error]');
      await error.waitFor();
      await eventually(() => error.textContent()).toMatch(/^Error: Firebase: .*auth\/invalid-api-key/);
      expect(await page.locator('[data-testid=splash-screen]').count()).toBe(0);
      expect(await page.locator('ion-app').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['is not JSON', { status: 200, body: '{ "bottom": { "home": ' }, /^Error: .*JSON/],
    [
      'is missing',
      { status: 404, body: 'not found' },
      /^Error: Translation file fr\.json could not be loaded \(HTTP 404\)$/,
    ],
  ])('replaces the app when the translation file %s', async (_label, reply, expected) => {
    const { context, page } = await newAppPage(browser, { serviceWorkers: 'block' });
    try {
      await page.route('**/assets/translations/fr.json', (route) =>
        route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
      );
      await page.goto('/');
      const error = page.locator('[data-testid=startup-error]');
      await error.waitFor();
      await eventually(() => error.textContent()).toMatch(expected);
      expect(await page.locator('ion-app').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
