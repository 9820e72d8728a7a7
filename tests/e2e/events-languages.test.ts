/**
 * The events tab and the registration screen in French, English and Arabic in Chromium against a
 * production build and the emulators: no French left outside French, French as it always was, counts in
 * each language's forms, the registered mark that survives a restart, the student's registrations and
 * the calendar file.
 */
import { readFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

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

const PASSWORD = 'Secret-123';
const DAY = 86_400_000;
const shown = '.app-route:not([hidden])';
/** Screenshots for a look by eye, written only when a folder is given. */
const SHOTS = process.env.NESTORA_SHOTS_DIR;

type Lang = 'fr' | 'en' | 'ar';
type Tree = { [key: string]: string | Tree };
const files: Partial<Record<Lang, Tree>> = {};
function text(lang: Lang, key: string, args: (string | number)[] = []): string {
  files[lang] ??= JSON.parse(
    readFileSync(new URL(`../../public/assets/translations/${lang}.json`, import.meta.url), 'utf8'),
  ) as Tree;
  let node: string | Tree | undefined = files[lang];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'string') throw new Error(`no ${lang} text for ${key}`);
  let i = 0;
  return node.replace(/\{\}/g, (p) => (i < args.length ? String(args[i++]) : p));
}
/** The form of a counted text that `Intl.PluralRules` picks for `count`. */
function plural(lang: Lang, key: string, count: number, args: (string | number)[] = [count]): string {
  const category = new Intl.PluralRules(lang).select(count);
  try {
    return text(lang, `${key}_${category}`, args);
  } catch {
    return text(lang, `${key}_other`, args);
  }
}

// Words of the French registration screen that no other language may show.
const FRENCH =
  /Inscription|Vos informations|Nom complet|Téléphone|Accompagnant|J'accepte|places disponibles|Confirmer|Annuler|Lieu de|Voir la carte|Masquer|requis|invalide|Vous êtes|Déjà|Retour|Erreur/;

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void; pop(): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
};

async function seed(): Promise<void> {
  const now = Date.now();
  const event = (title: string, from: number, extra: Record<string, unknown>) => ({
    title,
    description: `Description de ${title}`,
    type: 'cultural',
    status: 'published',
    startDate: new Date(now + from),
    endDate: new Date(now + from + 2 * 3_600_000),
    location: 'Résidence Tarvel',
    tags: ['buffet'],
    requiresRegistration: true,
    ...extra,
  });
  await admin.setDocument(
    'events/visit',
    event('Visite du centre historique', 3 * DAY, {
      maxParticipants: 20,
      currentParticipants: 15,
      locationLat: 43.617744,
      locationLng: 3.852528,
    }),
  );
  await admin.setDocument(
    'events/quiz',
    event('Quiz des langues', 5 * DAY, { maxParticipants: 30, currentParticipants: 28 }),
  );
}

async function signInOnEvents(page: Page, email: string): Promise<void> {
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'));
  await page.waitForSelector(`${shown} [data-testid=events-page]`);
  await page.waitForSelector(`${shown} [data-testid=event-card-visit]`, { timeout: 15_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400); // overlays finish animating
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('events in the student’s language', () => {
  beforeEach(async () => {
    await resetBackend();
    await seed();
  });

  it.each([
    ['fr', 'fr-FR'],
    ['en', 'en-GB'],
    ['ar', 'ar'],
  ] as const)(
    '%s: card, sheet, calendar file, registration screen and dialogs, the mark after a restart, my registrations',
    async (lang, locale) => {
      const name = `Student${lang}`;
      const email = `${name.toLowerCase()}@example.org`;
      const uid = await admin.ensureUser({
        email,
        password: PASSWORD,
        displayName: name,
        emailVerified: true,
      });
      // An active record: registration asks for one.
      await admin.setDocument(`users/${uid}`, { email, status: 'active' });
      const { context, page } = await newAppPage(browser, { locale });
      await recordMessageBars(context);
      try {
        await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
        await page.goto('/');
        await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
        await signInOnEvents(page, email);

        // The card's date row in the language, through the browser's own Intl; counts in their forms.
        const card = page.locator(`${shown} [data-testid=event-card-visit]`);
        const expectedDay = await page.evaluate(
          ([code, start]) =>
            new Intl.DateTimeFormat(code === 'fr' ? 'fr-FR' : code, {
              weekday: 'long',
              day: 'numeric',
              month: 'long',
              year: 'numeric',
            }).format(new Date(start!)),
          [lang, Date.now() + 3 * DAY] as const,
        );
        await eventually(() => card.locator('.event-card__day').textContent()).toBe(expectedDay);
        await eventually(() => card.locator('.event-card__spots').textContent()).toBe(
          plural(lang, 'events.spotsLeft', 5),
        );
        await eventually(() =>
          page.locator(`${shown} [data-testid=event-card-quiz] .event-card__spots`).textContent(),
        ).toBe(plural(lang, 'events.spotsLeft', 2));
        await shot(page, `events-list-${lang}`);

        // The details sheet hands out the calendar file (a download in the browser).
        await card.getByRole('button', { name: text(lang, 'events.details') }).click();
        const sheet = page.locator('[data-testid=event-sheet]');
        await sheet.waitFor();
        await shot(page, `event-sheet-${lang}`);
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          sheet.locator('[data-testid=sheet-calendar]').click(),
        ]);
        expect(download.suggestedFilename()).toBe('nestora-visit.ics');
        const ics = readFileSync(await download.path(), 'utf8');
        expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
        expect(ics).toContain('\r\nUID:visit@events.nestora\r\n');
        expect(ics).toContain('\r\nGEO:43.617744;3.852528\r\n');
        expect(ics).toContain('\r\nTRIGGER:-PT30M\r\n');
        await sheet.locator('[data-testid=sheet-action]').click(); // register: closes, then opens the screen

        // The registration screen.
        const form = `${shown} [data-testid=registration-page]`;
        await page.waitForSelector(form);
        await page.click(`${form} [data-testid=map-toggle]`);
        await page.click(`${form} [data-testid=companions-plus]`);
        await page.fill(`${form} [data-testid=companion-1-name]`, 'Dina');
        await page.fill(`${form} [data-testid=reg-email]`, 'not-an-address');
        await page.click(`${form} [data-testid=reg-confirm]`);
        await eventually(() => page.textContent(`${form} .reg-field__error`)).toBe(
          text(lang, 'eventRegistration.emailInvalid'),
        );
        await eventually(() => page.textContent(`${form} .reg-summary`)).toContain(
          plural(lang, 'eventRegistration.placesAvailable', 5, [5, 20]),
        );
        await page.fill(`${form} [data-testid=reg-email]`, email);
        await page.click(`${form} [data-testid=reg-confirm]`);
        await waitForMessageBar(page, text(lang, 'eventRegistration.termsRequired'));
        await eventually(() => page.getAttribute(`${form} ion-toolbar ion-button`, 'aria-label')).toBe(
          text(lang, 'eventRegistration.back'),
        );
        const screenText = () =>
          page
            .locator(form)
            .evaluate((el) =>
              [
                el.textContent ?? '',
                ...[...el.querySelectorAll('[aria-label]')].map((n) => n.getAttribute('aria-label')),
              ].join(' '),
            );
        if (lang === 'fr') {
          for (const words of [
            "Inscription à l'événement",
            'Vos informations',
            'Nom complet *',
            'Accompagnant 1',
            "J'accepte les conditions d'inscription",
            '5 places disponibles sur 20',
            "Confirmer l'inscription",
            'Masquer la carte',
          ])
            await eventually(screenText).toContain(words);
        } else {
          expect(
            (await screenText()).replace('Visite du centre historique', '').replace('Résidence Tarvel', ''),
          ).not.toMatch(FRENCH);
        }
        await shot(page, `registration-${lang}`);

        await page.click(`${form} [data-testid=reg-terms]`);
        await page.click(`${form} [data-testid=reg-confirm]`);
        const success = page.locator('[data-testid=dialog-success]');
        await success.waitFor();
        await eventually(() => success.locator('.reg-dialog__text').textContent()).toBe(
          plural(lang, 'eventRegistration.successText', 1, ['Visite du centre historique', 1]),
        );
        await eventually(() => success.locator('.reg-dialog__title').textContent()).toBe(
          text(lang, 'eventRegistration.successTitle'),
        );
        await shot(page, `registration-success-${lang}`);
        await success.locator('[data-testid=dialog-ok]').click();
        await page.waitForFunction(() => document.body.dataset.route === '/events');

        // Registered, with the companion; still so after a restart, read from the student's own documents.
        const badge = `${shown} [data-testid=event-card-visit] [data-testid=registered-badge]`;
        await eventually(() => page.locator(badge).textContent()).toBe(
          plural(lang, 'events.registeredWith', 1),
        );
        await page.reload();
        await page.waitForSelector('[data-testid=splash-screen]');
        await page.waitForSelector('[data-testid=splash-screen]', { state: 'detached', timeout: 10_000 });
        await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/events'),
        );
        await page.waitForSelector(badge, { timeout: 15_000 });
        expect(
          await page.locator(`${shown} [data-testid=event-card-quiz] [data-testid=registered-badge]`).count(),
        ).toBe(0);
        await shot(page, `events-registered-${lang}`);
        await page
          .locator(`${shown} [data-testid=event-card-visit]`)
          .getByRole('button', { name: text(lang, 'events.details') })
          .click();
        await eventually(() =>
          page.locator('[data-testid=event-sheet] [data-testid=registered-badge]').textContent(),
        ).toBe(plural(lang, 'events.registeredWith', 1));
        await shot(page, `event-sheet-registered-${lang}`);
        await page.locator('[data-testid=event-sheet] [data-testid=sheet-action]').click();

        // A second time: the already-registered dialog.
        await page.waitForSelector(form);
        await page.click(`${form} [data-testid=reg-terms]`);
        await page.click(`${form} [data-testid=reg-confirm]`);
        const already = page.locator('[data-testid=dialog-warning]');
        await already.waitFor();
        await eventually(() => already.locator('.reg-dialog__text').textContent()).toBe(
          text(lang, 'eventRegistration.alreadyText'),
        );
        await eventually(() => already.locator('[data-testid=dialog-ok]').textContent()).toBe(
          text(lang, 'eventRegistration.ok'),
        );
        await shot(page, `registration-already-${lang}`);
        await already.locator('[data-testid=dialog-ok]').click();
        await page.waitForSelector(`${shown} [data-testid=events-page]`);

        // My registrations: the one event, with its date and place.
        await page.click(`${shown} [data-testid=my-registrations-button]`);
        const item = page.locator(`${shown} [data-testid=my-registration-visit]`);
        await item.waitFor();
        expect(await page.locator(`${shown} [data-testid^=my-registration-]`).count()).toBe(1);
        await eventually(() => item.locator('.event-card__day').textContent()).toBe(expectedDay);
        await eventually(() => item.textContent()).toContain('Résidence Tarvel');
        await shot(page, `my-registrations-${lang}`);
      } finally {
        await context.close();
      }
    },
  );
});
