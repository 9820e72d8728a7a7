/**
 * What a newcomer meets on the sign-in, registration and settings screens of a phone-sized browser: the
 * network cut before signing in (a notice, then a plain sentence rather than the SDK's code), the
 * registration's last step (a newsletter box of their own choosing, terms that can be read), "remember me"
 * deciding whether the sign-in outlives the app, and a too-short new password told as such; in French and
 * Arabic, checked with axe-core.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { audit, blocking, describeViolations } from '../support/axe';
import { admin, hasBackend, resetBackend } from '../support/backend';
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

const PASSWORD = 'Secret-123';

async function verifiedStudent(email: string): Promise<string> {
  const uid = await admin.ensureUser({
    email,
    password: PASSWORD,
    displayName: 'Amina Diallo',
    emailVerified: true,
  });
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: 'Amina Diallo',
    photoUrl: null,
    role: 'student',
    status: 'active',
    createdAt: new Date('2025-09-01T08:00:00Z'),
    lastLoginAt: null,
    emailVerified: true,
    preferences: null,
    phoneNumber: null,
    nationality: 'Sénégalaise',
    dateOfBirth: null,
    arrivalDate: null,
    residenceRoom: 'B-204',
  });
  return uid;
}

const checked = (page: Page, testId: string) =>
  page.locator(`${shown} [data-testid=${testId}]`).evaluate((el) => (el as HTMLIonCheckboxElement).checked);

describe.skipIf(!hasBackend)('registration, last step', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  for (const lang of ['fr', 'ar'] as const) {
    it(`${lang}: the newsletter starts unticked and follows the taps; the terms open in the app`, async () => {
      const { context, page } = await newAppPage(browser, { locale: lang === 'fr' ? 'fr-FR' : 'ar' });
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await page.click(`${shown} [data-testid=create-account-link]`);
        await page.waitForSelector(`${shown} [data-testid=register-step-0]`);
        await expect
          .poll(() => page.locator(`${shown} .auth-switch`).innerText())
          .toBe(`${shippedText(lang, 'auth.alreadyAccount')} ${shippedText(lang, 'auth.login')}`);

        await page.fill(`${shown} [data-testid=register-name] input`, 'Nadia Kongo');
        await page.fill(
          `${shown} [data-testid=register-email] input`,
          'nadia+kavel@etu.univ-ostrelle.museum',
        );
        await page.fill(`${shown} [data-testid=register-password] input`, 'Abcdef1!');
        await page.fill(`${shown} [data-testid=register-confirmation] input`, 'Abcdef1!');
        await page.click(`${shown} [data-testid=register-next]`);
        await page.waitForSelector(`${shown} [data-testid=register-step-1]`);
        await page.click(`${shown} [data-testid=register-nationality]`);
        await page.locator('ion-select-modal ion-radio').nth(10).click();
        await page.waitForSelector('ion-select-modal', { state: 'detached' });
        await page.click(`${shown} [data-testid=register-next]`);
        await page.waitForSelector(`${shown} [data-testid=register-step-2]`);

        expect(await checked(page, 'register-newsletter')).toBe(false);
        await page.click(`${shown} [data-testid=register-newsletter]`);
        await expect.poll(() => checked(page, 'register-newsletter')).toBe(true);
        await page.click(`${shown} [data-testid=register-newsletter]`);
        await expect.poll(() => checked(page, 'register-newsletter')).toBe(false);
        await screenshot(page, `newcomer-register-summary-${lang}`);
        await expectNoBlockingViolations(page);

        // Reading the terms neither ticks them nor leaves the step.
        await page.click(`${shown} [data-testid=register-terms-link]`);
        const terms = page.locator('[data-testid=terms-dialog] .auth-terms');
        await terms.waitFor({ state: 'visible' });
        await expect.poll(() => terms.innerText()).toContain(shippedText(lang, 'auth.termsDeletion'));
        await page.waitForTimeout(500); // the dialog's entrance
        await screenshot(page, `newcomer-terms-${lang}`);
        await expectNoBlockingViolations(page);
        await page.click('[data-testid=terms-close]');
        await terms.waitFor({ state: 'hidden' });
        expect(await checked(page, 'register-terms')).toBe(false);
        await page.waitForSelector(`${shown} [data-testid=register-step-2]`);
      } finally {
        await context.close();
      }
    });
  }
});

describe.skipIf(!hasBackend)('remember me', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  async function signInThenReopen(remember: boolean): Promise<boolean> {
    await verifiedStudent('amina@example.org');
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto('/');
      await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
      expect(await checked(page, 'login-remember')).toBe(true);
      if (!remember) {
        await page.click(`${shown} [data-testid=login-remember]`);
        await expect.poll(() => checked(page, 'login-remember')).toBe(false);
      }
      await page.fill(`${shown} [data-testid=login-email] input`, 'amina@example.org');
      await page.fill(`${shown} [data-testid=login-password] input`, PASSWORD);
      await page.click(`${shown} [data-testid=login-submit]`);
      await page.waitForSelector(`${shown} [data-testid=home-page]`, { timeout: 20_000 });
      // The app closed and opened again: a new tab of the same browser profile.
      await page.close();
      const reopened = await context.newPage();
      await reopened.goto('/');
      const first = await reopened.waitForSelector(
        `${shown} [data-testid=home-page], ${shown} [data-testid=login-page]`,
        { timeout: 20_000 },
      );
      return (await first.getAttribute('data-testid')) === 'home-page';
    } finally {
      await context.close();
    }
  }

  it('ticked (as it starts), the student is still signed in after the app closes', async () => {
    expect(await signInThenReopen(true)).toBe(true);
  });

  it('unticked, closing the app signs the student out', async () => {
    expect(await signInThenReopen(false)).toBe(false);
  });
});

describe.skipIf(!hasBackend)('changing the password in the settings', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  for (const lang of ['fr', 'ar'] as const) {
    it(`${lang}: a 7-character password is refused with the reason, as at sign-up; the deletion says what stays`, async () => {
      await verifiedStudent('amina@example.org');
      const { context, page } = await newAppPage(browser, { locale: lang === 'fr' ? 'fr-FR' : 'ar' });
      await recordMessageBars(context);
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await page.fill(`${shown} [data-testid=login-email] input`, 'amina@example.org');
        await page.fill(`${shown} [data-testid=login-password] input`, PASSWORD);
        await page.click(`${shown} [data-testid=login-submit]`);
        await page.waitForSelector(`${shown} [data-testid=home-page]`, { timeout: 20_000 });
        await page.click(`${shown} [data-testid=home-menu]`);
        await page.click(`${shown} [data-testid=drawer-settings]`);
        await page.waitForSelector(`${shown} [data-testid=settings-page]`);

        await page.fill(`${shown} [data-testid=settings-password-current] input`, PASSWORD);
        await page.fill(`${shown} [data-testid=settings-password-next] input`, 'abcdefg');
        await page.fill(`${shown} [data-testid=settings-password-confirmation] input`, 'abcdefg');
        await page.click(`${shown} [data-testid=settings-password-update]`);
        await expect.poll(() => screenBars(page)).toContain(shippedText(lang, 'auth.passwordMinLength'));

        await page.fill(`${shown} [data-testid=settings-password-current] input`, '');
        await page.click(`${shown} [data-testid=settings-password-update]`);
        await expect
          .poll(() => screenBars(page))
          .toContain(shippedText(lang, 'settings.currentPasswordRequired'));
        await page.waitForTimeout(700); // the bar's entrance
        await screenshot(page, `newcomer-settings-password-${lang}`);
        await expectNoBlockingViolations(page);

        // The deletion dialog says what goes and what the association keeps.
        await page.click(`${shown} [data-testid=settings-delete-account]`);
        const dialog = page.locator('ion-alert .alert-message');
        await dialog.waitFor({ state: 'visible' });
        await expect.poll(() => dialog.innerText()).toBe(shippedText(lang, 'settings.deleteAccountWarning'));
        await page.waitForTimeout(500); // the dialog's entrance
        await screenshot(page, `newcomer-delete-account-${lang}`);
        await expectNoBlockingViolations(page);
        await page.locator('ion-alert button.alert-button-role-cancel').click();
        await dialog.waitFor({ state: 'hidden' });
      } finally {
        await context.close();
      }
    });
  }
});
