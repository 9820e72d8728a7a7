/**
 * The pick-up form in Chromium when a request cannot be filed: an account that may not file is told why
 * as soon as the form opens and again when it sends, in French and Arabic, and nothing is written; a
 * second request within the minute is answered with a sentence, never with the back end's error. With
 * NESTORA_SCREENSHOT_DIR set, the form with its notice is also written there as PNG files.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { audit, blocking, describeViolations } from '../support/axe';
import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import { seedStudent, STUDENT_PASSWORD as PASSWORD } from '../support/students';
import {
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
  eventually,
} from '../support/browser';
import { shippedText } from '../support/translations';

const DAY = 86_400_000;
const shown = '.app-route:not([hidden])';
const screenshotDir = process.env.NESTORA_SCREENSHOT_DIR;

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
};

async function student(name: string, status: string): Promise<{ email: string; uid: string }> {
  return seedStudent(name, 'refused', { status });
}

async function openForm(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.reload();
  await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });
  await page.evaluate(
    (r) => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo(r),
    '/reservation/form',
  );
  await page.waitForSelector(`${shown} [data-testid=reservation-form-page]`);
}

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Chooses a place and an arrival ten days ahead, as a student does. */
async function fillTravel(page: Page, confirm: string): Promise<void> {
  const form = page.locator(`${shown} [data-testid=reservation-form-page]`);
  await form.locator('[data-testid=res-location]').selectOption('Gare Sabines');
  const arrival = isoDay(new Date(Date.now() + 10 * DAY));
  await form.locator('[data-testid=res-date]').click();
  for (const [testId, value] of [
    ['res-date-picker', arrival],
    ['res-time-picker', `${arrival}T07:05`],
  ] as const) {
    const picker = page.locator(`[data-testid=${testId}]`);
    await page.waitForFunction((id) => document.querySelector(`[data-testid=${id}].datetime-ready`), testId);
    await picker.evaluate((el, v) => ((el as HTMLElement & { value: string }).value = v), value);
    await picker.getByRole('button', { name: confirm }).click();
    await picker.waitFor({ state: 'detached' });
  }
  await expect
    .poll(() => form.locator('[data-testid=res-time]').textContent(), { timeout: 10_000 })
    .toBe('07:05');
}

async function storedRequests(): Promise<number> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/reservations`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: unknown[];
  };
  return (body.documents ?? []).length;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('pick-up requests that cannot be filed', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it.each(['fr', 'ar'] as const)(
    'a blocked account is told why on opening and on sending, and nothing is written (%s)',
    async (language) => {
      const { email } = await student(language === 'fr' ? 'Lina' : 'Mona', 'blocked');
      const { context, page } = await newAppPage(browser, { locale: language === 'ar' ? 'ar-MA' : 'fr-FR' });
      await recordMessageBars(context);
      try {
        await openForm(page, email);
        const sentence = shippedText(language, 'reservation.refusal.blocked');
        const notice = page.locator(`${shown} [data-testid=res-account-notice]`);
        await expect.poll(() => notice.textContent().catch(() => null), { timeout: 10_000 }).toBe(sentence);
        await eventually(() => notice.getAttribute('role')).toBe('alert');
        const violations = blocking(await audit(page));
        expect(violations, describeViolations(violations)).toEqual([]);
        if (screenshotDir) {
          mkdirSync(screenshotDir, { recursive: true });
          await page.screenshot({ path: join(screenshotDir, `form-blocked-${language}.png`) });
        }

        await fillTravel(page, shippedText(language, 'common.confirm'));
        await page.locator(`${shown} [data-testid=res-submit]`).click();
        await waitForMessageBar(page, sentence);
        expect(await storedRequests()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it('a second request within the minute is answered "wait a minute"', async () => {
    const { email, uid } = await student('Nora', 'active');
    // Filed a few seconds ago, from another device.
    await admin.setDocument('reservations/earlierAAAAAAAAAAAAA', {
      userId: uid,
      userName: 'Nora Diallo',
      userEmail: email,
      userPhone: '+33612345678',
      arrivalDate: '3/3/2027',
      arrivalTime: '07:05',
      arrivalLocation: 'Gare Sabines',
      flightNumber: 'AF 1',
      trainNumber: null,
      needKeyPickup: false,
      specialRequests: null,
      status: 'pending',
      createdAt: new Date(),
    });
    await admin.setDocument(`users/${uid}/limits/reservation`, {
      at: new Date(),
      ref: 'earlierAAAAAAAAAAAAA',
    });
    const { context, page } = await newAppPage(browser);
    await recordMessageBars(context);
    try {
      await openForm(page, email);
      await fillTravel(page, 'Confirmer');
      await page.locator(`${shown} [data-testid=res-submit]`).click();
      await waitForMessageBar(page, shippedText('fr', 'reservation.refusal.tooSoon'));
      expect(await page.locator('[data-testid=res-success]').count()).toBe(0);
      expect(await storedRequests()).toBe(1);
      // The form stays filled, so that the student sends it again a minute later.
      await eventually(() => page.locator(`${shown} [data-testid=res-location]`).inputValue()).toBe(
        'Gare Sabines',
      );
    } finally {
      await context.close();
    }
  });
});
