/**
 * A pick-up request sent with the network off, in Chromium against a production build and the emulators:
 * the form says at once that the request is kept on the phone, "Mes réservations" shows it as waiting to
 * be sent (and says the list itself cannot be loaded offline rather than "no request"), and it is sent
 * once when the network comes back, with the result told by a system notification. In French and Arabic.
 * Set NESTORA_SCREENSHOTS to keep screenshots of the changed screens.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { audit, blocking, describeViolations } from '../support/axe';
import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import { seedStudent, STUDENT_PASSWORD as PASSWORD } from '../support/students';
import { launchBrowser, newAppPage, recordMessageBars, waitForMessageBar } from '../support/browser';
import { screenshot } from '../support/screenshots';
import { shippedText } from '../support/translations';

const DAY = 86_400_000;
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
  __notifications: { title: string; body: string }[];
};

async function student(name: string): Promise<{ email: string; uid: string }> {
  return seedStudent(name, 'offres');
}

async function storedRequests(): Promise<{ id: string; fields: Record<string, { stringValue?: string }> }[]> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/reservations`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: { name: string; fields: Record<string, { stringValue?: string }> }[];
  };
  return (body.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: d.fields }));
}

/** A context whose pages record every system notification the app shows. */
async function openContext(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newAppPage(browser, { locale, permissions: ['notifications'] });
  await context.addInitScript(() => {
    const seen: { title: string; body: string }[] = [];
    (window as unknown as { __notifications: typeof seen }).__notifications = seen;
    const Original = window.Notification;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording });
  });
  return { context, page };
}

async function openSignedIn(page: Page, email: string, route: string, testId: string): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.reload();
  await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });
  await page.evaluate((r) => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo(r), route);
  await page.waitForSelector(`${shown} [data-testid=${testId}]`);
}

/** Sets the open picker to `value` (as scrolling it would) and confirms it. */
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
const dayText = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

const notifications = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__notifications);

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The one-second connectivity bar is audited by its own tests, not caught here half faded.
  await page.waitForSelector('ion-toast', { state: 'detached', timeout: 10_000 });
  const problems = blocking(await audit(page));
  expect(problems, `${screen}: ${describeViolations(problems)}`).toEqual([]);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('pick-up requests sent offline', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it.each([
    ['fr', 'fr-FR'],
    ['ar', 'ar'],
  ] as const)(
    '%s: kept on the phone at once, shown as waiting, sent once when the network is back',
    async (lang, locale) => {
      const { email, uid } = await student(`Amina${lang}`);
      const { context, page } = await openContext(locale);
      try {
        await openSignedIn(page, email, '/reservation/form', 'reservation-form-page');
        const form = page.locator(`${shown} [data-testid=reservation-form-page]`);
        await context.setOffline(true);
        await page.waitForSelector('ion-toast.connectivity-toast--offline', {
          state: 'attached',
          timeout: 15_000,
        });

        const arrival = new Date(Date.now() + 10 * DAY);
        const confirm = shippedText(lang, 'common.confirm');
        await form.locator('[data-testid=res-location]').selectOption('Gare Sabines');
        await form.locator('[data-testid=res-date]').click();
        await pick(page, 'res-date-picker', isoDay(arrival), confirm);
        await pick(page, 'res-time-picker', `${isoDay(arrival)}T07:05`, confirm);
        await form.locator('[data-testid=res-flight]').fill('AF 1234');
        await form.locator('[data-testid=res-submit]').click();

        // Said at once, not after the server's silence.
        const dialog = page.locator('[data-testid=res-queued]');
        await dialog.waitFor({ timeout: 5_000 });
        await expect.poll(() => dialog.textContent()).toContain(shippedText(lang, 'reservation.queuedText'));
        await page.waitForTimeout(400); // the dialog's opening animation
        await screenshot(page, `reservation-queued-dialog-${lang}`);
        await expectAccessible(page, `queued dialog ${lang}`);
        await dialog.locator('[data-testid=res-view-mine]').click();
        await page.waitForFunction(() => document.body.dataset.route === '/my-reservations');

        const list = page.locator(`${shown} [data-testid=my-reservations-page]`);
        const waiting = list.locator('[data-testid^=pending-reservation-]');
        await waiting.first().waitFor();
        await expect.poll(() => waiting.count()).toBe(1);
        await expect
          .poll(() => waiting.first().locator('[data-testid=pending-badge]').textContent())
          .toBe(shippedText(lang, 'reservation.waitingToSend'));
        await expect.poll(() => waiting.first().textContent()).toContain('Gare Sabines');
        await expect.poll(() => waiting.first().textContent()).toContain(dayText(arrival));
        // Nothing cached: the list says it cannot be loaded, never "no request".
        await expect
          .poll(() => list.locator('[data-testid=reservations-offline]').textContent())
          .toBe(shippedText(lang, 'reservation.listOffline'));
        expect(await list.locator('[data-testid=reservations-empty]').count()).toBe(0);
        await screenshot(page, `reservation-waiting-${lang}`);
        await expectAccessible(page, `my reservations offline ${lang}`);
        expect(await storedRequests()).toEqual([]);

        await context.setOffline(false);
        await page.waitForFunction(() => (window as unknown as TestWindow).__notifications.length > 0, null, {
          timeout: 30_000,
        });
        const [told] = await notifications(page);
        expect(told).toEqual({
          title: shippedText(lang, 'reservation.sentTitle'),
          body: shippedText(lang, 'reservation.sentBody', [
            `\u2068${dayText(arrival)}\u2069`,
            '\u2068Gare Sabines\u2069',
          ]),
        });
        const [stored, ...others] = await storedRequests();
        expect(others).toEqual([]);
        expect(stored!.fields).toMatchObject({
          userId: { stringValue: uid },
          arrivalDate: { stringValue: dayText(arrival) },
          arrivalTime: { stringValue: '07:05' },
          flightNumber: { stringValue: 'AF 1234' },
        });
        // The sent request is the list's own card now; nothing is left waiting.
        await list.locator(`[data-testid=reservation-card-${stored!.id}]`).waitFor({ timeout: 15_000 });
        await expect.poll(() => waiting.count()).toBe(0);
        await expect.poll(() => list.locator('[data-testid=reservations-offline]').count()).toBe(0);
        await screenshot(page, `reservation-sent-${lang}`);
        await page.waitForTimeout(500);
        expect(await notifications(page)).toHaveLength(1);
        expect(await storedRequests()).toHaveLength(1);
      } finally {
        await context.close();
      }
    },
    90_000,
  );

  it('with the list already on the phone, offline shows it and a cancel says at once it was not sent', async () => {
    const { email, uid } = await student('Bilal');
    const arrival = new Date(Date.now() + 12 * DAY);
    await admin.setDocument('reservations/keptAAAAAAAAAAAAAAAAA', {
      userId: uid,
      userName: 'Bilal Diallo',
      userEmail: email,
      userPhone: '+33612345678',
      arrivalDate: dayText(arrival),
      arrivalTime: '21:30',
      arrivalLocation: 'Gare Ostrelle Saint-Roch',
      flightNumber: null,
      trainNumber: 'TGV 6201',
      needKeyPickup: false,
      specialRequests: null,
      status: 'pending',
      createdAt: new Date(Date.now() - DAY),
    });
    const { context, page } = await openContext('fr-FR');
    await recordMessageBars(context);
    try {
      await openSignedIn(page, email, '/my-reservations', 'my-reservations-page');
      const list = page.locator(`${shown} [data-testid=my-reservations-page]`);
      const card = list.locator('[data-testid=reservation-card-keptAAAAAAAAAAAAAAAAA]');
      await card.waitFor({ timeout: 15_000 });

      await context.setOffline(true);
      await page.waitForSelector('ion-toast.connectivity-toast--offline', {
        state: 'attached',
        timeout: 15_000,
      });
      // Reopened offline: the phone's copy, not "cannot be loaded".
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/home'));
      await page.evaluate(() =>
        (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/my-reservations'),
      );
      await card.waitFor();
      expect(await list.locator('[data-testid=reservations-offline]').count()).toBe(0);

      await card.locator('[data-testid=res-card-cancel]').click();
      await waitForMessageBar(page, shippedText('fr', 'reservation.offlineChange'), 5_000);
      expect(await page.locator('ion-alert').count()).toBe(0);
      const [stored] = await storedRequests();
      expect(stored!.fields['status']).toEqual({ stringValue: 'pending' });
    } finally {
      await context.close();
    }
  }, 60_000);
});
