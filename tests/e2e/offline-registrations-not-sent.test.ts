/**
 * A registration kept on the device that can no longer be read whole, in Chromium against a production
 * build and the emulators: the event card and "My registrations" say it was not sent and offer to register
 * again, in French and in Arabic, and it is told no more once the student has dismissed it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { HiveService } from '@/data/local/database/hive-service';

import { audit, blocking, describeViolations } from '../support/axe';
import { admin, hasBackend, resetBackend } from '../support/backend';
import { eventually, launchBrowser, newAppPage } from '../support/browser';
import { shippedText } from '../support/translations';

const PASSWORD = 'Secret-123';
const DAY = 86_400_000;
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
    hive?: { service: HiveService };
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function showEvents(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
  await page.waitForSelector(`${shown} [data-testid=event-card-soiree]`, { timeout: 15_000 });
}

const queueLength = (page: Page) =>
  page.evaluate(
    () => (window as unknown as TestWindow).__nestoraTest.hive!.service.registrationQueueBox.length,
  );

describe.skipIf(!hasBackend)('a kept registration that cannot be sent', () => {
  beforeEach(async () => {
    await resetBackend();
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
  });

  it.each([
    ['fr', 'fr-FR'],
    ['ar', 'ar'],
  ] as const)(
    '%s: is shown as not sent with register again, and told no more once dismissed',
    async (lang, locale) => {
      const email = `nour${lang}@example.org`;
      const uid = await admin.ensureUser({
        email,
        password: PASSWORD,
        displayName: 'Nour',
        emailVerified: true,
      });
      await admin.setDocument(`users/${uid}`, { email, status: 'active' });
      const { context, page } = await newAppPage(browser, { locale });
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page], ${shown} [data-testid=tab-0]`, {
          timeout: 15_000,
        });
        await page.evaluate(
          ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
          [email, PASSWORD],
        );
        await page.waitForFunction(
          () => (window as unknown as TestWindow).__nestoraTest.hive?.service.isInitialized,
        );
        // What a damaged file leaves: the entry of the student's registration, cut short.
        await page.evaluate(
          (key) =>
            (window as unknown as TestWindow).__nestoraTest.hive!.service.registrationQueueBox.put(
              key,
              '{"registrationId":"r1","eventId":"soi',
            ),
          `${uid}/soiree`,
        );

        await page.reload();
        await page.waitForFunction(() => {
          const hooks = (window as unknown as Partial<TestWindow>).__nestoraTest;
          return hooks?.navigator !== undefined && hooks.hive?.service.isInitialized === true;
        });
        await page.waitForSelector(`${shown} [data-testid=tab-0]`, { timeout: 15_000 });
        await showEvents(page);
        const badge = page.locator(`${shown} [data-testid=event-card-soiree] [data-testid=not-sent-badge]`);
        await eventually(() => badge.textContent()).toContain(
          shippedText(lang, 'offlineRegistration.notSent'),
        );
        await page.waitForSelector(`${shown} [data-testid=event-card-soiree] [data-testid=card-register]`);

        await page.click(`${shown} [data-testid=my-registrations-button]`);
        const entry = page.locator(`${shown} [data-testid=my-not-sent-soiree]`);
        await eventually(() => entry.textContent()).toContain(
          shippedText(lang, 'offlineRegistration.notSentNote'),
        );
        await entry.locator('[data-testid=not-sent-register]').waitFor();
        const result = await audit(page);
        expect(blocking(result), describeViolations(blocking(result))).toEqual([]);

        await entry.locator('[data-testid=not-sent-dismiss]').click();
        await entry.waitFor({ state: 'detached' });
        await eventually(() => queueLength(page)).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});
