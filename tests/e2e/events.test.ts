/**
 * The events screens in Chromium against a production build and the emulators: the list with its tabs,
 * chips, search and sheet; the local copy while the back end is out of reach and the re-synchronisation
 * when it is back; registration end to end; reminders at the right instant in any time zone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { stableIdHash } from '../../src/core/utils/notification-service';
import { admin, appUrl, hasBackend, resetBackend, testPorts } from '../support/backend';
import {
  eventually,
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
} from '../support/browser';

const PASSWORD = 'Secret-123';
const HOUR = 3_600_000;
const MIN = 60_000;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
const shown = '.app-route:not([hidden])';

interface Fixture {
  title: string;
  type: string;
  status: string;
  /** Start and end, in minutes from the seeding time. */
  from: number;
  to: number;
  extra?: Record<string, unknown>;
}

const FIXTURES: Record<string, Fixture> = {
  in20min: { title: 'Café rapide', type: 'social', status: 'published', from: 20, to: 80 },
  full: {
    title: 'Après-midi football',
    type: 'sports',
    status: 'published',
    from: 2 * 24 * 60,
    to: 2 * 24 * 60 + 180,
    extra: { maxParticipants: 20, currentParticipants: 20, requiresRegistration: true },
  },
  soon: {
    title: 'Soirée de bienvenue',
    type: 'welcome',
    status: 'published',
    from: 3 * 24 * 60,
    to: 3 * 24 * 60 + 240,
    extra: {
      maxParticipants: 20,
      currentParticipants: 19,
      requiresRegistration: true,
      isFeatured: true,
      locationLat: 43.617744,
      locationLng: 3.852528,
      contactEmail: 'contact@kavel-ostrelle.org',
      contactPhone: '+33 1 00 00 00 00',
      organizer: 'KAVEL',
      tags: ['accueil', 'buffet', 'rencontres', 'musique', 'jeux'],
    },
  },
  big: {
    title: 'Visite du centre historique',
    type: 'cultural',
    status: 'published',
    from: 5 * 24 * 60,
    to: 5 * 24 * 60 + 120,
    extra: { maxParticipants: 50, currentParticipants: 3, requiresRegistration: true },
  },
  cancelledSoon: {
    title: 'Pique-nique annulé',
    type: 'other',
    status: 'cancelled',
    from: 24 * 60,
    to: 25 * 60,
  },
  live: { title: 'Exposition photo', type: 'cultural', status: 'published', from: -60, to: 120 },
  old: {
    title: 'Atelier CV',
    type: 'academic',
    status: 'completed',
    from: -3 * 24 * 60,
    to: -3 * 24 * 60 + 120,
    extra: { maxParticipants: 30, currentParticipants: 12, requiresRegistration: true },
  },
  draft: { title: 'Brouillon', type: 'social', status: 'draft', from: 24 * 60, to: 25 * 60 },
};

let seededAt = 0;
const startOf = (id: string) => seededAt + FIXTURES[id]!.from * MIN;

async function seedEvents(): Promise<void> {
  seededAt = Math.floor(Date.now() / MIN) * MIN;
  for (const [id, f] of Object.entries(FIXTURES)) {
    await admin.setDocument(`events/${id}`, {
      title: f.title,
      description: `Description de ${f.title}`,
      type: f.type,
      status: f.status,
      startDate: new Date(seededAt + f.from * MIN),
      endDate: new Date(seededAt + f.to * MIN),
      location: 'Résidence Tarvel',
      tags: [],
      ...(f.extra as Record<string, never>),
    });
  }
}

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void; pop(): void };
    signInForTest(email: string, password: string): Promise<void>;
    localNotifications: {
      pendingWeb(): { id: number; at: number }[];
      deliveredIds(): Promise<number[]>;
      schedule(request: {
        id: number;
        title: string;
        body: string;
        channelId: string;
        at: Date;
      }): Promise<void>;
    };
  };
};

/** Taps above the details sheet once it has finished opening (a tap during the animation is ignored). */
async function closeSheet(page: Page): Promise<void> {
  const sheet = page.locator('[data-testid=event-sheet]');
  let last = '';
  for (;;) {
    const box = JSON.stringify(await sheet.boundingBox());
    if (box === last) break;
    last = box;
    await page.waitForTimeout(150);
  }
  await page.mouse.click(195, 60);
  await sheet.waitFor({ state: 'detached' });
}

async function student(name: string, phone: string | null = null): Promise<{ email: string; uid: string }> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  // An active record: registration asks for one.
  await admin.setDocument(`users/${uid}`, {
    email,
    status: 'active',
    ...(phone ? { phoneNumber: phone } : {}),
  });
  return { email, uid };
}

/** Opens the app, signs the student in (test hook), and shows the events tab. */
async function openEvents(page: Page, email: string): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
  await page.waitForSelector(`${shown} [data-testid=events-page]`);
}

async function waitForCards(page: Page, ids: string[]): Promise<void> {
  await page.waitForFunction(
    ({ sel, want }) =>
      JSON.stringify(
        [...document.querySelectorAll(sel)].map((c) =>
          c.getAttribute('data-testid')!.replace('event-card-', ''),
        ),
      ) === JSON.stringify(want),
    { sel: `${shown} [data-testid=events-list] article`, want: ids },
    { timeout: 15_000 },
  );
}

async function adminRead(
  path: string,
): Promise<{ fields?: Record<string, { integerValue?: string }>; documents?: unknown[] }> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  return response.json();
}
const countOf = async (id: string) =>
  Number((await adminRead(`events/${id}`)).fields?.currentParticipants?.integerValue);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('events screens', () => {
  beforeEach(async () => {
    await resetBackend();
    await seedEvents();
  });

  it('lists events by tab, type and search text, with cards and the details sheet', async () => {
    const { email } = await student('Amina');
    const { context, page, logs } = await newAppPage(browser);
    try {
      await openEvents(page, email);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);

      // A full event: red bar, its count, no places left; its sheet says "Complet".
      const full = page.locator(`${shown} [data-testid=event-card-full]`);
      await eventually(() => full.locator('[data-testid=event-capacity]').textContent()).toContain(
        '20/20 inscrits',
      );
      await eventually(() => full.locator('.event-bar__fill--full').count()).toBe(1);
      expect(await full.locator('.event-card__spots').count()).toBe(0);
      await full.getByRole('button', { name: 'Détails' }).click();
      const sheet = page.locator('[data-testid=event-sheet]');
      await sheet.waitFor();
      await eventually(() => sheet.textContent()).toContain('Complet');
      await sheet.locator('[data-testid=sheet-action]').click(); // "S'inscrire": closes, then opens registration
      await page.waitForFunction(() => document.body.dataset.route === 'event-registration');
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.pop());

      // Five tags: three on the card, all five in the sheet, with the contact links.
      const soon = page.locator(`${shown} [data-testid=event-card-soon]`);
      await eventually(() => soon.locator('.event-tag').count()).toBe(3);
      await soon.getByRole('button', { name: 'Détails' }).click();
      await page.locator('[data-testid=event-sheet]').waitFor();
      await eventually(() => page.locator('[data-testid=event-sheet] .event-tag').count()).toBe(5);
      await eventually(() => page.locator('[data-testid=event-sheet]').textContent()).toContain(
        '1 place restante',
      );
      await page.locator('[data-testid=event-sheet] [data-testid=sheet-action]').waitFor();
      await closeSheet(page);
      await page.locator('[data-testid=event-sheet]').waitFor({ state: 'detached' });

      await page.click(`${shown} [data-testid=events-tab-ongoing]`);
      await waitForCards(page, ['live']);
      await page.click(`${shown} [data-testid=events-tab-past]`);
      await waitForCards(page, ['old']);
      // A past event offers registration neither on its card nor in its sheet, which only closes.
      const old = page.locator(`${shown} [data-testid=event-card-old]`);
      expect(await old.locator('[data-testid=card-register]').count()).toBe(0);
      await old.getByRole('button', { name: 'Détails' }).click();
      const oldAction = page.locator('[data-testid=event-sheet] [data-testid=sheet-action]');
      await eventually(() => oldAction.textContent()).toBe('Fermer');
      await oldAction.click();
      await page.locator('[data-testid=event-sheet]').waitFor({ state: 'detached' });
      await eventually(() => page.evaluate(() => document.body.dataset.route)).toBe('/events');

      await page.click(`${shown} [data-testid=chip-sports]`);
      await waitForCards(page, []);
      await eventually(() => page.locator(`${shown} [data-testid=events-list]`).textContent()).toContain(
        'Aucun événement',
      );
      await page.click(`${shown} [data-testid=chip-sports]`); // tapping the selected chip again: every type
      await waitForCards(page, ['old']);

      await page.click(`${shown} [data-testid=events-tab-upcoming]`);
      await page.click(`${shown} [data-testid=chip-cultural]`);
      await waitForCards(page, ['big']);
      await page.click(`${shown} [data-testid=chip-all]`);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);

      expect(await page.locator(`${shown} [data-testid=events-search-clear]`).count()).toBe(0);
      await page.locator(`${shown} [data-testid=events-search]`).pressSequentially('BIEN');
      await waitForCards(page, ['soon']);
      await page.click(`${shown} [data-testid=events-search-clear]`);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);
      await page.locator(`${shown} [data-testid=events-search]`).fill('(.*)');
      await waitForCards(page, []);

      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the local copy while the back end is out of reach, and re-synchronises when it is back', async () => {
    const { email } = await student('Bilal');
    const { context, page } = await newAppPage(browser);
    try {
      await openEvents(page, email);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);

      // Offline: a new visit to the tab reads the box store, which knows nothing of the change below.
      await admin.setDocument('events/late', {
        title: 'Concert ajouté',
        type: 'social',
        status: 'published',
        startDate: new Date(seededAt + 6 * 24 * HOUR),
        endDate: new Date(seededAt + 6 * 24 * HOUR + HOUR),
      });
      await context.setOffline(true);
      await page.waitForSelector('ion-toast.connectivity-toast--offline', {
        state: 'attached',
        timeout: 15_000,
      });
      await page.click(`${shown} [data-testid=tab-0]`);
      await page.waitForFunction(() => document.body.dataset.route === '/home');
      await page.click(`${shown} [data-testid=tab-4]`);
      await page.waitForSelector(`${shown} [data-testid=events-page]`);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);
      // The local copy says since when it dates: it was saved at the first visit, a moment ago.
      await eventually(() => page.textContent(`${shown} [data-testid=events-local-copy]`)).toBe(
        'Copie locale, mise à jour il y a 1 minute',
      );

      // Back online: an immediate re-synchronisation brings the new event.
      await context.setOffline(false);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big', 'late']);

      // A restart with the back end unreachable: the list comes from the box store on the device.
      await context.route(`http://127.0.0.1:${testPorts.firestore}/**`, (route) => route.abort());
      await page.reload();
      await page.waitForSelector(`${shown} [data-testid=login-page], ${shown} [data-testid=tab-0]`, {
        timeout: 15_000,
      });
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
      await waitForCards(page, ['in20min', 'full', 'soon', 'big', 'late']);
    } finally {
      await context.close();
    }
  });

  it('registers a student alone, with companions, refuses for capacity and terms, and knows a second registration', async () => {
    const { email, uid } = await student('Chloe', '+33612345678');
    const { context, page } = await newAppPage(browser);
    await recordMessageBars(context);
    try {
      await openEvents(page, email);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);

      await page.click(`${shown} [data-testid=event-card-soon] [data-testid=card-register]`);
      const form = `${shown} [data-testid=registration-page]`;
      await page.waitForSelector(form);
      await eventually(() => page.inputValue(`${form} [data-testid=reg-name]`)).toBe('Chloe');
      await eventually(() => page.inputValue(`${form} [data-testid=reg-email]`)).toBe(email);
      await page.waitForFunction(
        (sel) =>
          (document.querySelector(sel) as HTMLInputElement)?.value.replace(/\s/g, '') === '+33612345678',
        `${form} [data-testid=reg-phone]`,
      );

      // The venue: a map with one marker and the web-map link; tiles may never load here.
      await page.click(`${form} [data-testid=map-toggle]`);
      await page.waitForSelector(`${form} [data-testid=venue-map]`);
      await page.waitForSelector(`${form} [data-testid=venue-marker], ${form} .venue-map--failed`);
      await eventually(() => page.textContent(`${form} [data-testid=map-link]`)).toContain(
        'Ouvrir dans Google Maps',
      );

      await page.click(`${form} [data-testid=companions-plus]`);
      await page.click(`${form} [data-testid=reg-confirm]`);
      await waitForMessageBar(page, 'Vous devez accepter les conditions');
      await page.click(`${form} [data-testid=reg-terms]`);
      await page.click(`${form} [data-testid=reg-confirm]`);
      await waitForMessageBar(
        page,
        'Il ne reste que 1 place pour cet événement, et cette inscription en demande 2 (vous et vos accompagnants).',
      );
      expect(await countOf('soon')).toBe(19);

      await page.click(`${form} [data-testid=companions-minus]`);
      await page.click(`${form} [data-testid=reg-confirm]`);
      const success = page.locator('[data-testid=dialog-success]');
      await success.waitFor();
      await eventually(() => success.textContent()).toContain(
        'Vous êtes inscrit à "Soirée de bienvenue" avec 0 accompagnant.',
      );
      await page.mouse.click(5, 5); // a tap outside does not close it
      await success.waitFor();
      await success.locator('[data-testid=dialog-ok]').click();
      await page.waitForFunction(() => document.body.dataset.route === '/events');
      await eventually(() => page.locator('.app-route').count()).toBe(1);
      await eventually(() => countOf('soon')).toBe(20);

      // Two companions, one unnamed: the main document and one companion document; the count rises by 3,
      // and the text counts the named one only.
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);
      await page.click(`${shown} [data-testid=event-card-big] [data-testid=card-register]`);
      await page.waitForSelector(form);
      // The stored number comes from the back end a moment after the screen: it is sent once shown.
      await page.waitForFunction(
        (sel) =>
          (document.querySelector(sel) as HTMLInputElement)?.value.replace(/\s/g, '') === '+33612345678',
        `${form} [data-testid=reg-phone]`,
      );
      expect(await page.locator(`${form} [data-testid=venue-card]`).count()).toBe(0);
      await page.click(`${form} [data-testid=companions-plus]`);
      await page.click(`${form} [data-testid=companions-plus]`);
      await page.fill(`${form} [data-testid=companion-1-name]`, 'Dina');
      await page.click(`${form} [data-testid=reg-terms]`);
      await page.click(`${form} [data-testid=reg-confirm]`);
      await eventually(() => page.locator('[data-testid=dialog-success]').textContent()).toContain(
        'avec 1 accompagnant.',
      );
      await page.locator('[data-testid=dialog-success] [data-testid=dialog-ok]').click();
      await page.waitForFunction(() => document.body.dataset.route === '/events');
      await eventually(() => countOf('big')).toBe(6);
      await eventually(async () => (await adminRead(`events/big/participants/${uid}`)).fields).toMatchObject({
        numberOfCompanions: { integerValue: '2' },
        userPhone: { stringValue: '+33612345678' },
      });
      await eventually(async () => (await adminRead('events/big/participants')).documents).toHaveLength(2);

      // Again on the same event: "Déjà inscrit !", the count unchanged, and OK closes the screen.
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);
      await page.click(`${shown} [data-testid=event-card-big] [data-testid=card-register]`);
      await page.waitForSelector(form);
      await page.click(`${form} [data-testid=reg-terms]`);
      await page.click(`${form} [data-testid=reg-confirm]`);
      const already = page.locator('[data-testid=dialog-warning]');
      await eventually(() => already.textContent()).toContain('Vous êtes déjà inscrit à cet événement.');
      await already.locator('[data-testid=dialog-ok]').click();
      await page.waitForFunction(() => document.body.dataset.route === '/events');
      expect(await countOf('big')).toBe(6);
    } finally {
      await context.close();
    }
  });

  it('the phone field turns ordinary French numbers into the international form, France preselected', async () => {
    const { email, uid } = await student('Farah');
    const { context, page } = await newAppPage(browser, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    try {
      await openEvents(page, email);
      await waitForCards(page, ['in20min', 'full', 'soon', 'big']);
      await page.click(`${shown} [data-testid=event-card-big] [data-testid=card-register]`);
      const form = `${shown} [data-testid=registration-page]`;
      const phone = page.locator(`${form} [data-testid=reg-phone]`);
      const country = page.locator(`${form} [data-testid=reg-phone-country]`);
      await phone.waitFor();
      await eventually(() => country.inputValue()).toBe('FR');

      const entries: [string, () => Promise<void>][] = [
        ['typed 0612345678', () => page.keyboard.type('0612345678')],
        ['typed 612345678', () => page.keyboard.type('612345678')],
        [
          'pasted 06 12 34 56 78',
          async () => {
            await page.evaluate(() => navigator.clipboard.writeText('06 12 34 56 78'));
            await page.keyboard.press('Control+V');
          },
        ],
        ['typed in Arabic-Indic digits', () => page.keyboard.type('٠٦١٢٣٤٥٦٧٨')],
      ];
      for (const [name, enter] of entries) {
        await phone.click();
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await eventually(() => phone.inputValue()).toBe('');
        await enter();
        await eventually(async () => [name, await phone.inputValue(), await country.inputValue()]).toEqual([
          name,
          '+33 6 12 34 56 78',
          'FR',
        ]);
      }

      await page.click(`${form} [data-testid=reg-terms]`);
      await page.click(`${form} [data-testid=reg-confirm]`);
      await page.locator('[data-testid=dialog-success]').waitFor();
      await eventually(async () => (await adminRead(`events/big/participants/${uid}`)).fields).toMatchObject({
        userPhone: { stringValue: '+33612345678' },
      });
    } finally {
      await context.close();
    }
  });

  it('schedules each reminder 30 minutes before its event, at the same instant in any time zone', async () => {
    const { email } = await student('Dan');
    const expected = ['full', 'soon', 'big', 'cancelledSoon']
      .map((id) => ({ id: stableIdHash(id), at: startOf(id) - 30 * MIN }))
      .sort((a, b) => a.id - b.id);
    for (const timezoneId of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
      const context = await browser.newContext({
        baseURL: appUrl,
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        timezoneId,
        permissions: ['notifications'],
      });
      try {
        const page = await context.newPage();
        await openEvents(page, email);
        await waitForCards(page, ['in20min', 'full', 'soon', 'big']);
        await page.waitForFunction(
          (n) => (window as unknown as TestWindow).__nestoraTest.localNotifications.pendingWeb().length >= n,
          expected.length,
        );
        const pending = await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.localNotifications
            .pendingWeb()
            .sort((a, b) => a.id - b.id),
        );
        // Nothing for the event 20 minutes away nor for the ongoing one; the cancelled future one too.
        expect(pending).toEqual(expected);

        // A reminder due in a moment is shown by the browser at its time.
        const before = await page.evaluate(async () => {
          const port = (window as unknown as TestWindow).__nestoraTest.localNotifications;
          await port.schedule({
            id: 4242,
            title: 'Rappel',
            body: 'Test',
            channelId: 'reminder_channel',
            at: new Date(Date.now() + 1000),
          });
          return port.deliveredIds();
        });
        expect(before).not.toContain(4242);
        await eventually(() =>
          page.evaluate(() =>
            (window as unknown as TestWindow).__nestoraTest.localNotifications.deliveredIds(),
          ),
        ).toContain(4242);
      } finally {
        await context.close();
      }
    }
  });
});

describe('messaging service worker', () => {
  it('is registered at start-up from the build, and answers that no notification launched the app', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto('/');
      const answer = await page.evaluate(async () => {
        const deadline = Date.now() + 10_000;
        let registration: ServiceWorkerRegistration | undefined;
        while (Date.now() < deadline) {
          registration = (await navigator.serviceWorker.getRegistrations()).find((r) => r.active);
          if (registration) break;
          await new Promise((r) => setTimeout(r, 100));
        }
        if (!registration?.active) return null;
        const channel = new MessageChannel();
        const reply = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
        registration.active.postMessage({ kind: 'nestora-take-launch-message' }, [channel.port2]);
        return { script: registration.active.scriptURL, reply: await reply };
      });
      expect(answer?.script).toMatch(/firebase-messaging-sw/);
      expect(answer?.reply).toEqual({ data: null });
    } finally {
      await context.close();
    }
  });
});
