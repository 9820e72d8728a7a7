/**
 * A fast typist loses nothing: every text field of the app's forms keeps each key typed with no delay
 * between keys, a paste, and a fill (as the browser's autofill sets a value), while the screen around it
 * loads its data and re-renders.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, noBackendReason, resetBackend, testPorts } from '../support/backend';
import { eventually, launchBrowser, newAppPage } from '../support/browser';

const PASSWORD = 'Secret-123';
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void; push(route: string): void };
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

/** The native input of a field, whether a plain input or an Ionic one. */
function field(page: Page, testId: string): Locator {
  return page
    .locator(`${shown} [data-testid=${testId}]`)
    .locator('xpath=self::input|self::textarea|.//input');
}

/** A field of a form, the text to enter, and the Tab presses from it to the next field of the list. */
type FieldCase = [testId: string, text: string, tabs?: number];

async function clear(page: Page, input: Locator): Promise<void> {
  await input.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
}

/**
 * The ways text gets in: every field typed from the keyboard alone (Tab to the next) with no pause at all;
 * a paste into each; Playwright's fill; and the browser's autofill, which sets several fields in one task.
 */
const ENTRIES = {
  async type(page: Page, fields: FieldCase[]) {
    for (const [id] of fields) await clear(page, field(page, id));
    await field(page, fields[0]![0]).focus();
    for (const [, text, tabs = 1] of fields) {
      await page.keyboard.type(text, { delay: 0 });
      for (let i = 0; i < tabs; i++) await page.keyboard.press('Tab');
    }
  },
  async paste(page: Page, fields: FieldCase[]) {
    for (const [id, text] of fields) {
      await clear(page, field(page, id));
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press('ControlOrMeta+V');
    }
  },
  async fill(page: Page, fields: FieldCase[]) {
    for (const [id, text] of fields) await field(page, id).fill(text);
  },
  async autofill(page: Page, fields: FieldCase[]) {
    const inputs = await Promise.all(fields.map(([id]) => field(page, id).elementHandle()));
    await page.evaluate(
      ({ inputs, texts }) => {
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        inputs.forEach((input, i) => {
          setValue.call(input, texts[i]);
          input!.dispatchEvent(new Event('input', { bubbles: true }));
        });
      },
      { inputs, texts: fields.map(([, text]) => text) },
    );
  },
};

async function student(name: string): Promise<string> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: name,
    status: 'active',
    role: 'student',
    phoneNumber: '+33612345678',
  });
  return email;
}

async function signedIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
}

async function seedEvent(): Promise<void> {
  const start = Date.now() + 3 * 24 * 3_600_000;
  await admin.setDocument('events/soon', {
    title: 'Soirée de bienvenue',
    description: 'Accueil',
    type: 'welcome',
    status: 'published',
    startDate: new Date(start),
    endDate: new Date(start + 3_600_000),
    location: 'Résidence Tarvel',
    tags: [],
    maxParticipants: 20,
    currentParticipants: 1,
    requiresRegistration: true,
  });
}

interface FormCase {
  name: string;
  /** Opens the form; the page is fresh. */
  open(page: Page): Promise<void>;
  /** The text fields in tab order; the value each must show afterwards is `shows`, or the text entered. */
  fields: FieldCase[];
  shows?: string[];
}

const NAME = 'Nadia Kongo-Mbemba';
const EMAIL = 'nadia.kongo@example.org';

const FORMS: FormCase[] = [
  {
    name: 'event registration',
    async open(page) {
      await seedEvent();
      await signedIn(page, await student('Chloe'));
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
      await page.click(`${shown} [data-testid=event-card-soon] [data-testid=card-register]`, {
        timeout: 15_000,
      });
      await page.waitForSelector(`${shown} [data-testid=registration-page]`);
    },
    // The phone field shows the number in the international form; from the e-mail, Tab passes its country.
    fields: [
      ['reg-name', NAME],
      ['reg-email', EMAIL, 2],
      ['reg-phone', '0612345678'],
    ],
    shows: [NAME, EMAIL, '+33 6 12 34 56 78'],
  },
  {
    name: 'sign-up',
    async open(page) {
      await page.goto('/');
      await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
      await page.click(`${shown} [data-testid=create-account-link]`);
      await page.waitForSelector(`${shown} [data-testid=register-name]`);
    },
    fields: [
      ['register-name', NAME],
      ['register-email', EMAIL],
      ['register-password', 'Abcdef1!xyz', 2], // then the eye button
      ['register-confirmation', 'Abcdef1!xyz'],
    ],
  },
  {
    name: 'sign-in',
    async open(page) {
      await page.goto('/');
      await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
    },
    fields: [
      ['login-email', EMAIL],
      ['login-password', 'Abcdef1!xyz'],
    ],
  },
  {
    name: 'profile editor',
    async open(page) {
      const email = await student('Amina');
      await page.goto('/');
      await page.fill(`${shown} [data-testid=login-email] input`, email, { timeout: 15_000 });
      await page.fill(`${shown} [data-testid=login-password] input`, PASSWORD);
      await page.click(`${shown} [data-testid=login-submit]`);
      await page.waitForSelector(`${shown} [data-testid=tab-0]`, { timeout: 15_000 });
      await page.evaluate(() =>
        (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/settings'),
      );
      await page.click(`${shown} [data-testid=settings-edit-profile]`, { timeout: 15_000 });
      await page.waitForSelector(`${shown} [data-testid=edit-profile-page]`);
    },
    fields: [
      ['profile-full-name', NAME, 2],
      ['profile-phone', '0612345678'],
      ['profile-nationality', 'Congolaise', 2], // then the arrival date
      ['profile-residence', 'B-204'],
    ],
    shows: [NAME, '+33 6 12 34 56 78', 'Congolaise', 'B-204'],
  },
];

describe.skipIf(!hasBackend)(
  `a fast typist loses nothing${hasBackend ? '' : ` (${noBackendReason})`}`,
  () => {
    beforeEach(async () => {
      await resetBackend();
    });

    for (const form of FORMS) {
      it(`${form.name}: every field keeps what is typed at full speed, pasted, filled and autofilled`, async () => {
        const { context, page } = await newAppPage(browser, {
          permissions: ['clipboard-read', 'clipboard-write'],
        });
        try {
          await form.open(page);
          const want = form.shows ?? form.fields.map(([, text]) => text);
          for (const [how, enter] of Object.entries(ENTRIES)) {
            await enter(page, form.fields);
            const values = () => Promise.all(form.fields.map(([id]) => field(page, id).inputValue()));
            await eventually(async () => [how, ...(await values())]).toEqual([how, ...want]);
            // Every field after the last one: a late re-render must not put an older text back.
            await page.waitForTimeout(300);
            expect([how, ...(await values())]).toEqual([how, ...want]);
          }
        } finally {
          await context.close();
        }
      });
    }

    it('sign-in: Enter right after the last key signs in with every key of the password', async () => {
      const email = await student('Sara');
      const { context, page } = await newAppPage(browser);
      try {
        await page.goto('/');
        await field(page, 'login-email').focus({ timeout: 15_000 });
        await page.keyboard.type(email, { delay: 0 });
        await page.keyboard.press('Tab');
        await page.keyboard.type(PASSWORD, { delay: 0 });
        await page.keyboard.press('Enter');
        await page.waitForSelector(`${shown} [data-testid=tab-0]`, { timeout: 15_000 });
      } finally {
        await context.close();
      }
    });

    it('event registration: the stored number, arriving late, does not replace one already typed', async () => {
      await seedEvent();
      const email = await student('Chloe'); // stored number +33612345678
      const { context, page } = await newAppPage(browser);
      try {
        await signedIn(page, email);
        await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'),
        );
        const card = `${shown} [data-testid=event-card-soon] [data-testid=card-register]`;
        await page.waitForSelector(card, { timeout: 15_000 });
        // From here every answer of the back end comes a second and a half late, the stored number too.
        await context.route(`http://127.0.0.1:${testPorts.firestore}/**`, async (route) => {
          await new Promise((r) => setTimeout(r, 1500));
          await route.continue().catch(() => undefined);
        });
        await page.click(card);
        const phone = field(page, 'reg-phone');
        await phone.focus();
        await page.keyboard.type('0798765432', { delay: 0 });
        await eventually(() => phone.inputValue()).toBe('+33 7 98 76 54 32');
        await page.waitForTimeout(3000);
        expect(await phone.inputValue()).toBe('+33 7 98 76 54 32');
      } finally {
        await context.close();
      }
    });
  },
);
