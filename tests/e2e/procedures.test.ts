/**
 * The procedures tab in Chromium against a production build and the emulators: seeding on first opening,
 * the progress card and the sections (a personalized procedure and one of an unknown category among
 * them), ticking with its notifications, adding and deleting, the error view for a damaged document, and
 * the screen in Arabic. Set NESTORA_SCREENSHOT_DIR to keep screenshots of it.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { catalogueTaskId } from '../../src/data/repositories/procedures-repository';
import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import {
  eventually,
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
} from '../support/browser';

const PASSWORD = 'Secret-123';
const HOUR = 3_600_000;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
const shown = '.app-route:not([hidden])';
const screenshotDir = process.env.NESTORA_SCREENSHOT_DIR;

type Tree = { [key: string]: string | Tree };
const files: Partial<Record<'fr' | 'ar', Tree>> = {};
function text(lang: 'fr' | 'ar', key: string): string {
  files[lang] ??= JSON.parse(
    readFileSync(new URL(`../../public/assets/translations/${lang}.json`, import.meta.url), 'utf8'),
  );
  let node: string | Tree | undefined = files[lang];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'string') throw new Error(`no ${lang} text for ${key}`);
  return node;
}

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
  __notifications: { title: string; body: string }[];
};

async function student(name: string): Promise<{ email: string; uid: string }> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  return { email, uid };
}

async function taskCount(uid: string): Promise<number> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/users/${uid}/tasks?pageSize=300`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: unknown[];
  };
  return body.documents?.length ?? 0;
}

/** A page that records message bars and every system notification the app shows. */
async function openPage(locale: string) {
  const opened = await newAppPage(browser, { locale, permissions: ['notifications'] });
  await recordMessageBars(opened.context);
  await opened.context.addInitScript(() => {
    const seen: { title: string; body: string }[] = [];
    (window as unknown as { __notifications: typeof seen }).__notifications = seen;
    const Original = window.Notification;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording });
  });
  return opened;
}

async function openProcedures(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/procedures'));
  await page.waitForSelector(`${shown} [data-testid=procedures-page]`);
}

const notifications = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__notifications);

async function waitForNotification(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) => (window as unknown as TestWindow).__notifications.some((n) => n.title === t),
    title,
    { timeout: 15_000 },
  );
}

async function figures(page: Page): Promise<string[]> {
  return Promise.all(
    ['completed', 'total', 'percent'].map(
      async (id) => (await page.textContent(`${shown} [data-testid=progress-${id}]`)) ?? '',
    ),
  );
}

async function sections(page: Page): Promise<[string, string][]> {
  return page.$$eval(`${shown} [data-testid^=section-]:is(section)`, (nodes) =>
    nodes.map((n) => [
      n.querySelector('[data-testid=section-title]')!.textContent!,
      n.querySelector('[data-testid=section-count]')!.textContent!,
    ]),
  );
}

function card(page: Page, id: string) {
  return page.locator(`${shown} [data-testid="task-card-${id}"]`);
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Scrolls the list so that `selector` is at the top of the screen. */
async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (sel) => {
    const content = document.querySelector('.app-route:not([hidden]) ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const target = document.querySelector(sel) as HTMLElement;
    const scroller = await content.getScrollElement();
    scroller.scrollTop += target.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 8;
  }, `.app-route:not([hidden]) ${selector}`);
  await page.waitForTimeout(150);
}

async function seedOwnTasks(uid: string): Promise<void> {
  const now = Date.now();
  await admin.setDocument(`users/${uid}/tasks/own1`, {
    nameKey: '<b>Banque</b> & co',
    category: 'procedures.categories.personalized',
    isCompleted: false,
    createdAt: new Date(now - 2 * HOUR),
  });
  await admin.setDocument(`users/${uid}/tasks/own2`, {
    nameKey: 'Trouver une colocation',
    category: 'Logement étudiant',
    isCompleted: true,
    createdAt: new Date(now - 3 * HOUR),
    completedAt: new Date(now - 26 * HOUR),
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('procedures screen', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it('seeds the catalogue, groups the sections, ticks, adds and deletes (French)', async () => {
    const { email, uid } = await student('Amina');
    await seedOwnTasks(uid);
    const { context, page, logs } = await openPage('fr-FR');
    try {
      await openProcedures(page, email);
      await page.waitForSelector(`${shown} [data-testid=procedures-list]`, { timeout: 20_000 });
      await waitForNotification(page, '📋 Nouvelles démarches disponibles');
      expect((await notifications(page)).find((n) => n.title.startsWith('📋'))!.body).toBe(
        '19 nouvelles démarches ont été ajoutées à votre liste',
      );
      await page.waitForFunction(
        (sel) => document.querySelectorAll(sel).length === 21,
        `${shown} [data-testid^=task-card-]`,
      );
      await eventually(() => figures(page)).toEqual(['1', '21', '4%']);
      await eventually(() => sections(page)).toEqual([
        ["Avant l'arrivée", '0/6'],
        ["À l'arrivée", '0/7'],
        ["Après l'arrivée", '0/6'],
        ['Personnalisées', '0/1'],
        ['Logement étudiant', '1/1'],
      ]);
      await eventually(() =>
        page
          .locator(`${shown} [data-testid="section-procedures.categories.onArrival"] [data-testid=task-name]`)
          .allTextContents(),
      ).toEqual(
        [
          'pickupKeys',
          'inventory',
          'validateVisa',
          'ameli',
          'completeRegistration',
          'buySIM',
          'groceries',
        ].map((name) => text('fr', `procedures.tasks.${name}`)),
      );
      // The unknown category wears the personalized section's person icon.
      const icon = (section: string) =>
        page.getAttribute(`${shown} [data-testid="section-${section}"] [data-testid=section-icon]`, 'icon');
      const personalized = await icon('procedures.categories.personalized');
      await eventually(() => icon('Logement étudiant')).toBe(personalized);
      expect(await icon('Logement étudiant')).not.toBe(await icon('procedures.categories.onArrival'));

      // A typed name is text: no markup made from it.
      const own = card(page, 'own1');
      await eventually(() => own.locator('[data-testid=task-name]').textContent()).toBe('<b>Banque</b> & co');
      expect(await own.locator('b').count()).toBe(0);
      await eventually(() => card(page, 'own2').locator('[data-testid=task-date]').textContent()).toBe(
        'Terminé Il y a 1 j',
      );
      await screenshot(page, 'procedures-fr-top');

      // Ticking: struck through, dated, counted, and congratulated twice (first of the day).
      const cvec = card(page, catalogueTaskId('procedures.tasks.payCVEC'));
      await cvec.locator('[data-testid=task-toggle]').click();
      await cvec.locator('[data-testid=task-date]').waitFor();
      await eventually(() => cvec.locator('[data-testid=task-date]').textContent()).toBe(
        "Terminé À l'instant",
      );
      await eventually(() =>
        cvec.locator('[data-testid=task-name]').evaluate((n) => getComputedStyle(n).textDecorationLine),
      ).toBe('line-through');
      await eventually(() => cvec.locator('[data-testid=task-toggle]').getAttribute('aria-checked')).toBe(
        'true',
      );
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.textContent === '2',
        `${shown} [data-testid=progress-completed]`,
      );
      await eventually(() => figures(page)).toEqual(['2', '21', '9%']);
      await waitForNotification(page, '🌟 Belle journée !');
      expect((await notifications(page)).map((n) => n.title)).toEqual([
        '📋 Nouvelles démarches disponibles',
        '🎉 Félicitations !',
        '🌟 Belle journée !',
      ]);
      expect((await notifications(page))[1]!.body).toBe('Vous avez terminé : Payer la CVEC');
      await screenshot(page, 'procedures-fr-done');

      // Adding: an empty name keeps the dialog open and writes nothing.
      await page.click(`${shown} [data-testid=procedures-add]`);
      const dialog = page.locator('[data-testid=add-task-dialog]');
      await dialog.locator('[data-testid=add-task-name]').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'add-task-name',
      );
      await dialog.locator('[data-testid=add-task-confirm]').click();
      await page.waitForTimeout(300);
      expect(await dialog.locator('[data-testid=add-task-name]').isVisible()).toBe(true);
      expect(await taskCount(uid)).toBe(21);
      await screenshot(page, 'procedures-fr-add-dialog');
      await dialog.locator('[data-testid=add-task-name]').fill('procedures.tasks.caf');
      await dialog.locator('[data-testid=add-task-category]').selectOption('procedures.categories.onArrival');
      await dialog.locator('[data-testid=add-task-confirm]').click();
      await waitForMessageBar(page, 'Démarche ajoutée');
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.textContent === '0/8',
        `${shown} [data-testid="section-procedures.categories.onArrival"] [data-testid=section-count]`,
      );
      const names = () =>
        page
          .locator(`${shown} [data-testid="section-procedures.categories.onArrival"] [data-testid=task-name]`)
          .allTextContents();
      await eventually(async () => (await names()).at(-1)).toBe("Demander l'aide au logement (CAF)");
      await waitForNotification(page, '✅ Nouvelle démarche');
      await eventually(() => taskCount(uid)).toBe(22);

      // Deleting, after confirmation.
      await own.locator('[data-testid=task-more]').click();
      await screenshot(page, 'procedures-fr-menu');
      await own.locator('[data-testid=task-delete]').click();
      await page.locator('[data-testid=delete-task-dialog] [data-testid=delete-task-confirm]').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'procedures-fr-delete-dialog');
      await page.locator('[data-testid=delete-task-dialog] [data-testid=delete-task-confirm]').click();
      await waitForMessageBar(page, 'Démarche supprimée');
      await own.waitFor({ state: 'detached' });
      await waitForNotification(page, '🗑️ Démarche supprimée');
      expect((await notifications(page)).at(-1)!.body).toBe(
        'La démarche "<b>Banque</b> & co" a été supprimée',
      );
      expect(await sections(page)).not.toContainEqual(['Personnalisées', '0/1']);
      await eventually(() => taskCount(uid)).toBe(21);
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the error view for a document with a wrongly typed date', async () => {
    const { email, uid } = await student('Bilal');
    await admin.setDocument(`users/${uid}/tasks/bad`, {
      nameKey: 'Abîmée',
      category: 'procedures.categories.personalized',
      isCompleted: true,
      createdAt: new Date(),
      completedAt: 'hier',
    });
    const { context, page, logs } = await openPage('fr-FR');
    try {
      await openProcedures(page, email);
      await page.waitForSelector(`${shown} [data-testid=procedures-error]`, { timeout: 20_000 });
      await eventually(() => page.textContent(`${shown} [data-testid=procedures-error]`)).toBe(
        text('fr', 'procedures.error'),
      );
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('lays the checklist out from right to left in Arabic', async () => {
    const { email, uid } = await student('Chaima');
    await seedOwnTasks(uid);
    const { context, page } = await openPage('ar');
    try {
      await openProcedures(page, email);
      await page.waitForSelector(`${shown} [data-testid=procedures-list]`, { timeout: 20_000 });
      await eventually(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await page.waitForFunction(
        (sel) => document.querySelectorAll(sel).length === 21,
        `${shown} [data-testid^=task-card-]`,
      );
      await eventually(async () => (await sections(page)).map(([title]) => title)).toEqual([
        text('ar', 'procedures.categories.beforeArrival'),
        text('ar', 'procedures.categories.onArrival'),
        text('ar', 'procedures.categories.afterArrival'),
        text('ar', 'procedures.categories.personalized'),
        'Logement étudiant',
      ]);
      const toggle = card(page, catalogueTaskId('procedures.tasks.bookHousing')).locator(
        '[data-testid=task-toggle]',
      );
      await toggle.click();
      await card(page, catalogueTaskId('procedures.tasks.bookHousing'))
        .locator('[data-testid=task-date]')
        .waitFor();
      await eventually(() =>
        card(page, catalogueTaskId('procedures.tasks.bookHousing'))
          .locator('[data-testid=task-date]')
          .textContent(),
      ).toBe(`${text('ar', 'procedures.completed')} ${text('ar', 'home.justNow')}`);
      // The tick mark stands at the right-hand end of the card, the "more" button at its left-hand end.
      // Both read in one go, so that a card still moving cannot tell a wrong side.
      const housing = card(page, catalogueTaskId('procedures.tasks.bookHousing'));
      const fromMiddle = (sel: string) =>
        housing.evaluate((whole, s) => {
          const own = whole.getBoundingClientRect();
          return whole.querySelector(s)!.getBoundingClientRect().x - (own.x + own.width / 2);
        }, sel);
      await eventually(() => fromMiddle('.procedure-card__mark')).toBeGreaterThan(0);
      await eventually(() => fromMiddle('[data-testid=task-more]')).toBeLessThan(0);
      await screenshot(page, 'procedures-ar-top');
      await scrollTo(page, '[data-testid="section-procedures.categories.afterArrival"]');
      await screenshot(page, 'procedures-ar-sections');
      await page.click(`${shown} [data-testid=procedures-add]`);
      const dialog = page.locator('[data-testid=add-task-dialog]');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'add-task-name',
      );
      await eventually(() =>
        dialog.locator('[data-testid=add-task-category] option').allTextContents(),
      ).toEqual(
        [
          'procedures.categories.personalized',
          'procedures.categories.beforeArrival',
          'procedures.categories.onArrival',
          'procedures.categories.afterArrival',
        ].map((key) => text('ar', key)),
      );
      await screenshot(page, 'procedures-ar-add-dialog');
    } finally {
      await context.close();
    }
  });

  it('opens from the device cache while offline, seeds once back online and keeps a deleted one out', async () => {
    const { email, uid } = await student('Dina');
    const { context, page, logs } = await openPage('fr-FR');
    const cards = (count: number) =>
      page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel as string).length === n,
        [`${shown} [data-testid^=task-card-]`, count] as const,
        { timeout: 20_000 },
      );
    const reopen = async () => {
      await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/home'));
      await page.evaluate(() =>
        (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/procedures'),
      );
    };
    try {
      await openProcedures(page, email);
      await cards(19);
      await context.setOffline(true);
      await reopen();
      await cards(19);

      // Deleted offline: gone from the list at once; seeding does not guess from the cache.
      const rent = card(page, catalogueTaskId('procedures.tasks.payRent'));
      await rent.locator('[data-testid=task-more]').click();
      await rent.locator('[data-testid=task-delete]').click();
      await page.locator('[data-testid=delete-task-dialog] [data-testid=delete-task-confirm]').click();
      await rent.waitFor({ state: 'detached' });
      await reopen();
      await cards(18);
      // Offline, seeding waits for the network instead of failing on the server's timeouts.
      expect(logs.filter((l) => l.includes('Erreur initialisation tâches'))).toEqual([]);

      await context.setOffline(false);
      await eventually(() => taskCount(uid), 20_000).toBe(18);
      // Back online, seeding runs and leaves out the catalogue procedure deleted offline.
      await eventually(
        () => logs.filter((l) => l.includes('Toutes les tâches prédéfinies existent déjà')).length,
        20_000,
      ).toBeGreaterThan(0);
      await reopen();
      await cards(18);
      expect(await taskCount(uid)).toBe(18);
      expect(
        (await notifications(page)).filter(
          (n) => n.body === '1 nouvelle démarche a été ajoutée à votre liste',
        ),
      ).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows only the sign-in notice to nobody signed in', async () => {
    const { context, page } = await openPage('fr-FR');
    try {
      await page.goto('/');
      await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
      await page.evaluate(() =>
        (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/procedures'),
      );
      await page.waitForSelector(`${shown} [data-testid=procedures-not-logged-in]`);
      await eventually(() => page.textContent(`${shown} [data-testid=procedures-not-logged-in]`)).toBe(
        text('fr', 'procedures.notLoggedIn'),
      );
      expect(await page.locator(`${shown} [role=tablist]`).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
