/**
 * What a newcomer meets on the sign-in and registration screens of a phone-sized browser: the network cut
 * before signing in (a notice, then a plain sentence rather than the SDK's code), in French and Arabic,
 * checked with axe-core.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { audit, blocking, describeViolations } from '../support/axe';
import { hasBackend, resetBackend } from '../support/backend';
import { launchBrowser, messageBars, newAppPage, recordMessageBars } from '../support/browser';
import { screenshot } from '../support/screenshots';
import { shippedText } from '../support/translations';

const shown = '.app-route:not([hidden])';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function expectNoBlockingViolations(page: Page): Promise<void> {
  const failing = blocking(await audit(page));
  expect(failing, describeViolations(failing)).toEqual([]);
}

/** The screens' own bars, without the connectivity banner's. */
const screenBars = async (page: Page) =>
  (await messageBars(page)).filter((b) => b.classes.includes('message-bar')).map((b) => b.message);

describe.skipIf(!hasBackend)('signing in with the network cut', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  for (const lang of ['fr', 'ar'] as const) {
    it(`${lang}: says the phone is offline, and a sign-in attempt fails with a sentence, no code`, async () => {
      const { context, page } = await newAppPage(browser, { locale: lang === 'fr' ? 'fr-FR' : 'ar' });
      await recordMessageBars(context);
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        expect(await page.locator(`${shown} [data-testid=login-offline]`).isVisible()).toBe(false);

        await context.setOffline(true);
        const notice = page.locator(`${shown} [data-testid=login-offline]`);
        await notice.waitFor({ state: 'visible', timeout: 15_000 });
        await expect.poll(() => notice.textContent()).toBe(shippedText(lang, 'auth.offlineNotice'));

        await page.fill(`${shown} [data-testid=login-email] input`, 'amina+arrivee@etu.univ-ostrelle.museum');
        await page.fill(`${shown} [data-testid=login-password] input`, 'Secret-123');
        await page.click(`${shown} [data-testid=login-submit]`);
        const sentence = shippedText(lang, 'auth.errorNetwork');
        await expect.poll(() => screenBars(page), { timeout: 20_000 }).toContain(sentence);
        for (const message of await screenBars(page)) {
          expect(message).not.toMatch(/\[|auth\/|Firebase/);
        }
        await page.waitForTimeout(700); // the bar's entrance
        await screenshot(page, `newcomer-sign-in-offline-${lang}`);
        await expectNoBlockingViolations(page);

        // The network back: the notice goes.
        await context.setOffline(false);
        await notice.waitFor({ state: 'hidden', timeout: 20_000 });
      } finally {
        await context.close();
      }
    });
  }
});
