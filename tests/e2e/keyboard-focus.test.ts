/**
 * Keyboard and focus in Chromium: after each screen change focus is on the new screen's title (or back
 * where it was on a screen shown again), the events time tabs are one tab list driven by the arrow keys
 * (mirrored in Arabic), the search box shows its focus, and while a sheet, dialog or drawer is open the page
 * behind it is inert, with focus inside and given back on close.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, noBackendReason, resetBackend } from '../support/backend';
import { eventually, launchBrowser, newAppPage } from '../support/browser';

const PASSWORD = 'Secret-123';
const shown = '.app-route:not([hidden])';
const SHOTS = process.env.NESTORA_SHOTS_DIR;

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void; pop(): void };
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

/** What has focus: its tag, test id and text, and whether it lies in the screen shown. */
function focused(page: Page) {
  return page.evaluate((sel) => {
    const active = document.activeElement as HTMLElement | null;
    return {
      tag: active?.tagName.toLowerCase() ?? null,
      testId: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      text: active?.textContent?.trim() ?? '',
      inShown: !!active && !!document.querySelector(sel)?.contains(active),
    };
  }, shown);
}

async function waitForFocus(page: Page, want: { tag?: string; testId?: string; text?: string }) {
  await eventually(async () => {
    const now = await focused(page);
    return {
      tag: want.tag === undefined ? undefined : now.tag,
      testId: want.testId === undefined ? undefined : now.testId,
      text: want.text === undefined ? undefined : now.text,
      inShown: now.inShown,
    };
  }).toEqual({ ...want, inShown: true });
}

async function student(name: string): Promise<string> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  await admin.setDocument(`users/${uid}`, { email, displayName: name, status: 'active', role: 'student' });
  return email;
}

async function seedEvents(): Promise<void> {
  const now = Date.now();
  const day = 24 * 3_600_000;
  const events: [string, string, number, number][] = [
    ['soon', 'Soirée de bienvenue', 3 * day, 3 * day + 3_600_000],
    ['live', 'Exposition photo', -3_600_000, 2 * 3_600_000],
    ['old', 'Atelier CV', -3 * day, -3 * day + 3_600_000],
  ];
  for (const [id, title, from, to] of events) {
    await admin.setDocument(`events/${id}`, {
      title,
      description: `Description de ${title}`,
      type: 'cultural',
      status: 'published',
      startDate: new Date(now + from),
      endDate: new Date(now + to),
      location: 'Résidence Tarvel',
      tags: [],
      maxParticipants: 20,
      currentParticipants: 2,
      requiresRegistration: true,
    });
  }
}

/** Signs in through the form (keyboard only) and waits for home. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.locator(`${shown} [data-testid=login-email] input`).focus({ timeout: 15_000 });
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter'); // Enter submits the sign-in form
  await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });
}

const tabState = (page: Page) =>
  page.$$eval(`${shown} .events-tabs [role=tab]`, (tabs) =>
    tabs.map((t) => `${t.getAttribute('aria-selected')}/${t.getAttribute('tabindex')}`),
  );

/** Whether the element under a point of the screen would take a tap (an inert page takes none). */
const inertAt = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.closest('[inert]') !== null);

describe.skipIf(!hasBackend)(`keyboard and focus${hasBackend ? '' : ` (${noBackendReason})`}`, () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it('after push, back and tab switch, focus is on the new screen title or back where it was', async () => {
    await seedEvents();
    const email = await student('Amina');
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto('/');
      const create = page.locator(`${shown} [data-testid=create-account-link]`);
      await create.focus({ timeout: 15_000 });
      await page.keyboard.press('Enter');
      const steps: [string, () => Promise<void>, { tag?: string; testId?: string; text?: string }][] = [
        ['push: sign-up', async () => undefined, { tag: 'ion-title', text: 'Créer un compte' }],
        [
          'back: sign-in, on the link that opened sign-up',
          () => page.click(`${shown} [data-testid=register-back]`),
          { testId: 'create-account-link' },
        ],
      ];
      for (const [name, act, want] of steps) {
        await act();
        await waitForFocus(page, want).catch((error: unknown) => {
          throw new Error(`${name}: ${String(error)}`);
        });
      }

      await signIn(page, email);
      await waitForFocus(page, { tag: 'ion-title', text: 'Nestora' });
      // A tab switch, from the keyboard: focus then on the events title, a ring drawn around it.
      await page.locator(`${shown} [data-testid=tab-4]`).focus();
      await page.keyboard.press('Enter');
      await waitForFocus(page, { tag: 'ion-title', text: 'Événements' });
      await eventually(() =>
        page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle),
      ).not.toBe('none');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/events-title-fr.png` });
      // A screen pushed with its arguments, then back to the very button that opened it.
      const register = page.locator(`${shown} [data-testid=event-card-soon] [data-testid=card-register]`);
      await register.focus({ timeout: 15_000 });
      await page.keyboard.press('Enter');
      await waitForFocus(page, { tag: 'ion-title', text: "Inscription à l'événement" });
      await page.keyboard.press('Shift+Tab'); // the back arrow, just before the title
      await page.keyboard.press('Enter');
      await waitForFocus(page, { testId: 'card-register' });
      await eventually(() => page.evaluate(() => document.body.dataset.route)).toBe('/events');
    } finally {
      await context.close();
    }
  });

  for (const [locale, next, previous] of [
    ['fr-FR', 'ArrowRight', 'ArrowLeft'],
    ['ar', 'ArrowLeft', 'ArrowRight'],
  ] as const) {
    it(`${locale}: the time tabs are one tab list: ${next} goes on, Home and End, one Tab stop`, async () => {
      await seedEvents();
      const email = await student('Sara');
      const { context, page } = await newAppPage(browser, { locale });
      try {
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await page.evaluate(
          ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
          [email, PASSWORD],
        );
        await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'),
        );
        await page.waitForSelector(`${shown} [data-testid=event-card-soon]`, { timeout: 15_000 });
        const cards = () =>
          page.$$eval(`${shown} [data-testid=events-list] article`, (list) =>
            list.map((c) => c.getAttribute('data-testid')),
          );

        // The search box draws its focus.
        await page.locator(`${shown} [data-testid=events-search]`).focus();
        const ring = () => page.$eval(`${shown} .events-search`, (box) => getComputedStyle(box).boxShadow);
        await eventually(ring).not.toBe('none');
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/events-search-${locale}.png` });

        await page.locator(`${shown} [data-testid=events-tab-upcoming]`).focus();
        await eventually(() => tabState(page)).toEqual(['true/0', 'false/-1', 'false/-1']);
        await page.keyboard.press(next);
        await waitForFocus(page, { testId: 'events-tab-ongoing' });
        await eventually(() => tabState(page)).toEqual(['false/-1', 'true/0', 'false/-1']);
        await eventually(cards).toEqual(['event-card-live']);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/events-tabs-${locale}.png` });
        await page.keyboard.press('End');
        await waitForFocus(page, { testId: 'events-tab-past' });
        await eventually(cards).toEqual(['event-card-old']);
        await page.keyboard.press(next); // wraps round to the first
        await waitForFocus(page, { testId: 'events-tab-upcoming' });
        await page.keyboard.press(previous);
        await waitForFocus(page, { testId: 'events-tab-past' });
        await page.keyboard.press('Home');
        await waitForFocus(page, { testId: 'events-tab-upcoming' });
        await eventually(() => tabState(page)).toEqual(['true/0', 'false/-1', 'false/-1']);
        // The panel says which tab it belongs to; Tab leaves the list at once, into the cards.
        await eventually(() =>
          page.getAttribute(`${shown} [data-testid=events-list]`, 'aria-labelledby'),
        ).toBe('events-tab-upcoming');
        await page.keyboard.press('Tab');
        const after = await focused(page);
        expect(after.testId?.startsWith('events-tab')).toBe(false);
      } finally {
        await context.close();
      }
    });
  }

  it('while the details sheet, a dialog or the drawer is open the page behind is inert; focus goes in and back', async () => {
    await seedEvents();
    const email = await student('Nour');
    const { context, page } = await newAppPage(browser);
    try {
      await signIn(page, email);
      await waitForFocus(page, { tag: 'ion-title', text: 'Nestora' });
      // The drawer of home.
      await page.keyboard.press('Shift+Tab'); // from the title to the menu button before it
      await waitForFocus(page, { testId: 'home-menu' });
      await page.keyboard.press('Enter');
      await page.locator(`${shown} [data-testid=drawer-about]`).waitFor();
      await eventually(() => inertAt(page, `${shown} [data-testid=tab-1]`)).toBe(true);
      expect(await inertAt(page, `${shown} [data-testid=drawer-about]`)).toBe(false);
      await waitForFocus(page, { testId: 'home-drawer' });
      // A screen opened from the drawer is live; back on home, the drawer still open holds the page again.
      await page.click(`${shown} [data-testid=drawer-support]`);
      await page.waitForSelector(`${shown} [data-testid=support-page]`);
      expect(await inertAt(page, `${shown} [data-testid=support-page]`)).toBe(false);
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.pop());
      await page.locator(`${shown} [data-testid=drawer-about]`).waitFor();
      await eventually(() => inertAt(page, `${shown} [data-testid=tab-1]`)).toBe(true);
      await page.locator(`${shown} [data-testid=drawer-about]`).focus();
      await page.keyboard.press('Escape');
      await page.locator(`${shown} [data-testid=drawer-about]`).waitFor({ state: 'hidden' });
      await eventually(() => inertAt(page, `${shown} [data-testid=tab-1]`)).toBe(false);
      await waitForFocus(page, { testId: 'home-menu' });

      // The events details sheet.
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
      const details = page.locator(`${shown} [data-testid=event-card-soon]`).getByRole('button', {
        name: 'Détails',
      });
      await details.focus({ timeout: 15_000 });
      await page.keyboard.press('Enter');
      const sheet = page.locator('[data-testid=event-sheet]');
      await sheet.waitFor();
      await eventually(() => inertAt(page, `${shown} [data-testid=events-search]`)).toBe(true);
      expect(await inertAt(page, '[data-testid=event-sheet] [data-testid=sheet-action]')).toBe(false);
      expect(await page.locator('ion-modal.event-sheet').evaluate((m) => m.closest('[inert]') === null)).toBe(
        true,
      );
      // Focus is inside the sheet; Tab goes round its controls and never reaches the page behind.
      const where = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'outside the page';
          return active.closest('ion-modal') ? 'sheet' : 'page behind';
        });
      await eventually(where).toBe('sheet');
      const seen = new Set<string>();
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        seen.add(await where());
      }
      expect(seen.has('page behind')).toBe(false);
      expect(seen.has('sheet')).toBe(true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-fr.png` });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await eventually(() => inertAt(page, `${shown} [data-testid=events-search]`)).toBe(false);
      await waitForFocus(page, { testId: 'event-card-soon' });
      expect((await focused(page)).text).toBe('Détails');
    } finally {
      await context.close();
    }
  });
});
