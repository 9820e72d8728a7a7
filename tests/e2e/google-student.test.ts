/**
 * Accounts that the app lets in can use it, in Chromium against a production build and the emulators: a
 * student who signs in with Google registers for an event; an unconfirmed account restored at start-up meets the confirmation dialog, in French and Arabic,
 * and can sign out from it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import { launchBrowser, newAppPage, recordMessageBars, eventually } from '../support/browser';
import { screenshot } from '../support/screenshots';

const PASSWORD = 'Secret-123';
const DAY = 24 * 3_600_000;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
    googleAccounts: {
      pick(tokens: { idToken: string; accessToken: string }): void;
      calls(): string[];
    };
  };
};

type RestFields = Record<string, { stringValue?: string; integerValue?: string; booleanValue?: boolean }>;

/** A document as stored, read with administrator rights (REST values), or null when there is none. */
async function adminRead(path: string): Promise<RestFields | null> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return ((await response.json()) as { fields: RestFields }).fields;
}

async function uidOf(email: string): Promise<string> {
  const response = await fetch(
    `http://127.0.0.1:${testPorts.auth}/identitytoolkit.googleapis.com/v1/projects/demo-nestora/accounts:lookup`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await response.json()) as { users?: { localId: string }[] };
  return body.users?.[0]?.localId ?? '';
}

/** How many signed-in accounts Firebase keeps for the next start (its IndexedDB persistence). */
function storedSignIns(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(0);
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () =>
            resolve(
              (all.result as { fbase_key?: string }[]).filter((row) =>
                row.fbase_key?.startsWith('firebase:authUser'),
              ).length,
            );
        };
      }),
  );
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
}

/**
 * Signs in with Google as a new account. Google's chooser cannot open here (its pop-up loads Google's own
 * script from the internet): the test build's recording chooser hands back the account's tokens, a fake id
 * token in the JSON form the Auth emulator accepts, and the app signs in to Firebase with them for real.
 */
async function signInWithGoogle(page: Page, email: string, name: string): Promise<void> {
  const claims = { sub: `google-${email}`, email, email_verified: true, name };
  await page.evaluate(
    (idToken) =>
      (window as unknown as TestWindow).__nestoraTest.googleAccounts.pick({
        idToken,
        accessToken: 'fake-google-access-token',
      }),
    JSON.stringify(claims),
  );
  await page.click(`${shown} [data-testid=google-sign-in]`);
}

describe.skipIf(!hasBackend)('every account the app lets in can use it', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await resetBackend();
  });

  it('signs a new student in with Google and registers them for an event', async () => {
    const start = Math.floor((Date.now() + 3 * DAY) / 60_000) * 60_000;
    await admin.setDocument('events/welcome', {
      title: 'Soirée de bienvenue',
      description: 'Un moment pour se rencontrer.',
      type: 'welcome',
      status: 'published',
      location: 'Résidence Tarvel',
      startDate: new Date(start),
      endDate: new Date(start + 3 * 3_600_000),
      tags: [],
      maxParticipants: 20,
      currentParticipants: 3,
      requiresRegistration: true,
    });
    const email = 'lucia.gomez@example.org';
    const { context, page } = await newAppPage(browser);
    await recordMessageBars(context);
    try {
      await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      await openSignIn(page);
      await signInWithGoogle(page, email, 'Lucía Gómez');
      await page.waitForFunction(() => document.body.dataset.route === '/home', undefined, {
        timeout: 15_000,
      });
      // The sign-in went through the chooser, after forgetting the previous account.
      await eventually(() =>
        page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.googleAccounts.calls()),
      ).toEqual(['signOut', 'signIn']);
      const uid = await uidOf(email);
      await expect.poll(async () => (await adminRead(`users/${uid}`))?.status?.stringValue).toBe('active');
      expect((await adminRead(`users/${uid}`))?.emailVerified?.booleanValue).toBe(true);

      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
      await page.click(`${shown} [data-testid=event-card-welcome] [data-testid=card-register]`);
      const form = `${shown} [data-testid=registration-page]`;
      await page.waitForSelector(form);
      await expect.poll(() => page.inputValue(`${form} [data-testid=reg-email]`)).toBe(email);
      await expect.poll(() => page.inputValue(`${form} [data-testid=reg-name]`)).toBe('Lucía Gómez');
      await page.click(`${form} [data-testid=reg-terms]`);
      await page.click(`${form} [data-testid=reg-confirm]`);
      const success = page.locator('[data-testid=dialog-success]');
      await success.waitFor({ timeout: 15_000 });
      await eventually(() => success.textContent()).toContain('Vous êtes inscrit à "Soirée de bienvenue"');
      const participant = await adminRead(`events/welcome/participants/${uid}`);
      expect(participant).toMatchObject({
        userId: { stringValue: uid },
        userEmail: { stringValue: email },
        status: { stringValue: 'confirmed' },
      });
      expect((await adminRead('events/welcome'))?.currentParticipants?.integerValue).toBe('4');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['fr-FR', 'fr', 'Se déconnecter'],
    ['ar', 'ar', 'تسجيل الخروج'],
  ])(
    'asks an unconfirmed account restored at start-up to confirm, and lets it sign out (%s)',
    async (locale, lang, logoutText) => {
      const email = 'nadia.unconfirmed@example.org';
      await admin.ensureUser({ email, password: PASSWORD, displayName: 'Nadia K.', emailVerified: false });
      const { context, page } = await newAppPage(browser, { locale });
      try {
        await openSignIn(page);
        await page.evaluate(
          ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
          [email, PASSWORD],
        );
        // The next start of the app finds the account signed in.
        await expect.poll(() => storedSignIns(page)).toBe(1);
        await page.reload();
        const dialog = page.locator('[data-testid=verification-dialog]');
        await dialog.locator('[data-testid=verification-email]').waitFor({ timeout: 15_000 });
        await eventually(() => dialog.locator('[data-testid=verification-email]').textContent()).toBe(email);
        await eventually(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
        expect(await page.evaluate(() => document.body.dataset.route)).not.toBe('/home');
        const logout = dialog.locator('[data-testid=verification-logout]');
        await eventually(() => logout.textContent()).toBe(logoutText);
        for (const id of ['verification-logout', 'verification-resend', 'verification-verify']) {
          const box = await dialog.locator(`[data-testid=${id}]`).boundingBox();
          expect(box!.height).toBeGreaterThanOrEqual(44);
          expect(box!.width).toBeGreaterThanOrEqual(44);
        }
        await screenshot(page, `restored-unconfirmed-${lang}`);

        await logout.click();
        await dialog.waitFor({ state: 'hidden' });
        await page.waitForSelector(`${shown} [data-testid=login-email]`);
        await expect.poll(() => storedSignIns(page), { timeout: 10_000 }).toBe(0);
        // Signed out for good: the next start shows the bare sign-in form.
        await page.reload();
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        expect(
          await page.locator('[data-testid=verification-dialog] [data-testid=verification-email]').count(),
        ).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});
