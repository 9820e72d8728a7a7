/**
 * Registering with the network off, in Chromium against a production build and the emulators: the form
 * keeps the registration on the device, the event shows it as waiting to be sent, and it is sent once
 * when the network comes back (on the open page, after the app was closed and opened again, and with two
 * tabs of the app open), with the outcome told by a system notification. Set NESTORA_SCREENSHOTS to keep
 * screenshots of the waiting registration in French and Arabic.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import { eventually, launchBrowser, newAppPage } from '../support/browser';
import { screenshot } from '../support/screenshots';
import { shippedText } from '../support/translations';

const PASSWORD = 'Secret-123';
const DAY = 86_400_000;
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
  __notifications: { title: string; body: string }[];
};

async function seed(): Promise<void> {
  const start = Date.now() + 3 * DAY;
  await admin.setDocument('events/soiree', {
    title: 'Soirée de bienvenue',
    description: 'Buffet et rencontres',
    type: 'welcome',
    status: 'published',
    startDate: new Date(start),
    endDate: new Date(start + 3 * 3_600_000),
    location: 'Résidence Tarvel',
    tags: [],
    requiresRegistration: true,
    maxParticipants: 30,
    currentParticipants: 10,
  });
}

async function student(name: string): Promise<{ email: string; uid: string }> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  await admin.setDocument(`users/${uid}`, { email, status: 'active' });
  return { email, uid };
}

async function adminRead(path: string): Promise<{
  fields?: Record<string, { integerValue?: string }>;
  documents?: { name: string }[];
}> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  return (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json();
}
const countOf = async (id: string) =>
  Number((await adminRead(`events/${id}`)).fields?.currentParticipants?.integerValue);
const participants = async (id: string) =>
  ((await adminRead(`events/${id}/participants`)).documents ?? []).map((d) => d.name.split('/').pop()).sort();

/** A context whose pages record every system notification the app shows. */
async function openContext(locale = 'fr-FR'): Promise<{ context: BrowserContext; page: Page }> {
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

/** Opens the app on `page`, signs the student in (test hook) and shows the events tab with its card. */
async function openEvents(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page], ${shown} [data-testid=tab-0]`, {
    timeout: 15_000,
  });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
  await page.waitForSelector(`${shown} [data-testid=event-card-soiree]`, { timeout: 15_000 });
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForSelector('ion-toast.connectivity-toast--offline', { state: 'attached', timeout: 15_000 });
}

/** Fills the form for the event with one named companion and confirms it. */
async function registerWithCompanion(page: Page): Promise<void> {
  await page.click(`${shown} [data-testid=event-card-soiree] [data-testid=card-register]`);
  const form = `${shown} [data-testid=registration-page]`;
  await page.waitForSelector(form);
  await page.click(`${form} [data-testid=companions-plus]`);
  await page.fill(`${form} [data-testid=companion-1-name]`, 'Dina');
  await page.click(`${form} [data-testid=reg-terms]`);
  await page.click(`${form} [data-testid=reg-confirm]`);
}

const notifications = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__notifications);

async function waitForNotification(page: Page): Promise<{ title: string; body: string }[]> {
  await page.waitForFunction(() => (window as unknown as TestWindow).__notifications.length > 0, null, {
    timeout: 20_000,
  });
  return notifications(page);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('registrations queued offline', () => {
  beforeEach(async () => {
    await resetBackend();
    await seed();
  });

  it.each([
    ['fr', 'fr-FR'],
    ['ar', 'ar'],
  ] as const)(
    '%s: queued with the network off, shown as waiting, sent once when the network is back',
    async (lang, locale) => {
      const { email, uid } = await student(`Amina${lang}`);
      const { context, page } = await openContext(locale);
      try {
        await openEvents(page, email);
        await goOffline(context, page);
        await registerWithCompanion(page);

        const dialog = page.locator('[data-testid=dialog-queued]');
        await dialog.waitFor();
        await eventually(() => dialog.textContent()).toContain(
          shippedText(lang, 'offlineRegistration.queuedText', ['\u2068Soirée de bienvenue\u2069']),
        );
        await page.waitForTimeout(400); // the dialog's opening animation
        await screenshot(page, `offline-registration-dialog-${lang}`);
        await dialog.locator('[data-testid=dialog-ok]').click();
        await page.waitForFunction(() => document.body.dataset.route === '/events');

        const card = page.locator(`${shown} [data-testid=event-card-soiree]`);
        await eventually(() => card.locator('[data-testid=pending-badge]').textContent()).toBe(
          shippedText(lang, 'offlineRegistration.waiting'),
        );
        await screenshot(page, `offline-registration-card-${lang}`);
        await card.locator('button').first().click(); // "Détails"
        const sheet = page.locator('[data-testid=event-sheet]');
        await eventually(() => sheet.locator('[data-testid=pending-note]').textContent()).toBe(
          shippedText(lang, 'offlineRegistration.waitingNote'),
        );
        await page.waitForTimeout(400); // the sheet's opening animation
        await screenshot(page, `offline-registration-sheet-${lang}`);
        await page.mouse.click(195, 60);
        await sheet.waitFor({ state: 'detached' });
        expect(await participants('soiree')).toEqual([]);

        await context.setOffline(false);
        const [told] = await waitForNotification(page);
        expect(told).toEqual({
          title: shippedText(lang, 'offlineRegistration.registeredTitle'),
          body: shippedText(lang, 'offlineRegistration.registeredBody', ['\u2068Soirée de bienvenue\u2069']),
        });
        await card.locator('[data-testid=registered-badge]').waitFor({ timeout: 15_000 });
        await eventually(() => card.locator('[data-testid=pending-badge]').count()).toBe(0);
        await eventually(() => participants('soiree')).toEqual([uid, `${uid}_c0`]);
        await eventually(() => countOf('soiree')).toBe(12);
        await page.waitForTimeout(500);
        expect(await notifications(page)).toHaveLength(1);
      } finally {
        await context.close();
      }
    },
  );

  it('a registration queued before the app was closed is sent once when it opens again online', async () => {
    const { email, uid } = await student('Bilal');
    const { context, page } = await openContext();
    try {
      await openEvents(page, email);
      await goOffline(context, page);
      await registerWithCompanion(page);
      await page.locator('[data-testid=dialog-queued]').waitFor();
      await page.close(); // the app ends with the registration on the device

      await context.setOffline(false);
      const reopened = await context.newPage();
      await reopened.goto('/');
      const [told] = await waitForNotification(reopened);
      expect(told!.title).toBe(shippedText('fr', 'offlineRegistration.registeredTitle'));
      await eventually(() => participants('soiree')).toEqual([uid, `${uid}_c0`]);
      await eventually(() => countOf('soiree')).toBe(12);

      // My registrations: registered, nothing left waiting.
      await reopened.evaluate(() =>
        (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'),
      );
      await reopened.click(`${shown} [data-testid=my-registrations-button]`);
      await reopened.waitForSelector(`${shown} [data-testid=my-registration-soiree]`, { timeout: 15_000 });
      expect(await reopened.locator(`${shown} [data-testid^=my-pending-]`).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('two tabs of the app going back online at once send the queued registration once', async () => {
    const { email, uid } = await student('Chloe');
    const { context, page: first } = await openContext();
    try {
      await openEvents(first, email);
      // The second tab of the same browser profile: the local store belongs to the first one.
      const second = await context.newPage();
      await openEvents(second, email);
      await context.setOffline(true);
      await first.waitForSelector('ion-toast.connectivity-toast--offline', {
        state: 'attached',
        timeout: 15_000,
      });
      await registerWithCompanion(first);
      await first.locator('[data-testid=dialog-queued]').waitFor();

      // The waiting registration is listed under my registrations.
      await first.locator('[data-testid=dialog-queued] [data-testid=dialog-ok]').click();
      await first.waitForFunction(() => document.body.dataset.route === '/events');
      await first.click(`${shown} [data-testid=my-registrations-button]`);
      const entry = first.locator(`${shown} [data-testid=my-pending-soiree]`);
      await eventually(() => entry.locator('[data-testid=pending-badge]').textContent()).toContain(
        shippedText('fr', 'offlineRegistration.waiting'),
      );
      await screenshot(first, 'offline-registration-mine-fr');

      await context.setOffline(false); // both tabs see the network come back
      await waitForNotification(first);
      await entry.waitFor({ state: 'detached', timeout: 15_000 });
      await eventually(() => participants('soiree')).toEqual([uid, `${uid}_c0`]);
      await eventually(() => countOf('soiree')).toBe(12);
      // A second sending would come within this second.
      await first.waitForTimeout(1_000);
      expect(await participants('soiree')).toEqual([uid, `${uid}_c0`]);
      expect(await countOf('soiree')).toBe(12);
      const all = [...(await notifications(first)), ...(await notifications(second))];
      expect(all.map((n) => n.title)).toEqual([shippedText('fr', 'offlineRegistration.registeredTitle')]);
    } finally {
      await context.close();
    }
  });
});
