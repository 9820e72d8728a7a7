/**
 * The pick-up form's checks of the arrival and of the travel number, in Chromium against a production
 * build and the emulators, in French and Arabic: an arrival less than an hour ahead at the residence and
 * a flight number that is not letters, digits, spaces and "-" are refused in words, and nothing is sent.
 * Set NESTORA_SCREENSHOTS to keep screenshots.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { residenceToday } from '../../src/presentation/reservation/reservation-form';
import { audit, blocking, describeViolations } from '../support/axe';
import { hasBackend, resetBackend, testPorts } from '../support/backend';
import { seedStudent, STUDENT_PASSWORD as PASSWORD } from '../support/students';
import { launchBrowser, newAppPage, recordMessageBars, waitForMessageBar } from '../support/browser';
import { screenshot } from '../support/screenshots';
import { shippedText } from '../support/translations';

const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
};

async function student(name: string): Promise<string> {
  return (await seedStudent(name, 'checks')).email;
}

async function requestCount(): Promise<number> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/reservations`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: unknown[];
  };
  return (body.documents ?? []).length;
}

async function pick(page: Page, testId: string, value: string, button: string): Promise<void> {
  const picker = page.locator(`[data-testid=${testId}]`);
  await picker.waitFor();
  await page.waitForFunction((id) => document.querySelector(`[data-testid=${id}].datetime-ready`), testId);
  await picker.evaluate((el, v) => ((el as HTMLElement & { value: string }).value = v), value);
  await picker.getByRole('button', { name: button }).click();
  await picker.waitFor({ state: 'detached' });
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('pick-up form: arrival and travel number checks', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it.each([
    ['fr', 'fr-FR'],
    ['ar', 'ar'],
  ] as const)(
    '%s: refuses an arrival already past and a number with an emoji',
    async (lang, locale) => {
      const email = await student(`Samir${lang}`);
      const { context, page } = await newAppPage(browser, { locale });
      await recordMessageBars(context);
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await page.evaluate(
          ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
          [email, PASSWORD],
        );
        await page.reload();
        await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });
        await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/reservation/form'),
        );
        const form = page.locator(`${shown} [data-testid=reservation-form-page]`);
        await form.waitFor();

        // Midnight today at the residence: always past.
        const today = isoDay(residenceToday(new Date()));
        const confirm = shippedText(lang, 'common.confirm');
        await form.locator('[data-testid=res-location]').selectOption('Gare Sabines');
        await form.locator('[data-testid=res-date]').click();
        await pick(page, 'res-date-picker', today, confirm);
        await pick(page, 'res-time-picker', `${today}T00:00`, confirm);

        // The number field keeps ten characters and says what it takes.
        const flight = form.locator('[data-testid=res-flight]');
        await flight.fill('AF 12345678901');
        await expect.poll(() => flight.inputValue()).toBe('AF 1234567');
        await flight.fill('AF 12 ✈️');
        await expect
          .poll(() => form.locator('#res-flight-error').textContent())
          .toBe(shippedText(lang, 'reservation.travelNumberInvalid'));
        await screenshot(page, `reservation-number-error-${lang}`);
        const problems = blocking(await audit(page));
        expect(problems, describeViolations(problems)).toEqual([]);
        await form.locator('[data-testid=res-submit]').click();
        // The field in error takes the focus; nothing is sent.
        await page.waitForFunction(
          (sel) => document.activeElement === document.querySelector(sel),
          `${shown} [data-testid=res-flight]`,
        );

        await flight.fill('AF-1234');
        await expect.poll(() => form.locator('#res-flight-error').count()).toBe(0);
        await form.locator('[data-testid=res-submit]').click();
        await waitForMessageBar(page, shippedText(lang, 'reservation.arrivalTooSoon'));
        await screenshot(page, `reservation-too-soon-${lang}`);
        expect(await requestCount()).toBe(0);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
