import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, noBackendReason, resetBackend, testPorts } from '../support/backend';
import {
  eventually,
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
} from '../support/browser';

const PASSWORD = 'Secret-123';
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    localNotifications: { pendingWeb(): { id: number; at: number }[] };
  };
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The stored users document as the emulator holds it (read with the emulator's owner rights). */
async function userDocument(uid: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return null;
  const { fields } = (await response.json()) as { fields: Record<string, Record<string, unknown>> };
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Object.values(v)[0]]));
}

/** Whether the Auth emulator lets this e-mail and password in. */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const response = await fetch(
    `http://127.0.0.1:${testPorts.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return response.ok;
}

/** Signs in through the sign-in screen (so the app's auth state holds the student), then opens the settings. */
async function openSettings(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.fill(`${shown} [data-testid=login-email] input`, email);
  await page.fill(`${shown} [data-testid=login-password] input`, password);
  await page.click(`${shown} [data-testid=login-submit]`);
  await showSettings(page);
}

/** Once the start screen has let the signed-in student in (its splash gone), opens the settings. */
async function showSettings(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.body.dataset.route !== undefined &&
      !document.querySelector('[data-testid=splash-screen]') &&
      !document.querySelector('.app-route:not([hidden]) [data-testid=login-page]'),
    null,
    { timeout: 15_000 },
  );
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/settings'));
  await page.waitForSelector(`${shown} [data-testid=settings-profile]`);
}

async function fill(page: Page, testId: string, value: string): Promise<void> {
  const input = page.locator(`${shown} [data-testid=${testId}] input`);
  await input.fill(value);
}

describe.skipIf(!hasBackend)(
  `the settings and profile screens${hasBackend ? '' : ` (${noBackendReason})`}`,
  () => {
    let count = 0;
    beforeEach(async () => {
      await resetBackend();
    });

    async function student() {
      const email = `settings${++count}@example.org`;
      const uid = await admin.ensureUser({
        email,
        password: PASSWORD,
        displayName: 'Amina Diallo',
        emailVerified: true,
      });
      return { email, uid };
    }

    it('edits the profile: the card and the users document follow, and an emptied field keeps its value', async () => {
      const { email, uid } = await student();
      const { context, page } = await newAppPage(browser);
      await recordMessageBars(context);
      try {
        await openSettings(page, email);
        await page.click(`${shown} [data-testid=settings-edit-profile]`);
        await page.waitForSelector(`${shown} [data-testid=edit-profile-page]`);
        await fill(page, 'profile-full-name', 'Amina K. Diallo');
        await fill(page, 'profile-nationality', 'Sénégalaise');
        await fill(page, 'profile-residence', 'B-204');
        await page.locator(`${shown} [data-testid=profile-phone]`).fill('0612345678');
        await page.click(`${shown} [data-testid=profile-save]`);
        await waitForMessageBar(page, 'Succès');
        await waitForMessageBar(page, 'Profil mis à jour');
        const card = page.locator(`${shown} [data-testid=settings-profile]`);
        await eventually(() => card.textContent()).toContain('Amina K. Diallo');
        await eventually(() => card.textContent()).toContain('B-204');
        await eventually(() => userDocument(uid)).toMatchObject({
          displayName: 'Amina K. Diallo',
          nationality: 'Sénégalaise',
          residenceRoom: 'B-204',
          phoneNumber: '+33612345678',
        });

        // An emptied field is stored empty.
        await page.click(`${shown} [data-testid=settings-edit-profile]`);
        await page.waitForSelector(`${shown} [data-testid=edit-profile-page]`);
        await fill(page, 'profile-nationality', '');
        await page.click(`${shown} [data-testid=profile-save]`);
        await page.waitForSelector(`${shown} [data-testid=settings-page]`);
        await eventually(async () => (await userDocument(uid))?.nationality ?? null).toBeNull();
      } finally {
        await context.close();
      }
    });

    it('changes the password after its checks, in their order, and only the new one signs in', async () => {
      const { email } = await student();
      const { context, page } = await newAppPage(browser);
      await recordMessageBars(context);
      const passwords = async (current: string, next: string, confirmation: string) => {
        await fill(page, 'settings-password-current', current);
        await fill(page, 'settings-password-next', next);
        await fill(page, 'settings-password-confirmation', confirmation);
        await page.click(`${shown} [data-testid=settings-password-update]`);
      };
      try {
        await openSettings(page, email);
        await passwords(PASSWORD, 'abc', 'abd');
        await waitForMessageBar(page, 'Les mots de passe ne correspondent pas');
        await passwords(PASSWORD, 'abcde', 'abcde');
        expect(
          (await waitForMessageBar(page, 'Le mot de passe doit contenir au moins 8 caractères')).color,
        ).toBe('danger');
        expect(await canSignIn(email, PASSWORD)).toBe(true);
        await passwords('not-my-password', 'Nouveau-1', 'Nouveau-1');
        await waitForMessageBar(page, 'Mot de passe incorrect');
        await passwords(PASSWORD, 'Nouveau-1', 'Nouveau-1');
        expect((await waitForMessageBar(page, 'Mot de passe modifié')).color).toBe('success');
        await eventually(() => canSignIn(email, 'Nouveau-1')).toBe(true);
        expect(await canSignIn(email, PASSWORD)).toBe(false);
        // The card still shows the student after the message.
        await eventually(() =>
          page.locator(`${shown} [data-testid=settings-profile]`).textContent(),
        ).toContain('Amina Diallo');
      } finally {
        await context.close();
      }
    });

    it('deletes the account and its users document, then shows the sign-in screen', async () => {
      const { email, uid } = await student();
      const { context, page } = await newAppPage(browser);
      try {
        await openSettings(page, email);
        await eventually(() => userDocument(uid)).not.toBeNull();
        await page.click(`${shown} [data-testid=settings-delete-account]`);
        await page.click('ion-alert button.alert-button-role-destructive');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await eventually(() => userDocument(uid)).toBeNull();
        await eventually(() => canSignIn(email, PASSWORD)).toBe(false);
      } finally {
        await context.close();
      }
    });

    it('switches the language to Arabic and back from the settings', async () => {
      const { email } = await student();
      const { context, page } = await newAppPage(browser);
      try {
        await openSettings(page, email);
        await page.click(`${shown} [data-testid=settings-language]`);
        await page.click('[data-testid=language-picker] [data-language=ar]');
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
        // The app is rebuilt from its start screen, which lets the signed-in student in again.
        await page.waitForSelector('[data-testid=splash-screen]');
        await showSettings(page);
        await eventually(() => page.locator(`${shown} .settings-tile__subtitle`).textContent()).toBe(
          'العربية',
        );
        expect(await page.locator(`${shown} ion-title`).textContent()).not.toBe('Paramètres');
        await page.click(`${shown} [data-testid=settings-language]`);
        await page.click('[data-testid=language-picker] [data-language=fr]');
        await page.waitForFunction(
          () => document.documentElement.dir !== 'rtl' && document.documentElement.lang === 'fr',
        );
      } finally {
        await context.close();
      }
    });

    it('schedules no reminder when the event reminders switch is off, and keeps it off after a reload', async () => {
      const { email } = await student();
      const start = new Date(Date.now() + 5 * 3_600_000);
      await admin.setDocument('events/soon', {
        title: 'Soirée crêpes',
        status: 'published',
        type: 'social',
        startDate: start,
        endDate: new Date(start.getTime() + 7_200_000),
        location: 'Résidence',
        maxParticipants: 20,
        currentParticipants: 0,
      });
      const { context, page } = await newAppPage(browser, { permissions: ['notifications'] });
      try {
        await openSettings(page, email);
        const reminders = page.locator(`${shown} [data-testid=settings-switch-reminders]`);
        await reminders.click();
        await eventually(() => reminders.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
        await page.reload();
        await showSettings(page);
        expect(
          await page.locator(`${shown} [data-testid=settings-switch-reminders]`).getAttribute('aria-checked'),
        ).not.toBe('true');
        const openEvents = async () => {
          await page.evaluate(() =>
            (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'),
          );
          await page.waitForSelector(`${shown} [data-testid=event-card-soon]`, { timeout: 15_000 });
        };
        const pending = () =>
          page.evaluate(
            () => (window as unknown as TestWindow).__nestoraTest.localNotifications.pendingWeb().length,
          );
        await openEvents();
        await page.waitForTimeout(1000);
        expect(await pending()).toBe(0);

        // Back on: the events screen schedules the reminder it held back.
        await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/settings'),
        );
        await page.click(`${shown} [data-testid=settings-switch-reminders]`);
        await openEvents();
        await eventually(pending).toBe(1);
      } finally {
        await context.close();
      }
    });
  },
);
