/**
 * The home screen in Chromium against a production build and the emulators: greeting, the five next
 * events, the live announcements with the expiry rule, the details dialog and what its links open, the
 * drawer with settings and sign-out, and the support and about pages reached from it, in French and Arabic.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, resetBackend } from '../support/backend';
import {
  eventually,
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
} from '../support/browser';
import { screenshot } from '../support/screenshots';

const PASSWORD = 'Secret-123';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void; pop(): void };
    signInForTest(email: string, password: string): Promise<void>;
    openedLinks: string[];
  };
};

async function seedEvents(): Promise<void> {
  const now = Date.now();
  // Seven upcoming published events (five shown, earliest first), one cancelled and one past.
  const events: [string, number, string, Record<string, unknown>][] = [
    ['e7', 7 * DAY, 'published', {}],
    ['e2', 2 * DAY, 'published', { maxParticipants: 20, currentParticipants: 20 }],
    ['e5', 5 * DAY, 'published', {}],
    ['e1', 1 * DAY, 'published', { isFeatured: true, maxParticipants: 60, currentParticipants: 41 }],
    ['e6', 6 * DAY, 'published', {}],
    ['e3', 3 * DAY, 'published', {}],
    ['e4', 4 * DAY, 'published', {}],
    ['cancelled', 12 * HOUR, 'cancelled', {}],
    ['past', -2 * DAY, 'completed', {}],
  ];
  for (const [id, from, status, extra] of events) {
    await admin.setDocument(`events/${id}`, {
      title: `Événement ${id}`,
      type: id === 'e1' ? 'welcome' : 'cultural',
      status,
      startDate: new Date(now + from),
      endDate: new Date(now + from + 2 * HOUR),
      location: 'Résidence Tarvel',
      tags: [],
      ...(extra as Record<string, never>),
    });
  }
}

async function seedAnnouncements(): Promise<void> {
  const now = Date.now();
  const list: [string, Record<string, unknown>][] = [
    [
      'water',
      {
        title: "Coupure d'eau",
        content:
          'Écrivez à residence@kavel-ostrelle.org ou voyez https://kavel-ostrelle.org/eau. Jamais javascript:alert(1) <b>ni balise</b>',
        isImportant: true,
        createdAt: new Date(now - 30 * MIN),
      },
    ],
    [
      'bike',
      {
        title: 'Atelier vélo',
        content: 'Tous les jeudis.',
        linkUrl: 'kavel-ostrelle.org/velo',
        createdAt: new Date(now - 5 * HOUR),
      },
    ],
    [
      'forged',
      {
        title: 'Lien piégé',
        content: 'x',
        linkUrl: 'javascript:alert(1)',
        createdAt: new Date(now - 3 * DAY),
      },
    ],
    ['old', { title: 'Ancienne', content: 'y', createdAt: new Date(now - 10 * DAY) }],
    [
      'expired',
      { title: 'Expirée', content: 'z', createdAt: new Date(now - HOUR), expiresAt: new Date(now - MIN) },
    ],
  ];
  for (const [id, data] of list) await admin.setDocument(`announcements/${id}`, data as never);
}

async function student(name: string): Promise<string> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({
    email,
    password: PASSWORD,
    displayName: `${name} Diallo`,
    emailVerified: true,
  });
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: `${name} Diallo`,
    phoneNumber: '+33612345678',
  });
  return email;
}

/**
 * Opens the home screen: signed in (the test hook signs in, then a restart lets the start-up check find
 * the student, as after any sign-in that survives a restart) or, with no e-mail, signed out.
 */
async function openHome(page: Page, email: string | null): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  if (email) {
    await page.evaluate(
      ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
      [email, PASSWORD],
    );
    await page.reload();
  } else {
    await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/home'));
  }
  await page.waitForSelector(`${shown} [data-testid=home-page]`, { timeout: 20_000 });
}

const openedLinks = (page: Page) =>
  page.evaluate(() => [...(window as unknown as TestWindow).__nestoraTest.openedLinks]);

const texts = (page: Page, selector: string) =>
  page.locator(`${shown} ${selector}`).evaluateAll((nodes) => nodes.map((n) => n.textContent?.trim()));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('home screen', () => {
  beforeEach(async () => {
    await resetBackend();
    await seedEvents();
  });

  it('greets the student, shows the next five events and the live announcements, and opens their links safely', async () => {
    await seedAnnouncements();
    const email = await student('Amina');
    const { context, page, logs } = await newAppPage(browser);
    try {
      await recordMessageBars(context);
      await openHome(page, email);
      await eventually(() => page.locator(`${shown} [data-testid=home-greeting]`).textContent()).toBe(
        'Bonjour Amina Diallo !',
      );
      await page.waitForSelector(`${shown} [data-testid=home-event]`);
      await eventually(() => texts(page, '[data-testid=home-event] .home-event__title')).toEqual([
        'Événement e1',
        'Événement e2',
        'Événement e3',
        'Événement e4',
        'Événement e5',
      ]);
      await eventually(() => page.locator(`${shown} .home-event__featured`).count()).toBe(1);
      await eventually(() => page.locator(`${shown} .home-event__fill--full`).count()).toBe(1);

      await page.waitForSelector(`${shown} [data-testid=home-announcement]`);
      await eventually(() => texts(page, '.home-announcement__title')).toEqual([
        "Coupure d'eau",
        'Atelier vélo',
        'Lien piégé',
        'Ancienne',
      ]);
      const dates = () => texts(page, '.home-announcement__date');
      await eventually(async () => (await dates()).slice(0, 3)).toEqual([
        "À l'instant",
        'Il y a 5 h',
        'Il y a 3 j',
      ]);
      expect((await dates())[3]).toMatch(/^\d{1,2} \S+ \d{4}$/);
      await screenshot(page, 'home-fr');
      await page.locator(`${shown} [data-testid=home-banner]`).scrollIntoViewIfNeeded();

      // The important one: its addresses are links, markup and other schemes are text.
      await page.locator(`${shown} [data-testid=home-announcement]`).first().click();
      const dialog = page.locator('[data-testid=announcement-dialog]');
      await dialog.waitFor();
      await eventually(() => dialog.locator('.home-dialog__badge').textContent()).toBe('Important');
      await eventually(() => dialog.locator('.linked-text__link').allTextContents()).toEqual([
        'residence@kavel-ostrelle.org',
        'https://kavel-ostrelle.org/eau',
      ]);
      await eventually(() => dialog.locator('[data-testid=announcement-content]').textContent()).toContain(
        '<b>ni balise</b>',
      );
      expect(await dialog.locator('b').count()).toBe(0);
      // The dialog's backdrop covers the whole screen, the tab bar and the SOS button included.
      const covering = () =>
        page.evaluate(() =>
          [
            [195, 810],
            [340, 700],
          ].map(([x, y]) => document.elementFromPoint(x!, y!)?.className),
        );
      await eventually(covering).toEqual(['home-dialog__backdrop', 'home-dialog__backdrop']);
      await screenshot(page, 'home-dialog-fr');
      await dialog.locator('.linked-text__link', { hasText: 'residence@' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => (window as unknown as TestWindow).__nestoraTest.openedLinks.length === 1,
      );
      expect(await openedLinks(page)).toEqual(['mailto:residence@kavel-ostrelle.org']);

      // A link without a scheme opens as https://; a forged "javascript:" link never opens.
      await page.locator(`${shown} [data-testid=home-announcement]`).nth(1).click();
      await dialog.locator('[data-testid=announcement-link]').click();
      await page.waitForFunction(
        () => (window as unknown as TestWindow).__nestoraTest.openedLinks.length === 2,
      );
      await page.locator(`${shown} [data-testid=home-announcement]`).nth(2).click();
      await dialog.locator('[data-testid=announcement-link]').click();
      await waitForMessageBar(page, "Impossible d'ouvrir le lien");
      expect((await openedLinks(page)).slice(1)).toEqual(['https://kavel-ostrelle.org/velo']);
      expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('Missing translation'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says so when every announcement has expired, and when there are none', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      const email = await student('Bob');
      await admin.setDocument('announcements/gone', {
        title: 'Expirée',
        content: 'z',
        createdAt: new Date(Date.now() - HOUR),
        expiresAt: new Date(Date.now() - MIN),
      });
      await openHome(page, email);
      const panel = page.locator(`${shown} [data-testid=home-no-announcements]`);
      await eventually(() => panel.textContent()).toBe('Aucune annonce en cours');
      await panel.scrollIntoViewIfNeeded();
      await screenshot(page, 'home-no-active-announcements-fr');
      await admin.deleteDocument('announcements/gone');
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.textContent === 'Aucune annonce pour le moment',
        `${shown} [data-testid=home-no-announcements]`,
      );
      await page.locator(`${shown} [data-testid=home-no-announcements]`).scrollIntoViewIfNeeded();
      await screenshot(page, 'home-no-announcements-fr');
    } finally {
      await context.close();
    }
  });

  it('the drawer shows who is signed in, opens the information pages and signs out after confirmation', async () => {
    const email = await student('Carla');
    const { context, page } = await newAppPage(browser);
    try {
      await recordMessageBars(context);
      await openHome(page, email);
      await page.click(`${shown} [data-testid=home-menu]`);
      const drawer = page.locator(`${shown} [data-testid=home-drawer]`);
      await drawer.locator('[data-testid=drawer-name]').waitFor();
      await eventually(() => drawer.locator('[data-testid=drawer-name]').textContent()).toBe('Carla Diallo');
      await eventually(() => drawer.locator('[data-testid=drawer-email]').textContent()).toBe(email);
      await eventually(() => drawer.locator('[data-testid=drawer-avatar]').textContent()).toBe('C');
      await eventually(() => drawer.locator('[data-testid=drawer-version]').textContent()).toBe(
        'Version 1.0.0',
      );
      await screenshot(page, 'drawer-fr');

      // The information pages open over the drawer, which is still open on return.
      await drawer.locator('[data-testid=drawer-support]').click();
      await page.waitForSelector(`${shown} [data-testid=support-page]`);
      await eventually(() => page.locator(`${shown} [data-testid=support-version]`).textContent()).toBe(
        'Version 1.0.0',
      );
      await page.click(`${shown} [data-testid=support-referent-email2]`);
      await eventually(async () => (await openedLinks(page)).pop()).toBe(
        'mailto:claire.vasseur@residence-tarvel.fr',
      );
      await page.click(`${shown} [data-testid=support-referent-phone]`);
      await eventually(async () => (await openedLinks(page)).pop()).toBe('tel:+33100000001');
      expect(await page.locator(`${shown} [data-testid=support-delegate-email2]`).count()).toBe(0);
      await screenshot(page, 'support-fr');
      await page.click(`${shown} [data-testid=back-button]`);
      await drawer.locator('[data-testid=drawer-about]').click();
      await page.waitForSelector(`${shown} [data-testid=about-page]`);
      await eventually(() => page.locator(`${shown} [data-testid=about-version]`).textContent()).toBe(
        'Version 1.0.0',
      );
      await page.waitForFunction(
        () => (document.querySelector('.about-picture') as HTMLImageElement)?.complete,
      );
      await screenshot(page, 'about-fr');
      await page.click(`${shown} [data-testid=back-button]`);
      await page.waitForFunction(() => document.body.dataset.route === '/');
      await eventually(() => drawer.isVisible()).toBe(true);

      // Settings closes the drawer first.
      await drawer.locator('[data-testid=drawer-settings]').click();
      await page.waitForSelector(`${shown} [data-testid=settings-page]`);
      await page.click(`${shown} [data-testid=back-button]`);
      await page.waitForFunction(() => document.body.dataset.route === '/');
      await eventually(() => drawer.isVisible()).toBe(false);

      // Sign-out: cancel keeps the student signed in; confirming leads to the sign-in screen.
      await page.click(`${shown} [data-testid=home-menu]`);
      await drawer.locator('[data-testid=drawer-logout]').click();
      const alert = page.locator('ion-alert.home-logout-alert');
      await alert.locator('.alert-message').waitFor();
      await eventually(() => alert.locator('.alert-message').textContent()).toBe(
        'Voulez-vous vraiment vous déconnecter ?',
      );
      await alert.locator('button', { hasText: 'Annuler' }).click();
      await alert.waitFor({ state: 'detached' });
      await drawer.locator('[data-testid=drawer-logout]').click();
      await alert.locator('.home-logout-alert__confirm').click();
      await waitForMessageBar(page, 'Déconnexion…');
      // Home opened by the start screen gives way to the sign-in screen there; from "/home" the stack resets.
      await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
      await eventually(() => page.locator('.app-route').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('with nobody signed in: no greeting, no settings, and the drawer says so', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await openHome(page, null);
      expect(await page.locator(`${shown} [data-testid=home-greeting]`).count()).toBe(0);
      await page.click(`${shown} [data-testid=home-menu]`);
      const drawer = page.locator(`${shown} [data-testid=home-drawer]`);
      await eventually(() => drawer.locator('[data-testid=drawer-name]').textContent()).toBe('Utilisateur');
      await eventually(() => drawer.locator('[data-testid=drawer-email]').textContent()).toBe('Non connecté');
      await eventually(() => drawer.locator('[data-testid=drawer-avatar]').textContent()).toBe('A');
      expect(await drawer.locator('[data-testid=drawer-settings]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('reads right to left in Arabic', async () => {
    await seedAnnouncements();
    const email = await student('Dina');
    const { context, page, logs } = await newAppPage(browser, { locale: 'ar' });
    try {
      await openHome(page, email);
      await eventually(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await page.waitForSelector(`${shown} [data-testid=home-announcement]`);
      await page.waitForSelector(`${shown} [data-testid=home-event]`);
      // The menu button sits at the right end, the SOS button at the left.
      const x = async (selector: string) => (await page.locator(`${shown} ${selector}`).boundingBox())!.x;
      await eventually(() => x('[data-testid=home-menu]')).toBeGreaterThan(200);
      await eventually(() => x('[data-testid=sos-hold]')).toBeLessThan(150);
      await screenshot(page, 'home-ar');
      await page.locator(`${shown} [data-testid=home-announcement]`).first().click();
      await page.locator('[data-testid=announcement-dialog]').waitFor();
      await screenshot(page, 'home-dialog-ar');
      await page.locator('.home-dialog__close').click();
      await page.click(`${shown} [data-testid=home-menu]`);
      const panel = page.locator(`${shown} .home-drawer__panel`);
      await eventually(async () => {
        const box = (await panel.boundingBox())!;
        return box.x + box.width;
      }).toBeGreaterThan(380);
      await screenshot(page, 'drawer-ar');
      await page.click(`${shown} [data-testid=drawer-support]`);
      await page.waitForSelector(`${shown} [data-testid=support-page]`);
      await screenshot(page, 'support-ar');
      await page.click(`${shown} [data-testid=back-button]`);
      await page.click(`${shown} [data-testid=drawer-about]`);
      await page.waitForSelector(`${shown} [data-testid=about-page]`);
      await page.waitForFunction(
        () => (document.querySelector('.about-picture') as HTMLImageElement)?.complete,
      );
      await screenshot(page, 'about-ar');
      expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('Missing translation'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
