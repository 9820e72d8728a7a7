/**
 * The reservation tab and the cards of "Mes réservations", in Chromium against a production build and the
 * emulators, in French and Arabic: the tab's form links to the list, a confirmed or refused card says
 * what the association's answer means, and the cancel dialog names the request it cancels. Set
 * NESTORA_SCREENSHOTS to keep screenshots.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { audit, blocking, describeViolations } from '../support/axe';
import { admin, hasBackend, resetBackend } from '../support/backend';
import { launchBrowser, newAppPage } from '../support/browser';
import { screenshot } from '../support/screenshots';
import { shippedText } from '../support/translations';

const PASSWORD = 'Secret-123';
const DAY = 86_400_000;
const shown = '.app-route:not([hidden])';
const isolated = (text: string) => `\u2068${text}\u2069`;

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('reservation tab and request cards', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it.each([
    ['fr', 'fr-FR'],
    ['ar', 'ar'],
  ] as const)(
    '%s: from the tab to the list, answered cards in words, a cancel that names its request',
    async (lang, locale) => {
      const email = `nadia${lang}.cards@example.org`;
      const uid = await admin.ensureUser({
        email,
        password: PASSWORD,
        displayName: 'Nadia',
        emailVerified: true,
      });
      await admin.setDocument(`users/${uid}`, { email, status: 'active' });
      const year = new Date(Date.now() + 40 * DAY).getFullYear() + 1;
      const request = (
        status: string,
        arrivalDate: string,
        days: number,
        extra: Record<string, unknown> = {},
      ) => ({
        userId: uid,
        userName: 'Nadia Benali',
        userEmail: email,
        userPhone: '+33612345678',
        arrivalDate,
        arrivalTime: '07:05',
        arrivalLocation: 'Gare Sabines',
        flightNumber: null,
        trainNumber: 'TGV 6201',
        needKeyPickup: false,
        specialRequests: null,
        status,
        createdAt: new Date(Date.now() - days * DAY),
        ...extra,
      });
      await admin.setDocument('reservations/pendingAAAAAAAAAAAAAA', request('pending', `3/3/${year}`, 1));
      await admin.setDocument(
        'reservations/confirmedBBBBBBBBBBBB',
        request('confirmed', `4/3/${year}`, 2, {
          assignedVolunteerName: 'Karim Haddad',
          assignedVolunteerId: 'v-k',
        }),
      );
      await admin.setDocument('reservations/rejectedCCCCCCCCCCCCC', request('rejected', `5/3/${year}`, 3));

      const { page } = await newAppPage(browser, { locale });
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await page.evaluate(
          ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
          [email, PASSWORD],
        );
        await page.reload();
        await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });

        // The reservation tab opens the form, which leads to the list.
        await page.click(`${shown} [data-testid=tab-2]`);
        const form = page.locator(`${shown} [data-testid=reservation-form-page]`);
        await form.waitFor();
        await screenshot(page, `reservation-tab-${lang}`);
        await form.locator('[data-testid=res-open-mine]').click();
        await page.waitForFunction(() => document.body.dataset.route === '/my-reservations');

        const list = page.locator(`${shown} [data-testid=my-reservations-page]`);
        const confirmed = list.locator(
          '[data-testid=reservation-card-confirmedBBBBBBBBBBBB] [data-testid=res-block]',
        );
        const rejected = list.locator(
          '[data-testid=reservation-card-rejectedCCCCCCCCCCCCC] [data-testid=res-block]',
        );
        await confirmed.waitFor({ timeout: 15_000 });
        await expect
          .poll(() => confirmed.textContent())
          .toContain(
            shippedText(lang, 'reservation.confirmedText', [
              isolated('Gare Sabines'),
              isolated(`4/3/${year}`),
              isolated('07:05'),
            ]),
          );
        await expect
          .poll(() => confirmed.textContent())
          .toContain(shippedText(lang, 'reservation.confirmedVolunteer', [isolated('Karim Haddad')]));
        await expect
          .poll(() => rejected.textContent())
          .toContain(shippedText(lang, 'reservation.rejectedText'));
        for (const block of [confirmed, rejected]) {
          expect(await block.textContent()).not.toContain(shippedText(lang, 'common.info'));
        }
        await rejected.scrollIntoViewIfNeeded();
        await screenshot(page, `reservation-cards-${lang}`);
        const problems = blocking(await audit(page));
        expect(problems, describeViolations(problems)).toEqual([]);

        await list
          .locator('[data-testid=reservation-card-pendingAAAAAAAAAAAAAA] [data-testid=res-card-cancel]')
          .click();
        const alert = page.locator('ion-alert');
        await alert.waitFor();
        await expect
          .poll(() => alert.locator('.alert-title').textContent())
          .toBe(
            shippedText(lang, 'reservation.cancelConfirmOf', [isolated('3/3'), isolated('Gare Sabines')]),
          );
        await page.waitForTimeout(400); // the dialog's opening animation
        await screenshot(page, `reservation-cancel-dialog-${lang}`);
        await alert.getByRole('button', { name: shippedText(lang, 'common.no') }).click();
        await alert.waitFor({ state: 'detached' });
      } finally {
        await page.context().close();
      }
    },
    60_000,
  );
});
