/**
 * Every screen of the app, as a student reaches it from a fresh page, over one small seeded data set:
 * the table that the screen-wide browser checks (text size, touch targets) walk. A new screen is one more
 * row: its name and how to reach it.
 */
import type { Page } from 'playwright-core';

import { admin } from './backend';

export const PASSWORD = 'Secret-123';
export const STUDENT = 'amina@example.org';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
export const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    openNavigationMap(args: object): Promise<void>;
    hive: {
      files: { mkdir(path: string): Promise<void>; writeFile(path: string, data: Uint8Array): Promise<void> };
    };
  };
};

/** The student, a few events (one featured and nearly full, one full), two announcements, a pick-up request. */
export async function seedScreens(): Promise<void> {
  const uid = await admin.ensureUser({
    email: STUDENT,
    password: PASSWORD,
    displayName: 'Amina Diallo',
    emailVerified: true,
  });
  await admin.setDocument(`users/${uid}`, {
    email: STUDENT,
    displayName: 'Amina Diallo',
    role: 'student',
    status: 'active',
    emailVerified: true,
    phoneNumber: '+33612345678',
    nationality: 'Sénégalaise',
    residenceRoom: 'B-204',
    createdAt: new Date('2025-09-01T08:00:00Z'),
  });
  const now = Math.floor(Date.now() / MIN) * MIN;
  const events: [string, Record<string, unknown>][] = [
    [
      'welcome',
      {
        title: 'Soirée de bienvenue des nouveaux étudiants internationaux',
        type: 'welcome',
        from: 3 * DAY,
        isFeatured: true,
        maxParticipants: 20,
        currentParticipants: 19,
        requiresRegistration: true,
        locationLat: 43.617744,
        locationLng: 3.852528,
        contactEmail: 'contact@kavel-ostrelle.org',
        contactPhone: '+33 1 00 00 00 00',
        organizer: 'KAVEL',
        tags: ['accueil', 'buffet', 'musique', 'jeux'],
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
      description: 'Un moment pour se rencontrer, découvrir la résidence et poser toutes ses questions.',
      status: 'published',
      location: 'Résidence Tarvel, salle commune du bâtiment B',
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
  await admin.setDocument('reservations/pickupAAAAAAAAAAAAAAA', {
    userId: uid,
    userName: 'Amina Diallo',
    userEmail: STUDENT,
    userPhone: '+33612345678',
    arrivalDate: '12/9/2030',
    arrivalTime: '21:30',
    arrivalLocation: 'Gare Ostrelle Saint-Roch',
    flightNumber: null,
    trainNumber: 'TGV 6201',
    needKeyPickup: true,
    specialRequests: 'Deux valises',
    status: 'pending',
    createdAt: new Date(now - DAY),
  });
}

/** Waits until what `selector` names has stopped moving (an overlay that is still opening). */
export async function settled(page: Page, selector: string): Promise<void> {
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

async function signInScreen(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
}

/** Signs the student in on the sign-in screen and shows `route` alone. */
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
    // Typed, so that the strength meter shows too.
    await page.fill(`${shown} [data-testid=register-password] input`, 'Abcdefgh');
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

async function eventSheet(page: Page): Promise<void> {
  await signedIn(page, '/events', 'events-page');
  const card = page.locator(`${shown} [data-testid=event-card-welcome]`);
  await card.locator('.event-card__actions > *').first().click();
  await settled(page, '[data-testid=event-sheet]');
}

export interface Screen {
  name: string;
  reach(page: Page): Promise<void>;
  /**
   * Texts this screen shows clamped on purpose, because the whole text is one tap away (a card's
   * description, in the details sheet): selectors, each with the reason.
   */
  previews?: Record<string, string>;
}

export const SCREENS: Screen[] = [
  { name: 'sign-in', reach: signInScreen },
  {
    name: 'forgot-password dialog',
    reach: async (page) => {
      await signInScreen(page);
      await page.click(`${shown} [data-testid=forgot-password]`);
      await settled(page, '[data-testid=forgot-email]');
    },
  },
  { name: 'sign-up, account', reach: (page) => registerStep(page, 0) },
  { name: 'sign-up, details', reach: (page) => registerStep(page, 1) },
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
    previews: { '.home-announcement__content': 'a tap opens the announcement whole' },
  },
  {
    name: 'home drawer',
    reach: async (page) => {
      await signedIn(page, '/home', 'home-page');
      await page.click(`${shown} [data-testid=home-menu]`);
      await settled(page, '[data-testid=home-drawer] [data-testid=drawer-name]');
    },
  },
  {
    name: 'events',
    reach: async (page) => {
      await signedIn(page, '/events', 'events-page');
      await page.waitForSelector(`${shown} [data-testid=event-card-welcome]`);
    },
    previews: { '.event-card__description': 'the details sheet shows the whole description' },
  },
  { name: 'event details sheet', reach: eventSheet },
  {
    name: 'event registration',
    reach: async (page) => {
      await eventSheet(page);
      await page.click('[data-testid=event-sheet] [data-testid=sheet-action]');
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
      await page.waitForSelector(`${shown} [data-testid=profile-save]`);
    },
  },
  {
    name: 'procedures',
    reach: async (page) => {
      await signedIn(page, '/procedures', 'procedures-page');
      await page.waitForSelector(`${shown} [data-testid=procedures-list]`, { timeout: 20_000 });
    },
  },
  {
    name: 'procedures, new procedure dialog',
    reach: async (page) => {
      await signedIn(page, '/procedures', 'procedures-list');
      await page.click(`${shown} [data-testid=procedures-add]`);
      await settled(page, '[data-testid=add-task-cancel]');
    },
  },
  { name: 'reservation', reach: (page) => signedIn(page, '/reservation', 'reservation-page') },
  { name: 'reservation form', reach: (page) => signedIn(page, '/reservation/form', 'res-submit') },
  {
    name: 'my reservations',
    reach: async (page) => {
      await signedIn(page, '/my-reservations', 'my-reservations-page');
      await page.waitForSelector(`${shown} [data-testid=res-card-edit]`);
    },
  },
  {
    // Without the offline map, the guide offers it first.
    name: 'map download dialog',
    reach: async (page) => {
      await signedIn(page, '/guide', 'guide-page');
      await settled(page, '[data-testid=map-download-dialog] [data-testid=map-download-later]');
    },
  },
  {
    name: 'guide',
    reach: async (page) => {
      await signedIn(page, '/guide', 'guide-page');
      await settled(page, '[data-testid=map-download-dialog] [data-testid=map-download-later]');
      await page.click('[data-testid=map-download-dialog] [data-testid=map-download-later]');
      await page.waitForSelector('[data-testid=map-download-dialog]', { state: 'hidden' });
      await page.waitForSelector(`${shown} [data-testid=itinerary-card]`);
    },
  },
  {
    name: 'navigation map',
    reach: async (page) => {
      await signInScreen(page);
      await page.evaluate((args) => (window as unknown as TestWindow).__nestoraTest.openNavigationMap(args), {
        title: 'Gare Saint-Roch',
        startLat: 43.6045,
        startLng: 3.8803,
        destination: { lat: 43.617744, lng: 3.852528 },
        steps: ['Sortir de la gare', 'Prendre le tram 1 direction Mosson', 'Descendre à Occitanie'],
      });
      await page.waitForSelector('[data-testid=navigation-map-page] [data-testid=navigation-map-title]');
    },
  },
  {
    name: 'downloads',
    reach: async (page) => {
      await signedIn(page, '/downloads', 'downloads-page');
      await page.waitForSelector(`${shown} [data-testid=offline-map-card]`);
    },
  },
  {
    name: 'PDF viewer',
    reach: async (page) => {
      await signedIn(page, '/downloads', 'downloads-page');
      const button = `${shown} [data-testid=guide-button]`;
      const before = await page.locator(button).textContent();
      // The booklet's copy in place, as the download leaves it: the screen then offers to open it.
      await page.evaluate(async () => {
        const files = (window as unknown as TestWindow).__nestoraTest.hive.files;
        const booklet = new Uint8Array(await (await fetch('/assets/documents/pelvoran.pdf')).arrayBuffer());
        await files.mkdir('downloads');
        await files.writeFile('downloads/pelvoran.pdf', booklet);
      });
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/home'));
      await page.evaluate(() =>
        (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/downloads'),
      );
      await page.waitForFunction(
        ([selector, text]) => document.querySelector(selector!)?.textContent !== text,
        [button, before] as const,
      );
      await page.click(button);
      await page.waitForSelector('[data-testid=pdf-viewer-page] [data-testid=pdf-page] canvas');
    },
  },
  { name: 'support', reach: (page) => signedIn(page, '/support', 'support-page') },
  { name: 'about', reach: (page) => signedIn(page, '/about', 'about-page') },
];

export const LANGUAGES = [
  { code: 'fr', locale: 'fr-FR' },
  { code: 'ar', locale: 'ar' },
] as const;
