/**
 * axe-core (WCAG 2.1 A and AA) on every screen in French and Arabic, against a production build and the
 * emulators. A serious or critical violation fails; the whole table is printed at the end. axe leaves the
 * contrast of much Arabic text undecided, so the French run is the one that checks the shared colours.
 *
 * A new screen is one more row of SCREENS: its name and how a student reaches it from a fresh page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { admin, hasBackend, resetBackend } from '../support/backend';
import { audit, auditTable, blocking, describeViolations, type Audit } from '../support/axe';
import { launchBrowser, newAppPage } from '../support/browser';
import { screenshot } from '../support/screenshots';

const PASSWORD = 'Secret-123';
const STUDENT = 'amina@example.org';
const UNCONFIRMED = 'lucas@example.org';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
  };
};

async function seed(): Promise<void> {
  for (const [email, verified] of [
    [STUDENT, true],
    [UNCONFIRMED, false],
  ] as const) {
    const uid = await admin.ensureUser({
      email,
      password: PASSWORD,
      displayName: 'Amina Diallo',
      emailVerified: verified,
    });
    await admin.setDocument(`users/${uid}`, {
      email,
      displayName: 'Amina Diallo',
      role: 'student',
      status: verified ? 'active' : 'pending',
      emailVerified: verified,
      phoneNumber: '+33612345678',
      nationality: 'Sénégalaise',
      residenceRoom: 'B-204',
      createdAt: new Date('2025-09-01T08:00:00Z'),
    });
  }
  const now = Math.floor(Date.now() / MIN) * MIN;
  const events: [string, Record<string, unknown>][] = [
    [
      'welcome',
      {
        title: 'Soirée de bienvenue',
        type: 'welcome',
        from: 3 * DAY,
        isFeatured: true,
        maxParticipants: 20,
        currentParticipants: 19,
        requiresRegistration: true,
        contactEmail: 'contact@kavel-ostrelle.org',
        contactPhone: '+33 1 00 00 00 00',
        organizer: 'KAVEL',
        tags: ['accueil', 'buffet', 'musique'],
      },
    ],
    [
      'football',
      {
        title: 'Après-midi football',
        type: 'sports',
        from: 2 * DAY,
        maxParticipants: 20,
        currentParticipants: 20,
        requiresRegistration: true,
      },
    ],
    ['museum', { title: 'Visite du musée', type: 'cultural', from: 5 * DAY }],
  ];
  for (const [id, { from, ...rest }] of events) {
    await admin.setDocument(`events/${id}`, {
      description: 'Un moment pour se rencontrer.',
      status: 'published',
      location: 'Résidence Tarvel',
      startDate: new Date(now + (from as number)),
      endDate: new Date(now + (from as number) + 3 * 60 * MIN),
      tags: [],
      ...rest,
    });
  }
  await admin.setDocument('announcements/water', {
    title: "Coupure d'eau",
    content: 'Écrivez à residence@kavel-ostrelle.org ou voyez https://kavel-ostrelle.org/eau.',
    isImportant: true,
    createdAt: new Date(now - 30 * MIN),
  });
  await admin.setDocument('announcements/bike', {
    title: 'Atelier vélo',
    content: 'Tous les jeudis.',
    linkUrl: 'kavel-ostrelle.org/velo',
    createdAt: new Date(now - 5 * 60 * MIN),
  });
}

async function signInScreen(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
}

/** Signs the student in through the sign-in form, then shows `route` alone. */
async function signedIn(page: Page, route: string, testId: string): Promise<void> {
  await signInScreen(page);
  await page.fill(`${shown} [data-testid=login-email] input`, STUDENT);
  await page.fill(`${shown} [data-testid=login-password] input`, PASSWORD);
  await page.click(`${shown} [data-testid=login-submit]`);
  await page.waitForFunction(
    () =>
      document.body.dataset.route !== undefined &&
      !document.querySelector('[data-testid=splash-screen]') &&
      !document.querySelector('.app-route:not([hidden]) [data-testid=login-page]'),
    null,
    { timeout: 15_000 },
  );
  await page.evaluate((r) => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo(r), route);
  await page.waitForSelector(`${shown} [data-testid=${testId}]`);
}

async function registerStep(page: Page, step: 0 | 1 | 2): Promise<void> {
  await signInScreen(page);
  await page.click(`${shown} [data-testid=create-account-link]`);
  await page.waitForSelector(`${shown} [data-testid=register-step-0]`);
  if (step === 0) {
    // Typed, so that the strength meter and a field's error show too.
    await page.fill(`${shown} [data-testid=register-password] input`, 'Abcdefgh');
    await page.click(`${shown} [data-testid=register-next]`);
    return;
  }
  await page.fill(`${shown} [data-testid=register-name] input`, 'Nadia Kongo');
  await page.fill(`${shown} [data-testid=register-email] input`, `nadia.${Date.now()}@example.org`);
  await page.fill(`${shown} [data-testid=register-password] input`, 'Abcdef1!');
  await page.fill(`${shown} [data-testid=register-confirmation] input`, 'Abcdef1!');
  await page.click(`${shown} [data-testid=register-next]`);
  await page.waitForSelector(`${shown} [data-testid=register-step-1]`);
  if (step === 1) return;
  await page.click(`${shown} [data-testid=register-nationality]`);
  await page.locator('ion-select-modal ion-radio').nth(43).click();
  await page.waitForSelector('ion-select-modal', { state: 'detached' });
  await page.fill(`${shown} [data-testid=register-phone]`, '+242061234567');
  await page.fill(`${shown} [data-testid=register-arrival] input`, '12/9/2025');
  await page.click(`${shown} [data-testid=register-next]`);
  await page.waitForSelector(`${shown} [data-testid=register-step-2]`);
}

/** Waits until an overlay has stopped moving (axe reads colours mid-animation otherwise). */
async function settled(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor();
  let last = '';
  for (;;) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(150);
  }
}

interface Screen {
  name: string;
  reach(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'sign-in', reach: signInScreen },
  {
    name: 'forgot-password dialog',
    reach: async (page) => {
      await signInScreen(page);
      await page.click(`${shown} [data-testid=forgot-password]`);
      await settled(page, '[data-testid=forgot-email]');
    },
  },
  {
    name: 'e-mail confirmation dialog',
    reach: async (page) => {
      await signInScreen(page);
      await page.fill(`${shown} [data-testid=login-email] input`, UNCONFIRMED);
      await page.fill(`${shown} [data-testid=login-password] input`, PASSWORD);
      await page.click(`${shown} [data-testid=login-submit]`);
      await settled(page, '[data-testid=verification-dialog] [data-testid=verification-email]');
    },
  },
  { name: 'sign-up, summary', reach: (page) => registerStep(page, 2) },
  {
    name: 'sign-up, confirmation sent',
    reach: async (page) => {
      await registerStep(page, 2);
      await page.click(`${shown} [data-testid=register-terms]`);
      await page.click(`${shown} [data-testid=register-next]`);
      await settled(page, '[data-testid=register-verification-dialog] [data-testid=verification-email]');
    },
  },
  {
    name: 'profile',
    reach: async (page) => {
      await signedIn(page, '/settings', 'settings-edit-profile');
      await page.click(`${shown} [data-testid=settings-edit-profile]`);
      await page.waitForSelector(`${shown} [data-testid=edit-profile-page]`);
      await page.waitForSelector(`${shown} [data-testid=profile-save]`);
    },
  },
];

const LANGUAGES = [
  { code: 'fr', locale: 'fr-FR' },
  { code: 'ar', locale: 'ar' },
] as const;

let browser: Browser;
const table: { screen: string; language: string; result: Audit }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  if (hasBackend) {
    await resetBackend();
    await seed();
  }
});
afterAll(async () => {
  await browser?.close();
  if (table.length)
    console.log(`\naxe-core, WCAG 2.1 A + AA (failing elements per impact)\n${auditTable(table)}\n`);
});

describe.skipIf(!hasBackend)('accessibility (axe-core)', () => {
  for (const screen of SCREENS) {
    for (const { code, locale } of LANGUAGES) {
      it(`${screen.name} (${code}) has no serious or critical violation`, async () => {
        const { context, page } = await newAppPage(browser, { locale });
        try {
          await screen.reach(page);
          expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
          await screenshot(page, `axe-${screen.name.replace(/[^a-z]+/g, '-')}-${code}`);
          const result = await audit(page);
          table.push({ screen: screen.name, language: code, result });
          const failing = blocking(result);
          expect(
            failing.map((v) => v.rule),
            describeViolations(failing),
          ).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }
  }
});
