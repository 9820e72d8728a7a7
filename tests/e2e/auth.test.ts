/**
 * The start, sign-in and registration screens in Chromium against a production build and the emulators:
 * signing in for real, validation messages, the confirmation dialogs, the three registration steps, and
 * the right-to-left layout in Arabic.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, oobCodes, resetBackend, testPorts } from '../support/backend';
import {
  eventually,
  launchBrowser,
  messageBars,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
  type MessageBar,
} from '../support/browser';

/**
 * Shared by the seeded accounts and the sign-in steps, so both sides always use the same text. It
 * also exceeds the minimum length the sign-in form checks.
 */
const PASSWORD = 'Secret-123';

/**
 * Translations nest to whatever depth a file uses: each value is either a text or another group of
 * keys.
 */
type Tree = { [key: string]: string | Tree };
/**
 * Parsed translation files by language, filled by text() on first use and kept for the whole run.
 */
const files: Record<string, Tree> = {};
/** A key's text in a language, read from the translation file the app ships. */
function text(lang: 'fr' | 'ar', key: string): string {
  // The path is resolved against this module, so the read does not depend on the directory the
  // tests are started from.
  files[lang] ??= JSON.parse(
    readFileSync(new URL(`../../public/assets/translations/${lang}.json`, import.meta.url), 'utf8'),
  );
  // Follows the dotted key one part at a time: 'auth.wrongPassword' goes from the root to the auth
  // group, then to its text. Once a part is missing the node stays undefined for the remaining
  // parts, so the loop never indexes into undefined or into a string.
  let node: string | Tree | undefined = files[lang];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  // Also reached when the key stops at a group instead of a text. Failing here names the bad key,
  // where a returned undefined would show up later as a confusing mismatch.
  if (typeof node !== 'string') throw new Error(`no ${lang} text for ${key}`);
  return node;
}

/**
 * Creates the Auth account and the matching users document under one uid. The emailVerified flag
 * drives both, so a confirmed student is stored as active and an unconfirmed one as pending. The
 * state must be seeded after resetBackend and before the page signs in.
 */
async function seedStudent(email: string, emailVerified: boolean): Promise<string> {
  const uid = await admin.ensureUser({
    email,
    password: PASSWORD,
    displayName: 'Amina Diallo',
    emailVerified,
  });
  // The document is keyed by the uid the Auth account was given, so the account has to be created
  // first.
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: 'Amina Diallo',
    photoUrl: null,
    role: 'student',
    status: emailVerified ? 'active' : 'pending',
    createdAt: new Date('2025-09-01T08:00:00Z'),
    lastLoginAt: null,
    emailVerified,
    preferences: null,
    phoneNumber: null,
    nationality: 'Sénégalaise',
    dateOfBirth: null,
    arrivalDate: null,
    residenceRoom: 'B-204',
  });
  return uid;
}

/** The users document as stored, read with administrator rights (REST values). */
async function storedUser(uid: string): Promise<Record<string, Record<string, unknown>> | null> {
  // Firestore's REST interface wraps each value in its type, so a status comes back as {
  // stringValue: 'active' }. That is why the expectations compare against wrapped values and not
  // plain ones.
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/users/${uid}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  // A missing document becomes null. The tests read fields with optional chaining, so an absent
  // student shows up as a failed comparison instead of an exception.
  if (response.status === 404) return null;
  return ((await response.json()) as { fields: Record<string, Record<string, unknown>> }).fields;
}

/**
 * Looks the account up in the Auth emulator, independently of the page. An address without an
 * account gives an empty string, which the registration test uses to show that nothing was
 * created.
 */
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

/** Opens the link of the last confirmation e-mail, as the student would from the inbox. */
async function confirmEmail(email: string): Promise<void> {
  // Codes for other addresses or other purposes are filtered out first. After a resend an address
  // has several confirmation codes, and pop() takes the one listed last.
  const code = (await oobCodes()).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').pop();
  if (!code) throw new Error(`no confirmation e-mail for ${email}`);
  // The code is redeemed directly with the emulator, outside the browser. The open page is not
  // told, so a test still has to press the verify button afterwards for the app to notice.
  const response = await fetch(
    `http://127.0.0.1:${testPorts.auth}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: code.oobCode }),
    },
  );
  if (!response.ok) throw new Error(`confirming ${email}: ${response.status}`);
}

/**
 * The app's current route as it publishes it on the body element. It can differ from what is
 * visible: '/' shows the sign-in screen to a signed-out student and home to a signed-in one.
 */
const topRoute = (page: Page) => page.evaluate(() => document.body.dataset.route);
/**
 * Prefix for selectors that must match the visible screen only. A screen that is still in the
 * document but hidden may contain the same test ids.
 */
const shown = '.app-route:not([hidden])';

/**
 * Waits for the sign-in screen itself, not just for the page load, because the splash screen comes
 * first. Needs a signed-out context, since a signed-in one ends on home.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
}

/** Opens a page that records every message bar as it opens (a newer bar takes the place of an older one). */
async function openPage(locale?: string) {
  // Without a locale the option is left out altogether and the default of newAppPage applies; the
  // tests that do so expect French texts.
  const opened = await newAppPage(browser, locale ? { locale } : {});
  // Attached before the caller navigates, so that short-lived bars are on record from the first
  // load onwards.
  await recordMessageBars(opened.context);
  return opened;
}

/** The screens' own bars, without the connectivity banner's. */
const bars = async (page: Page): Promise<MessageBar[]> =>
  (await messageBars(page)).filter((b) => b.classes.includes('message-bar'));

const waitForBar = waitForMessageBar;

/**
 * Fills and submits the visible form but does not wait for an outcome. Each caller waits for the
 * one it expects: home, a message bar or the confirmation dialog.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill(`${shown} [data-testid=login-email] input`, email);
  await page.fill(`${shown} [data-testid=login-password] input`, password);
  await page.click(`${shown} [data-testid=login-submit]`);
}

/** Whether a box lies wholly inside the viewport. */
function onScreen(
  box: { x: number; y: number; width: number; height: number } | null,
  viewport: { width: number; height: number },
): boolean {
  // Playwright gives a null box for an element that is not visible, which counts as off screen.
  // Edges may touch: in a viewport 568 wide, a box at x 400 with width 168 ends at 568 and passes,
  // while width 169 fails.
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= viewport.width &&
    box.y + box.height <= viewport.height
  );
}

/**
 * Recognises home by its selected first tab and not by the route, because home appears under
 * '/home' after signing in but under '/' after a restart.
 */
const homeShown = (page: Page) =>
  page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });

/**
 * One browser serves all tests. Each test opens its own context and closes it in a finally block,
 * so a session or a failed test does not carry over into the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If launching failed, this hook still runs with browser unset; the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

describe.skipIf(!hasBackend)('sign-in', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it('signs in with a trimmed e-mail, reaches home, and is still signed in after a restart', async () => {
    await seedStudent('amina@example.org', true);
    const { context, page, logs } = await openPage();
    try {
      await openSignIn(page);
      // The e-mail field hands the text over as typed; the screen trims it.
      await page.evaluate(() => {
        const input = document.querySelector('[data-testid=login-email] input') as HTMLInputElement;
        input.type = 'text';
      });
      await page.fill(`${shown} [data-testid=login-email] input`, '  amina@example.org  ');
      await eventually(() => page.inputValue(`${shown} [data-testid=login-email] input`)).toBe(
        '  amina@example.org  ',
      );
      await signIn(page, '  amina@example.org  ', PASSWORD);
      await page.waitForFunction(() => document.body.dataset.route === '/home', undefined, {
        timeout: 15_000,
      });
      await eventually(() => page.locator('.app-route').count()).toBe(1);

      await page.reload();
      await page.waitForSelector('[data-testid=splash-screen]');
      const splashAt = Date.now();
      await page.waitForSelector('[data-testid=splash-screen]', { state: 'detached', timeout: 10_000 });
      expect(Date.now() - splashAt).toBeGreaterThanOrEqual(1700);
      await homeShown(page);
      await eventually(() => topRoute(page)).toBe('/');
      expect(await page.locator('[data-testid=login-page]').count()).toBe(0);
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows a wrong password as a plain sentence in a red bar and keeps the student on the screen', async () => {
    await seedStudent('amina@example.org', true);
    const { context, page } = await openPage();
    try {
      await openSignIn(page);
      await signIn(page, 'amina@example.org', 'not-the-password');
      const bar = await waitForBar(page, text('fr', 'auth.errorCredentials'));
      expect(bar.color).toBe('danger');
      expect(await topRoute(page)).toBe('/');
      await eventually(() => page.locator(`${shown} [data-testid=login-email] input`).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('submits the sign-in form with Enter from either field', async () => {
    await seedStudent('amina@example.org', true);
    const { context, page } = await openPage();
    try {
      await openSignIn(page);
      // From the e-mail field, with the password still empty: the form is checked, nothing is sent.
      await page.fill(`${shown} [data-testid=login-email] input`, 'amina@example.org');
      await page.press(`${shown} [data-testid=login-email] input`, 'Enter');
      await eventually(() => page.textContent(`${shown} [data-testid=login-password-error]`)).toBe(
        text('fr', 'errorFieldRequired'),
      );
      await page.fill(`${shown} [data-testid=login-password] input`, PASSWORD);
      await page.press(`${shown} [data-testid=login-password] input`, 'Enter');
      await homeShown(page);
    } finally {
      await context.close();
    }
  });

  it("keeps the confirmation dialog's actions on screen with a long address on a short screen", async () => {
    const email = `${'a'.repeat(60)}.student@${'residence-internationale-'.repeat(2)}ostrelle.example.org`;
    await seedStudent(email, false);
    const viewport = { width: 568, height: 320 };
    const { context, page } = await newAppPage(browser, { viewport });
    try {
      await openSignIn(page);
      await signIn(page, email, PASSWORD);
      const dialog = '[data-testid=verification-dialog]';
      await page.waitForSelector(`${dialog} [data-testid=verification-email]`);
      for (const action of ['verification-resend', 'verification-verify']) {
        const button = page.locator(`${dialog} [data-testid=${action}]`);
        await eventually(async () => onScreen(await button.boundingBox(), viewport)).toBe(true);
      }
      // The address is whole, in a content area that scrolls between the title and the actions.
      await eventually(() => page.textContent(`${dialog} [data-testid=verification-email]`)).toBe(email);
      const address = page.locator(`${dialog} [data-testid=verification-email]`);
      await address.scrollIntoViewIfNeeded();
      await eventually(async () => onScreen(await address.boundingBox(), viewport)).toBe(true);
      await page.click(`${dialog} [data-testid=verification-resend]`);
      await eventually(async () => (await oobCodes()).filter((c) => c.email === email).length).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('checks the e-mail and the 6-character password before sending anything', async () => {
    const { context, page } = await openPage();
    try {
      await openSignIn(page);
      const email = `${shown} [data-testid=login-email]`;
      const password = `${shown} [data-testid=login-password]`;
      await page.click(`${shown} [data-testid=login-submit]`);
      await eventually(() => page.textContent(`${shown} [data-testid=login-email-error]`)).toBe(
        text('fr', 'errorFieldRequired'),
      );
      await eventually(() => page.textContent(`${shown} [data-testid=login-password-error]`)).toBe(
        text('fr', 'errorFieldRequired'),
      );

      const emails: [string, boolean][] = [
        ['amina@example.org', true],
        ['a.b-c_d@mail.example.info', true],
        ['amina@example.c', false],
        ['amina+arrivee@example.museum', true],
        ['amina@localhost', false],
        ['amina.example.org', false],
      ];
      for (const [value, valid] of emails) {
        await page.fill(`${email} input`, value);
        await page.click(`${shown} [data-testid=login-submit]`);
        await eventually(async () => ({
          value,
          error:
            (await page.locator(`${shown} [data-testid=login-email-error]`).allTextContents())[0] ?? null,
        })).toEqual({
          value,
          error: valid ? null : text('fr', 'errorInvalidEmail'),
        });
      }

      await page.fill(`${email} input`, 'not-an-address'); // keeps the form from being sent
      await page.fill(`${password} input`, '12345');
      await eventually(() => page.textContent(`${shown} [data-testid=login-password-error]`)).toBe(
        text('fr', 'errorPasswordLength'),
      );
      await page.fill(`${password} input`, '123456');
      await eventually(() => page.locator(`${shown} [data-testid=login-password-error]`).count()).toBe(0);

      // The eye shows the characters.
      await eventually(() => page.getAttribute(`${password} input`, 'type')).toBe('password');
      await page.click(`${shown} [data-testid=login-password-eye]`);
      await eventually(() => page.getAttribute(`${password} input`, 'type')).toBe('text');
      expect(await bars(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('asks an unconfirmed student to confirm, resends, and signs in once the link was opened', async () => {
    const email = 'lucas@example.org';
    await seedStudent(email, false);
    const { context, page } = await openPage();
    try {
      await openSignIn(page);
      await signIn(page, email, PASSWORD);
      await page.waitForSelector(`[data-testid=verification-dialog] [data-testid=verification-email]`);
      await eventually(() =>
        page.textContent('[data-testid=verification-dialog] [data-testid=verification-email]'),
      ).toBe(email);
      await eventually(async () => (await oobCodes()).filter((c) => c.email === email).length).toBe(1);

      await page.click('[data-testid=verification-resend]');
      await eventually(async () => (await oobCodes()).filter((c) => c.email === email).length).toBe(2);
      // The dialog stays: tapping outside does not close it either.
      await page.mouse.click(10, 10);
      await page.waitForTimeout(400);
      await eventually(() =>
        page.locator('[data-testid=verification-dialog] [data-testid=verification-email]').isVisible(),
      ).toBe(true);

      // "Verify" before the link was opened brings the dialog back.
      await page.click('[data-testid=verification-verify]');
      await page.waitForTimeout(1200);
      await eventually(() =>
        page.locator('[data-testid=verification-dialog] [data-testid=verification-email]').isVisible(),
      ).toBe(true);

      await confirmEmail(email);
      await page.click('[data-testid=verification-verify]');
      await page.waitForFunction(() => document.body.dataset.route === '/home', undefined, {
        timeout: 15_000,
      });
      const uid = await uidOf(email);
      await eventually(async () => (await storedUser(uid))?.status).toEqual({ stringValue: 'active' });
      expect((await storedUser(uid))?.emailVerified).toEqual({ booleanValue: true });
    } finally {
      await context.close();
    }
  });

  it('confirms a reset request at once, then reports an unknown address', async () => {
    const { context, page } = await openPage();
    try {
      await openSignIn(page);
      await page.click(`${shown} [data-testid=forgot-password]`);
      await page.waitForSelector('[data-testid=forgot-email] input');
      await page.click('[data-testid=forgot-confirm]'); // empty: nothing happens
      await eventually(() => page.locator('[data-testid=forgot-email] input').isVisible()).toBe(true);
      await page.fill('[data-testid=forgot-email] input', 'nobody@example.org');
      await page.click('[data-testid=forgot-confirm]');
      const success = await waitForBar(page, text('fr', 'common.success'));
      expect(success.color).toBe('success');
      const failure = await waitForBar(page, text('fr', 'auth.userNotFound'));
      expect(failure.color).toBe('danger');
      const order = (await bars(page)).map((b) => b.message);
      expect(order.indexOf(text('fr', 'common.success'))).toBeLessThan(
        order.indexOf(text('fr', 'auth.userNotFound')),
      );
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!hasBackend)('registration', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  // Steps count from 0 here, whereas the circles in the step indicator carry test ids counting
  // from 1.
  const step = (page: Page, n: number) => page.waitForSelector(`${shown} [data-testid=register-step-${n}]`);
  // Returns the data-active attributes in document order, as the strings 'true' and 'false'. On
  // step n the first n + 1 circles are active.
  const activeCircles = (page: Page) =>
    page
      .locator(`${shown} [data-testid^=step-circle-]`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-active')));
  // There are only two bars, joining the three circles: on step n the first n of them are active.
  const activeBars = (page: Page) =>
    page
      .locator(`${shown} [data-testid^=step-bar-]`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-active')));

  it('walks the three steps, refuses without the terms, and creates the account with its details', async () => {
    // The Auth emulator keeps its sent codes across resets: an address of its own keeps the count exact.
    const email = `nadia.${Date.now()}@example.org`;
    const { context, page } = await openPage();
    try {
      await openSignIn(page);
      const link = page.locator(`${shown} [data-testid=create-account-link]`);
      await eventually(() => link.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await link.click();
      await page.waitForFunction(() => document.body.dataset.route === '/register');
      await step(page, 0);
      await eventually(() => activeCircles(page)).toEqual(['true', 'false', 'false']);
      await eventually(() => activeBars(page)).toEqual(['false', 'false']);

      // Step 0: every field is checked, and 7 characters are too few here.
      await page.click(`${shown} [data-testid=register-next]`);
      // Each field says what is wrong with it.
      for (const [field, key] of [
        ['name', 'auth.fullNameRequired'],
        ['email', 'auth.emailRequired'],
        ['password', 'auth.passwordMinLength'],
      ] as const) {
        await eventually(() => page.textContent(`${shown} [data-testid=register-${field}-error]`)).toBe(
          text('fr', key),
        );
      }
      await page.fill(`${shown} [data-testid=register-email] input`, 'nadia.example.org');
      await eventually(() => page.textContent(`${shown} [data-testid=register-email-error]`)).toBe(
        text('fr', 'errorInvalidEmail'),
      );
      await page.fill(`${shown} [data-testid=register-name] input`, 'Nadia Kongo');
      await page.fill(`${shown} [data-testid=register-email] input`, email);
      const strength = () => page.getAttribute(`${shown} [data-testid=strength-meter]`, 'data-score');
      const typed: [string, string][] = [
        ['abcdefg', '0'],
        ['abcdefgh', '1'],
        ['Abcdefgh', '2'],
        ['Abcdefg1', '3'],
        ['Abcdef1!', '4'],
      ];
      for (const [password, score] of typed) {
        await page.fill(`${shown} [data-testid=register-password] input`, password);
        await eventually(() => strength()).toBe(score); // follows each keystroke
      }
      await eventually(() => page.textContent(`${shown} [data-testid=strength-label]`)).toBe(
        text('fr', 'auth.passwordStrong'),
      );
      await page.fill(`${shown} [data-testid=register-password] input`, 'Abcdef1');
      await page.fill(`${shown} [data-testid=register-confirmation] input`, 'Abcdef1');
      await page.click(`${shown} [data-testid=register-next]`);
      await eventually(() => page.textContent(`${shown} [data-testid=register-password-error]`)).toBe(
        text('fr', 'auth.passwordMinLength'),
      );
      await page.fill(`${shown} [data-testid=register-password] input`, 'Abcdef1!');
      await eventually(() => page.textContent(`${shown} [data-testid=register-confirmation-error]`)).toBe(
        text('fr', 'auth.passwordsDiffer'),
      );
      await page.fill(`${shown} [data-testid=register-confirmation] input`, 'Abcdef1!');
      await page.click(`${shown} [data-testid=register-next]`);

      // Step 1: the nationality is required; the second "Congolaise" stores the same text.
      await step(page, 1);
      await eventually(() => activeCircles(page)).toEqual(['true', 'true', 'false']);
      await eventually(() => activeBars(page)).toEqual(['true', 'false']);
      await page.click(`${shown} [data-testid=register-next]`);
      await eventually(() => page.textContent(`${shown} [data-testid=register-nationality-error]`)).toBe(
        text('fr', 'auth.nationalityRequired'),
      );
      await page.click(`${shown} [data-testid=register-nationality]`);
      const options = page.locator('ion-select-modal ion-radio');
      await options.first().waitFor();
      await eventually(() => options.count()).toBe(193);
      await options.nth(43).click();
      await page.waitForSelector('ion-select-modal', { state: 'detached' });
      await page.click(`${shown} [data-testid=register-birth-date]`);
      await page.waitForSelector('[data-testid=birth-date-picker]');
      await page
        .locator('[data-testid=birth-date-picker]')
        .evaluate((el) => (el as HTMLIonDatetimeElement).confirm(true));
      await page.waitForSelector('[data-testid=birth-date-picker]', { state: 'detached' });
      const born = new Date(Date.now() - 567_648_000_000);
      await eventually(() => page.textContent(`${shown} .birth-date-field__value`)).toBe(
        `${born.getDate()}/${born.getMonth() + 1}/${born.getFullYear()}`,
      );
      await page.fill(`${shown} [data-testid=register-phone]`, '+242061234567');
      await page.fill(`${shown} [data-testid=register-arrival] input`, '12/9/2025');
      await page.click(`${shown} [data-testid=register-next]`);

      // Step 2: the summary, and no account without the terms.
      await step(page, 2);
      await eventually(() => activeCircles(page)).toEqual(['true', 'true', 'true']);
      await eventually(() => activeBars(page)).toEqual(['true', 'true']);
      const summary = () => page.textContent(`${shown} [data-testid=register-summary]`);
      await eventually(summary).toContain('Nadia Kongo');
      await eventually(summary).toContain('Congolaise');
      await page.click(`${shown} [data-testid=register-newsletter]`);
      await eventually(() =>
        page
          .locator(`${shown} [data-testid=register-newsletter]`)
          .evaluate((el) => (el as HTMLIonCheckboxElement).checked),
      ).toBe(true);
      await page.click(`${shown} [data-testid=register-next]`);
      const refused = await waitForBar(page, text('fr', 'auth.termsRequired'));
      expect(refused.color).toBe('warning');
      expect(await uidOf(email)).toBe('');

      await page.click(`${shown} [data-testid=register-terms]`);
      await page.click(`${shown} [data-testid=register-next]`);
      await page.waitForSelector(
        '[data-testid=register-verification-dialog] [data-testid=verification-email]',
        { timeout: 15_000 },
      );
      await eventually(() =>
        page.textContent('[data-testid=register-verification-dialog] [data-testid=verification-email]'),
      ).toBe(email);
      await eventually(async () =>
        (await oobCodes()).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL'),
      ).toHaveLength(1);
      const uid = await uidOf(email);
      await eventually(() => storedUser(uid)).toMatchObject({
        displayName: { stringValue: 'Nadia Kongo' },
        nationality: { stringValue: 'Congolaise' },
        phoneNumber: { stringValue: '+242061234567' },
        arrivalDate: { stringValue: '12/9/2025' },
        status: { stringValue: 'pending' },
      });
      expect((await storedUser(uid))?.dateOfBirth).toHaveProperty('timestampValue');

      await page.click('[data-testid=register-done]');
      await page.waitForFunction(() => document.body.dataset.route === '/login');
      await page.waitForSelector(`${shown} [data-testid=login-page]`);
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!hasBackend)('Arabic', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it('lays the sign-in and registration screens out from right to left', async () => {
    const { context, page } = await openPage('ar');
    try {
      await openSignIn(page);
      await eventually(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await eventually(() => page.textContent(`${shown} .login-page__title`)).toBe(
        text('ar', 'auth.welcome'),
      );
      // Read in one go: a screen still sliding in moves them all alike.
      const boxes = (...selectors: string[]) =>
        page.evaluate(
          (all) => all.map((s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect),
          selectors.map((s) => `${shown} ${s}`),
        );
      // The field's icon stands at its right-hand end, the eye at its left-hand end.
      const [field, lock, eye] = await boxes(
        '[data-testid=login-password]',
        '[data-testid=login-password] ion-icon[slot=start]',
        '[data-testid=login-password-eye]',
      );
      expect(lock!.x).toBeGreaterThan(field!.x + field!.width / 2);
      expect(eye!.x).toBeLessThan(field!.x + field!.width / 2);

      await page.click(`${shown} [data-testid=login-submit]`);
      await eventually(() => page.textContent(`${shown} [data-testid=login-email-error]`)).toBe(
        text('ar', 'errorFieldRequired'),
      );

      await page.click(`${shown} [data-testid=create-account-link]`);
      await page.waitForSelector(`${shown} [data-testid=register-step-0]`);
      const [first, third] = await boxes('[data-testid=step-circle-1]', '[data-testid=step-circle-3]');
      expect(first!.x).toBeGreaterThan(third!.x);
      await eventually(() => page.textContent(`${shown} ion-title`)).toBe(text('ar', 'auth.createAccount'));
    } finally {
      await context.close();
    }
  });
});
