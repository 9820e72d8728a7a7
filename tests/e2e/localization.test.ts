import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually, launchBrowser, newAppPage } from '../support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type TestWindow = Window & {
  __nestoraTest: { navigator: { resetTo(route: string): void }; showLanguagePicker(): Promise<void> };
};

async function startAndOpenHome(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=splash-screen]', { timeout: 10_000 });
  await page.waitForSelector('[data-testid=splash-screen]', { state: 'detached', timeout: 10_000 });
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/home'));
  await page.waitForFunction(() => document.body.dataset.route === '/home');
  // The home screen's code is loaded on demand.
  await page.waitForSelector('.app-route:not([hidden]) [data-testid=tab-0]');
}

const tabLabels = (page: Page) =>
  page
    .locator('.app-route:not([hidden]) [role=tablist] [role=tab]')
    .evaluateAll((tabs) => tabs.map((t) => t.textContent?.trim()));

describe('the start language', () => {
  it.each([
    ['pt-BR', 'pt', 'Início'],
    ['de-DE', 'fr', 'Accueil'],
    ['en-GB', 'en', 'Home'],
  ])('a browser set to %s starts in %s', async (locale, code, homeLabel) => {
    const { context, page } = await newAppPage(browser, { locale });
    try {
      await page.goto('/');
      await startAndOpenHome(page);
      await eventually(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
      await eventually(async () => (await tabLabels(page))[0]).toBe(homeLabel);
    } finally {
      await context.close();
    }
  });
});

describe('choosing Arabic in the language sheet', () => {
  it('rebuilds the app from "/" right-to-left in Arabic, and the choice survives a reload', async () => {
    const { context, page, logs } = await newAppPage(browser, { locale: 'fr-FR' });
    try {
      await page.goto('/');
      await startAndOpenHome(page);
      await eventually(() => tabLabels(page)).toEqual([
        'Accueil',
        'Guide',
        'Réservation',
        'Démarches',
        'Événements',
      ]);

      void page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.showLanguagePicker());
      const sheet = page.locator('ion-modal.language-picker');
      await sheet.locator('.language-picker__title').waitFor();
      await eventually(() => sheet.locator('.language-picker__title').textContent()).toBe('Langue');
      await eventually(() =>
        sheet.locator('[role=radio]').evaluateAll((rows) => rows.map((r) => r.textContent)),
      ).toEqual(['Français', 'English', 'Español', 'Português', 'العربية']);
      await eventually(() =>
        sheet.locator('[role=radio][aria-checked=true]').getAttribute('data-language'),
      ).toBe('fr');

      await sheet.locator('[data-language=ar]').click();
      // The sheet closes and the whole app starts again from the start route.
      await page.waitForSelector('[data-testid=splash-screen]');
      await eventually(() => page.evaluate(() => document.body.dataset.route)).toBe('/');
      await sheet.waitFor({ state: 'detached' });
      await eventually(() =>
        page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      ).toEqual(['rtl', 'ar']);

      await startAndOpenHome(page);
      await eventually(() => tabLabels(page)).toEqual([
        'الرئيسية',
        'الدليل',
        'الحجز',
        'الإجراءات',
        'الفعاليات',
      ]);
      await expectRightToLeft(page);

      await page.reload();
      await page.waitForSelector('[data-testid=splash-screen]');
      await eventually(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await startAndOpenHome(page);
      await eventually(async () => (await tabLabels(page))[0]).toBe('الرئيسية');
      await expectRightToLeft(page);
      expect(logs.filter((line) => line.includes('Missing translation key'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Right-to-left for real: the first tab sits at the right end and Ionic draws the title from the right. */
async function expectRightToLeft(page: Page): Promise<void> {
  // Both read in one go: a screen still sliding in moves them alike.
  const [first, last] = await page.evaluate(() =>
    ['tab-0', 'tab-4'].map(
      (id) =>
        document.querySelector(`.app-route:not([hidden]) [data-testid=${id}]`)!.getBoundingClientRect().x,
    ),
  );
  expect(first).toBeGreaterThan(last!);
  const title = page.locator('.app-route:not([hidden]) ion-title').first();
  if ((await title.count()) === 0) return;
  const gaps = () =>
    title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      return { gapLeft: text.left - own.left, gapRight: own.right - text.right };
    });
  // The title's text hugs the right end of its bar: the gap on its right is the smaller one.
  await eventually(async () => {
    const box = await gaps();
    return box.gapRight - box.gapLeft;
  }).toBeLessThan(0);
}
