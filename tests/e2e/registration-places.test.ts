/**
 * A registration for an event with too few places left, in Chromium against a production build and the
 * emulators: the red bar says in words how many places are left against how many were asked, never an
 * exception's text, and nothing is written. In French and Arabic. Set NESTORA_SCREENSHOTS to keep
 * screenshots of it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { audit, blocking, describeViolations } from '../support/axe';
import { hasBackend, resetBackend, testPorts } from '../support/backend';
import { launchBrowser, newAppPage, recordMessageBars, waitForMessageBar } from '../support/browser';
import { PASSWORD, seedScreens, shown, STUDENT } from '../support/screens';
import { screenshot } from '../support/screenshots';
import { shippedTranslations } from '../support/translations';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
};

/** The shipped plural text of `key` for `n` in `lang`, its "{}" filled in order. */
function plural(lang: 'fr' | 'ar', key: string, n: number, args: (string | number)[]): string {
  const section = (shippedTranslations(lang) as Record<string, Record<string, string>>)['eventRegistration']!;
  const form = new Intl.PluralRules(lang).select(n);
  const text = section[`${key}_${form}`] ?? section[`${key}_other`]!;
  let i = 0;
  return text.replace(/\{\}/g, () => String(args[i++]));
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('registering with too few places left', () => {
  beforeEach(async () => {
    await resetBackend();
    await seedScreens();
  });

  for (const lang of ['fr', 'ar'] as const) {
    it(`says how many places are left (${lang})`, async () => {
      const { context, page } = await newAppPage(browser, { locale: lang });
      await recordMessageBars(context);
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await page.evaluate(
          ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
          [STUDENT, PASSWORD],
        );
        await page.reload();
        await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });
        await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'),
        );
        // "welcome": 19 of 20 places taken; the student and two companions ask for 3.
        await page.click(`${shown} [data-testid=event-card-welcome] [data-testid=card-register]`, {
          timeout: 20_000,
        });
        const form = `${shown} [data-testid=registration-page]`;
        await page.waitForSelector(form);
        await expect.poll(() => page.inputValue(`${form} [data-testid=reg-email]`)).toBe(STUDENT);
        await page.click(`${form} [data-testid=companions-plus]`);
        await page.click(`${form} [data-testid=companions-plus]`);
        await page.fill(`${form} [data-testid=companion-1-name]`, 'Dina');
        await page.click(`${form} [data-testid=reg-terms]`);
        await page.click(`${form} [data-testid=reg-confirm]`);

        const text = plural(lang, 'placesLeft', 1, [1, 3]);
        await waitForMessageBar(page, text, 20_000);
        expect(text).not.toMatch(/Exception|Erreur/);
        // For the picture only: the bar's entrance is over.
        await page.waitForTimeout(600);
        await screenshot(page, `registration-places-left-${lang}`);
        // The bar is audited with the app's other bars, not caught here half faded.
        await page.waitForSelector('ion-toast', { state: 'detached', timeout: 15_000 });
        const problems = blocking(await audit(page));
        expect(problems, describeViolations(problems)).toEqual([]);

        const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/events/welcome`;
        const stored = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
          fields: { currentParticipants: { integerValue: string } };
        };
        expect(stored.fields.currentParticipants.integerValue).toBe('19');
      } finally {
        await context.close();
      }
    });
  }
});
