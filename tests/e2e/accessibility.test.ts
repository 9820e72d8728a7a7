/**
 * axe-core (WCAG 2.1 A and AA) on every screen in French and Arabic, against a production build and the
 * emulators. A serious or critical violation fails; the whole table is printed at the end. axe leaves the
 * contrast of much Arabic text undecided, so the French run is the one that checks the shared colours.
 *
 * A new screen is one more row of SCREENS: its name and how a student reaches it from a fresh page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildDemoPackage } from '../../scripts/map/demo-package';
import { FIXED_ITINERARIES } from '../../src/presentation/guide/fixed-itineraries';
import { ARRIVAL_LOCATIONS } from '../../src/presentation/reservation/reservation-form';
import { admin, hasBackend, resetBackend } from '../support/backend';
import { audit, auditTable, blocking, describeViolations, type Audit } from '../support/axe';
import { eventually, launchBrowser, newAppPage } from '../support/browser';
import { startMapServer, type MapServer } from '../support/map-server';
import { screenshot } from '../support/screenshots';
import { shippedText as text } from '../support/translations';

const PASSWORD = 'Secret-123';
const STUDENT = 'student.a11y@example.org';
// The Auth emulator keeps the codes it sent across resets: addresses no other test uses keep their counts exact.
const UNCONFIRMED = 'unconfirmed.a11y@example.org';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void; push(route: string): void };
    openNavigationMap(args: typeof SABINES): Promise<void>;
    navigationMap?: { loaded(): boolean; queryRenderedFeatures(o: { layers: string[] }): unknown[] };
  };
};

const MAP_PORT = Number(process.env.NESTORA_TEST_MAP_PORT ?? 9186);
/** The itinerary from the bus station, as the guide opens it. */
const SABINES = {
  title: 'Gare Sabine',
  startLat: 43.6165,
  startLng: 3.8772,
  destination: { lat: 43.617744, lng: 3.852528 },
  steps: ['a'],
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
    if (email === STUDENT) await seedReservations(uid);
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

/** A pending pick-up request and one with its volunteer, so that both card kinds show. */
async function seedReservations(uid: string): Promise<void> {
  const request = (status: string, extra: Record<string, unknown> = {}) => ({
    userId: uid,
    userName: 'Amina Diallo',
    userEmail: STUDENT,
    userPhone: '+33612345678',
    arrivalDate: '3/3/2027',
    arrivalTime: '21:30',
    arrivalLocation: 'Gare Ostrelle Saint-Roch',
    flightNumber: null,
    trainNumber: 'TGV 6201',
    needKeyPickup: true,
    specialRequests: 'Deux valises',
    status,
    createdAt: new Date(Date.now() - DAY),
    ...extra,
  });
  await admin.setDocument('reservations/pendingAAAAAAAAAAAAA', request('pending'));
  await admin.setDocument(
    'reservations/assignedBBBBBBBBBBBB',
    request('assigned', { assignedVolunteerId: 'volunteer1', assignedVolunteerName: 'Karim Haddad' }),
  );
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

async function openEventSheet(page: Page): Promise<void> {
  await signedIn(page, '/events', 'events-page');
  const card = page.locator(`${shown} [data-testid=event-card-welcome]`);
  await card.locator('.event-card__actions > *').first().click();
  await settled(page, '[data-testid=event-sheet]');
}

interface Screen {
  name: string;
  reach(page: Page): Promise<void>;
  /** Screens that draw the vector map run in a browser with software WebGL. */
  webgl?: boolean;
}

/** The navigation map drawn from the stored package (downloaded on first opening). */
async function drawnMap(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 43.6285, longitude: 3.8705 });
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__nestoraTest?.openNavigationMap);
  await page.evaluate((a) => (window as unknown as TestWindow).__nestoraTest.openNavigationMap(a), SABINES);
  await page.waitForFunction(
    () => {
      const map = (window as unknown as TestWindow).__nestoraTest.navigationMap;
      return !!map && map.loaded() && map.queryRenderedFeatures({ layers: ['roads_major'] }).length > 0;
    },
    null,
    { timeout: 30_000 },
  );
  await page.locator('[data-testid=position-marker]').waitFor();
  // The start-up "online" bar fades in and out over the map; axe would read its colours mid-fade.
  await page.waitForFunction(() => !document.querySelector('ion-toast.connectivity-toast'), null, {
    timeout: 10_000,
  });
}

/** Opens the downloads screen from a signed-in start and copies the guide booklet. */
async function guideSaved(page: Page): Promise<void> {
  await signedIn(page, '/downloads', 'downloads-page');
  await page.click(`${shown} [data-testid=guide-button]`);
  await settled(page, 'ion-toast.message-bar.ion-color-success .toast-wrapper');
}

const SCREENS: Screen[] = [
  { name: 'sign-in', reach: signInScreen },
  {
    name: 'sign-in, fields in error',
    reach: async (page) => {
      await signInScreen(page);
      await page.click(`${shown} [data-testid=login-submit]`);
      await page.waitForSelector(`${shown} [data-testid=login-email-error]`);
    },
  },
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
  { name: 'sign-up, account', reach: (page) => registerStep(page, 0) },
  { name: 'sign-up, details', reach: (page) => registerStep(page, 1) },
  {
    name: 'sign-up, country selector',
    reach: async (page) => {
      await registerStep(page, 1);
      await page.click(`${shown} [data-testid=register-nationality]`);
      await settled(page, 'ion-select-modal ion-radio');
    },
  },
  {
    name: 'sign-up, birth-date picker',
    reach: async (page) => {
      await registerStep(page, 1);
      await page.click(`${shown} [data-testid=register-birth-date]`);
      await settled(page, '[data-testid=birth-date-picker]');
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
    name: 'home',
    reach: async (page) => {
      await signedIn(page, '/home', 'home-page');
      await page.waitForSelector(`${shown} [data-testid=home-announcement]`);
      await page.waitForSelector(`${shown} [data-testid=home-event]`);
    },
  },
  {
    name: 'events',
    reach: async (page) => {
      await signedIn(page, '/events', 'events-page');
      await page.waitForSelector(`${shown} [data-testid=event-card-welcome]`);
    },
  },
  { name: 'event details sheet', reach: openEventSheet },
  {
    name: 'event registration',
    reach: async (page) => {
      await openEventSheet(page);
      await page.click('[data-testid=event-sheet] [data-testid=sheet-action]');
      // The sheet slides away over the new screen.
      await page.waitForSelector('ion-modal.event-sheet', { state: 'hidden' });
      await page.waitForSelector(`${shown} [data-testid=registration-page]`);
      await page.waitForSelector(`${shown} [data-testid=reg-confirm]`);
    },
  },
  { name: 'settings', reach: (page) => signedIn(page, '/settings', 'settings-profile') },
  {
    name: 'profile',
    reach: async (page) => {
      await signedIn(page, '/settings', 'settings-edit-profile');
      await page.click(`${shown} [data-testid=settings-edit-profile]`);
      await page.waitForSelector(`${shown} [data-testid=edit-profile-page]`);
      await page.waitForSelector(`${shown} [data-testid=profile-save]`);
    },
  },
  {
    name: 'drawer',
    reach: async (page) => {
      await signedIn(page, '/home', 'home-menu');
      await page.click(`${shown} [data-testid=home-menu]`);
      await settled(page, `${shown} [data-testid=home-drawer] [data-testid=drawer-version]`);
    },
  },
  {
    name: 'SOS result bar',
    reach: async (page) => {
      await signedIn(page, '/home', 'sos-hold');
      const box = (await page.locator(`${shown} [data-testid=sos-hold]`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForSelector('ion-toast.sos-bar', { timeout: 15_000 });
      await page.mouse.up();
      await settled(page, 'ion-toast.sos-bar .toast-wrapper');
    },
  },
  { name: 'procedures', reach: (page) => signedIn(page, '/procedures', 'procedures-list') },
  {
    name: 'procedures, new procedure dialog',
    reach: async (page) => {
      await signedIn(page, '/procedures', 'procedures-list');
      await page.click(`${shown} [data-testid=procedures-add]`);
      await settled(page, '[data-testid=add-task-cancel]');
    },
  },
  {
    name: 'procedures, card menu',
    reach: async (page) => {
      await signedIn(page, '/procedures', 'procedures-list');
      await page.locator(`${shown} .procedure-card__more button`).first().click();
      await settled(page, `${shown} .procedure-card__menu-item`);
    },
  },
  { name: 'pick-up requests', reach: (page) => signedIn(page, '/reservation', 'reservation-page') },
  { name: 'pick-up request form', reach: (page) => signedIn(page, '/reservation/form', 'res-submit') },
  {
    name: 'my pick-up requests',
    reach: (page) => signedIn(page, '/my-reservations', 'reservation-card-assignedBBBBBBBBBBBB'),
  },
  {
    name: 'guide, offline map offer',
    reach: async (page) => {
      await signedIn(page, '/guide', 'itinerary-card');
      await settled(page, '[data-testid=map-download-later]');
    },
  },
  {
    name: 'guide',
    reach: async (page) => {
      await signedIn(page, '/guide', 'itinerary-card');
      await settled(page, '[data-testid=map-download-later]');
      await page.click('[data-testid=map-download-later]');
      await page.waitForSelector('[data-testid=map-download-later]', { state: 'detached' });
    },
  },
  { name: 'downloads', reach: (page) => signedIn(page, '/downloads', 'guide-button') },
  { name: 'downloads, guide saved', reach: guideSaved },
  {
    name: 'guide booklet viewer',
    reach: async (page) => {
      await guideSaved(page);
      await page.click(`${shown} [data-testid=guide-button]`);
      await page.waitForSelector(`${shown} [data-testid=pdf-viewer-page] [data-testid=pdf-page] canvas`);
      await page.evaluate(() =>
        Promise.all(
          [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss()),
        ),
      );
    },
  },
  { name: 'support', reach: (page) => signedIn(page, '/support', 'support-page') },
  { name: 'about', reach: (page) => signedIn(page, '/about', 'about-page') },
  { name: 'navigation map with its steps', webgl: true, reach: drawnMap },
  {
    name: 'navigation map, walking directions',
    webgl: true,
    reach: async (page) => {
      await drawnMap(page);
      await page.click('[data-testid=navigation-map-directions]');
      await page.locator('[data-testid=directions-summary]').filter({ hasText: /\d/ }).waitFor({
        timeout: 30_000,
      });
    },
  },
];

const LANGUAGES = [
  { code: 'fr', locale: 'fr-FR' },
  { code: 'ar', locale: 'ar' },
] as const;

/**
 * Fixed French texts and French place names that also show inside the other languages' layouts: each one
 * must carry lang="fr" there, so that a screen reader pronounces it as French.
 */
const FRENCH_TEXTS = [
  'Carte',
  'Mode hors ligne',
  ...FIXED_ITINERARIES.map((entry) => entry.title),
  ...ARRIVAL_LOCATIONS,
];

/** The shown texts of `texts` whose element is not marked as French. */
function unmarkedFrench(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!element || !wanted.includes(text) || !element.checkVisibility()) continue;
      if (element.closest('[lang]')?.getAttribute('lang') !== 'fr') found.push(text);
    }
    return found;
  }, texts);
}

let browser: Browser;
let mapBrowser: Browser;
let mapServer: MapServer;
const table: { screen: string; language: string; result: Audit }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mapBrowser = await launchBrowser({ webgl: true });
  mapServer = await startMapServer(buildDemoPackage(), MAP_PORT);
  if (hasBackend) {
    await resetBackend();
    await seed();
  }
});
afterAll(async () => {
  await browser?.close();
  await mapBrowser?.close();
  await mapServer?.close();
  if (table.length)
    console.log(`\naxe-core, WCAG 2.1 A + AA (failing elements per impact)\n${auditTable(table)}\n`);
});

describe.skipIf(!hasBackend)('accessibility (axe-core)', () => {
  for (const screen of SCREENS) {
    for (const { code, locale } of LANGUAGES) {
      it(`${screen.name} (${code}) has no serious or critical violation`, async () => {
        const { context, page } = await newAppPage(screen.webgl ? mapBrowser : browser, { locale });
        try {
          await screen.reach(page);
          await eventually(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
          await screenshot(page, `axe-${screen.name.replace(/[^a-z]+/g, '-')}-${code}`);
          const result = await audit(page);
          table.push({ screen: screen.name, language: code, result });
          if (code !== 'fr') expect(await unmarkedFrench(page, FRENCH_TEXTS)).toEqual([]);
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

/** What a screen reader reads as the name of the first element that `selector` finds. */
const nameOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getAttribute('aria-label'));

// axe only asks that a name exists; these ask that it is the right one, in the page's language.
describe.skipIf(!hasBackend)('names in the page language', () => {
  for (const { code, locale } of LANGUAGES) {
    it(`the password eye, the strength meter, the birth date and its wheels (${code})`, async () => {
      const { context, page } = await newAppPage(browser, { locale });
      try {
        await registerStep(page, 0);
        const eye = `${shown} [data-testid=register-password-eye]`;
        await eventually(() => nameOf(page, eye)).toBe(text(code, 'auth.showPassword'));
        await page.click(eye);
        await eventually(() => nameOf(page, eye)).toBe(text(code, 'auth.hidePassword'));
        const meter = page.getByRole('progressbar', { name: text(code, 'auth.passwordStrength') });
        await eventually(() => meter.getAttribute('aria-valuetext')).toBe(text(code, 'auth.passwordMedium'));
        await context.close();

        const details = await newAppPage(browser, { locale });
        await registerStep(details.page, 1);
        const field = details.page.getByRole('button', { name: text(code, 'auth.birthDate'), exact: true });
        await field.click();
        await settled(details.page, '[data-testid=birth-date-picker]');
        await eventually(() =>
          details.page.getByRole('dialog', { name: text(code, 'auth.birthDate') }).count(),
        ).toBe(1);
        const wheels = () =>
          details.page
            .locator('[data-testid=birth-date-picker]')
            .evaluate((el) =>
              [...el.shadowRoot!.querySelectorAll('ion-picker-column')].map((c) =>
                c.getAttribute('aria-label'),
              ),
            );
        await eventually(async () => (await wheels()).sort()).toEqual(
          [text(code, 'common.day'), text(code, 'common.month'), text(code, 'common.year')].sort(),
        );
        await details.context.close();
      } finally {
        await context.close();
      }
    });

    it(`the French nationalities carry their language, the dialog's own texts not (${code})`, async () => {
      const { context, page } = await newAppPage(browser, { locale });
      try {
        await registerStep(page, 1);
        await page.click(`${shown} [data-testid=register-nationality]`);
        await settled(page, 'ion-select-modal ion-radio');
        const langs = () =>
          page.evaluate(() => {
            const langOf = (selector: string) =>
              document.querySelector(selector)?.closest('[lang]')?.getAttribute('lang');
            return {
              options: langOf('ion-select-modal ion-radio'),
              title: langOf('ion-select-modal ion-title'),
            };
          });
        await eventually(langs).toEqual({ options: 'fr', title: code });
        await page.locator('ion-select-modal ion-radio').nth(43).click();
        await page.waitForSelector('ion-select-modal', { state: 'detached' });
        await page.fill(`${shown} [data-testid=register-phone]`, '+242061234567');
        await page.fill(`${shown} [data-testid=register-arrival] input`, '12/9/2025');
        await page.click(`${shown} [data-testid=register-next]`);
        await eventually(() => page.textContent(`${shown} .register-summary__value[lang=fr]`)).toBe(
          'Congolaise',
        );
      } finally {
        await context.close();
      }
    });

    it(`the capacity bars, the details sheet and its handle (${code})`, async () => {
      const { context, page } = await newAppPage(browser, { locale });
      try {
        await openEventSheet(page);
        const card = page.locator(`${shown} [data-testid=event-card-football]`);
        const bar = card.getByRole('progressbar', { name: text(code, 'events.participants') });
        await eventually(() => bar.getAttribute('aria-valuetext')).toBe(
          `20/20 ${text(code, 'events.registered')}`,
        );
        await eventually(() => page.getByRole('dialog', { name: text(code, 'events.details') }).count()).toBe(
          1,
        );
        const handle = () =>
          page
            .locator('ion-modal.event-sheet')
            .evaluate((el) => el.shadowRoot!.querySelector('.modal-handle')?.getAttribute('aria-label'));
        await eventually(handle).toBe(text(code, 'common.resizeSheet'));
      } finally {
        await context.close();
      }
    });
  }
});
