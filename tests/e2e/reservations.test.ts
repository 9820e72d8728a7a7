/**
 * Pick-up requests in Chromium against a production build and the emulators: the form's validation and a
 * full request in French, editing a request whose date is past, cancelling, and the list of every status
 * (live, with a back-office change) in French and Arabic. With NESTORA_SCREENSHOT_DIR set, the screens are
 * also written there as PNG files.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { runBackoffice } from '../../scripts/backoffice';
import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import { seedStudent, STUDENT_PASSWORD as PASSWORD } from '../support/students';
import {
  eventually,
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
} from '../support/browser';

const DAY = 86_400_000;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
const shown = '.app-route:not([hidden])';
const screenshotDir = process.env.NESTORA_SCREENSHOT_DIR;

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
};

async function snap(target: Page | Locator, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await target.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

async function student(name: string, phone: string): Promise<{ email: string; uid: string }> {
  return seedStudent(name, 'res', { phoneNumber: phone });
}

/** Signs in, restarts (so the start-up check finds the signed-in record), and opens `route`. */
async function openSignedIn(page: Page, email: string, route: string, testId: string): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.reload();
  await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });
  await page.evaluate((r) => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo(r), route);
  await page.waitForSelector(`${shown} [data-testid=${testId}]`);
}

interface StoredFields {
  [key: string]: { stringValue?: string; booleanValue?: boolean; nullValue?: null; timestampValue?: string };
}

async function storedRequests(): Promise<{ id: string; fields: StoredFields }[]> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/reservations`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: { name: string; fields: StoredFields }[];
  };
  return (body.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: d.fields }));
}

/** Sets the open picker to `value` (as scrolling it would) and confirms it. */
async function pick(page: Page, testId: string, value: string, button: string): Promise<void> {
  const picker = page.locator(`[data-testid=${testId}]`);
  await picker.waitFor();
  await page.waitForFunction((id) => document.querySelector(`[data-testid=${id}].datetime-ready`), testId);
  await picker.evaluate((el, v) => ((el as HTMLElement & { value: string }).value = v), value);
  await picker.getByRole('button', { name: button }).click();
  await picker.waitFor({ state: 'detached' });
}

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const dayText = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('pick-up request screens', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it('validates the form, then files a full request in French and lists it', async () => {
    const { email, uid } = await student('Amina', '+33612345678');
    const { context, page, logs } = await newAppPage(browser);
    await recordMessageBars(context);
    try {
      await openSignedIn(page, email, '/reservation/form', 'reservation-form-page');
      const form = page.locator(`${shown} [data-testid=reservation-form-page]`);
      // Prefilled from the signed-in record.
      await eventually(() => form.locator('[data-testid=res-name]').inputValue()).toBe('Amina Diallo');
      await eventually(() => form.locator('[data-testid=res-email]').inputValue()).toBe(email);
      await eventually(() =>
        form
          .locator('[data-testid=res-phone]')
          .inputValue()
          .then((v) => v.replace(/\s/g, '')),
      ).toBe('+33612345678');
      await snap(page, 'form-fr');

      await form.locator('[data-testid=res-name]').fill('');
      await form.locator('[data-testid=res-email]').fill('amina@example');
      await form.locator('[data-testid=res-submit]').click();
      // The first field in error takes the focus.
      await page.waitForFunction(
        (sel) => document.activeElement === document.querySelector(sel),
        `${shown} [data-testid=res-name]`,
      );
      await eventually(() => form.locator('.res-field__error').allTextContents()).toEqual([
        'Ce champ est obligatoire',
        'Adresse e-mail invalide',
        "Choisissez un lieu d'arrivée",
      ]);
      await snap(page, 'form-errors-fr');

      await form.locator('[data-testid=res-name]').fill('Amina Diallo');
      await form.locator('[data-testid=res-email]').fill('amina@example.org');
      await form.locator('[data-testid=res-location]').selectOption('Gare Sabines');
      await form.locator('[data-testid=res-submit]').click();
      await waitForMessageBar(page, "Choisissez la date et l'heure d'arrivée");

      // A date picked, then the time picker cancelled: nothing is chosen.
      const arrival = new Date(Date.now() + 10 * DAY);
      await form.locator('[data-testid=res-date]').click();
      await pick(page, 'res-date-picker', isoDay(arrival), 'Confirmer');
      await page.locator('[data-testid=res-time-picker]').getByRole('button', { name: 'Annuler' }).click();
      await page.locator('[data-testid=res-time-picker]').waitFor({ state: 'detached' });
      await eventually(() => form.locator('[data-testid=res-date]').textContent()).toContain(
        "Choisir la date et l'heure",
      );

      await form.locator('[data-testid=res-date]').click();
      await pick(page, 'res-date-picker', isoDay(arrival), 'Confirmer');
      await pick(page, 'res-time-picker', `${isoDay(arrival)}T07:05`, 'Confirmer');
      await eventually(() => form.locator('[data-testid=res-date]').textContent()).toContain(
        dayText(arrival),
      );
      await eventually(() => form.locator('[data-testid=res-time]').textContent()).toBe('07:05');

      await form.locator('[data-testid=res-flight]').fill('AF 1234');
      await form.locator('[data-testid=res-chip-train]').click();
      await form.locator('[data-testid=res-train]').waitFor();
      expect(await form.locator('[data-testid=res-flight]').count()).toBe(0);
      await form.locator('[data-testid=res-train]').fill('TGV 6201');
      await form.locator('[data-testid=res-key-pickup]').click();
      await form.locator('[data-testid=res-special]').fill('<b>2 valises</b> & un vélo');
      await snap(page, 'form-filled-fr');
      await form.locator('[data-testid=res-submit]').click();

      const dialog = page.locator('[data-testid=res-success]');
      await dialog.waitFor();
      await eventually(() => dialog.textContent()).toContain('Demande envoyée !');
      await snap(page, 'form-success-fr');
      await dialog.locator('[data-testid=res-view-mine]').click();
      await page.waitForFunction(() => document.body.dataset.route === '/my-reservations');

      await eventually(async () => (await storedRequests())[0]?.fields).toMatchObject({
        userId: { stringValue: uid },
        userName: { stringValue: 'Amina Diallo' },
        userEmail: { stringValue: 'amina@example.org' },
        userPhone: { stringValue: '+33612345678' },
        arrivalDate: { stringValue: dayText(arrival) },
        arrivalTime: { stringValue: '07:05' },
        arrivalLocation: { stringValue: 'Gare Sabines' },
        flightNumber: { nullValue: null },
        trainNumber: { stringValue: 'TGV 6201' },
        needKeyPickup: { booleanValue: true },
        specialRequests: { stringValue: '<b>2 valises</b> & un vélo' },
        status: { stringValue: 'pending' },
      });
      const [stored] = await storedRequests();
      const card = page.locator(`${shown} [data-testid=reservation-card-${stored!.id}]`);
      await card.waitFor();
      await eventually(() => card.textContent()).toContain('En attente');
      await eventually(() => card.textContent()).toContain('Récupération des clés demandée');
      // The special requests come back into the form as text, never as markup.
      await card.locator('[data-testid=res-card-edit]').click();
      const edit = page.locator(`${shown} [data-testid=reservation-form-page]`);
      await eventually(() => edit.locator('[data-testid=res-special]').inputValue()).toBe(
        '<b>2 valises</b> & un vélo',
      );
      expect(await page.locator(`${shown} b`).count()).toBe(0);
      // Cancelling an edit leads to the home screen, not back to the list.
      await edit.locator('[data-testid=res-cancel]').click();
      await page.waitForFunction(() => document.body.dataset.route === '/home');
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('edits a request whose arrival date is past, and cancels another after a "no"', async () => {
    const { email, uid } = await student('Bilal', '+33698765432');
    const request = (arrivalDate: string, days: number) => ({
      userId: uid,
      userName: 'Bilal Diallo',
      userEmail: email,
      userPhone: '+33698765432',
      arrivalDate,
      arrivalTime: '21:30',
      arrivalLocation: 'Gare Ostrelle Saint-Roch',
      flightNumber: null,
      trainNumber: 'TGV 6201',
      needKeyPickup: false,
      specialRequests: null,
      status: 'pending',
      createdAt: new Date(Date.now() - days * DAY),
    });
    await admin.setDocument('reservations/pastAAAAAAAAAAAAAAAAA', request('3/3/2026', 300));
    await admin.setDocument(
      'reservations/laterBBBBBBBBBBBBBBBB',
      request(dayText(new Date(Date.now() + 20 * DAY)), 1),
    );
    const { context, page } = await newAppPage(browser);
    await recordMessageBars(context);
    try {
      await openSignedIn(page, email, '/my-reservations', 'my-reservations-page');
      const past = page.locator(`${shown} [data-testid=reservation-card-pastAAAAAAAAAAAAAAAAA]`);
      await past.locator('[data-testid=res-card-edit]').click();
      const form = page.locator(`${shown} [data-testid=reservation-form-page]`);
      await form.waitFor();
      await eventually(() => form.locator('[data-testid=res-date]').textContent()).toContain('3/3/2026');
      await eventually(() => form.locator('[data-testid=res-time]').textContent()).toBe('21:30');
      await eventually(() => form.locator('[data-testid=res-train]').inputValue()).toBe('TGV 6201');
      await snap(page, 'form-edit-fr');
      await form.locator('[data-testid=res-train]').fill('TGV 6203');
      await form.locator('[data-testid=res-submit]').click();
      const dialog = page.locator('[data-testid=res-success]');
      await dialog.waitFor();
      await eventually(() => dialog.textContent()).toContain('Réservation mise à jour');
      await dialog.locator('[data-testid=res-view-mine]').click();

      // The edited request moves to the top, as the newest.
      await page.waitForFunction(
        (sel) =>
          [...document.querySelectorAll(sel)].map((c) => c.getAttribute('data-testid')).join() ===
          'reservation-card-pastAAAAAAAAAAAAAAAAA,reservation-card-laterBBBBBBBBBBBBBBBB',
        `${shown} .res-card`,
      );
      const storedPast = async () =>
        (await storedRequests()).find((r) => r.id === 'pastAAAAAAAAAAAAAAAAA')?.fields;
      await eventually(storedPast).toMatchObject({
        arrivalDate: { stringValue: '3/3/2026' },
        trainNumber: { stringValue: 'TGV 6203' },
      });
      expect((await storedPast())!.updatedAt?.timestampValue).toBeDefined();

      const later = page.locator(`${shown} [data-testid=reservation-card-laterBBBBBBBBBBBBBBBB]`);
      await later.locator('[data-testid=res-card-cancel]').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Non' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await eventually(() => later.getAttribute('data-status')).toBe('pending');

      await later.locator('[data-testid=res-card-cancel]').click();
      await page.locator('ion-alert.res-cancel-alert').waitFor();
      await page.waitForTimeout(400); // the dialog's entrance animation
      await snap(page, 'cancel-dialog-fr');
      await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
      await waitForMessageBar(page, 'Réservation annulée');
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.getAttribute('data-status') === 'cancelled',
        `${shown} [data-testid=reservation-card-laterBBBBBBBBBBBBBBBB]`,
      );
      await eventually(() => later.locator('[data-testid=res-card-cancel]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows the error body with retry for a document of the wrong kind, and the list as soon as it is mended', async () => {
    const { email, uid } = await student('Emre', '+33622222222');
    const broken = {
      userId: uid,
      arrivalDate: '3/3/2027',
      arrivalTime: '07:05',
      needKeyPickup: 'oui',
      createdAt: new Date(Date.now() - DAY),
    };
    await admin.setDocument('reservations/brokenCCCCCCCCCCCCCC', broken);
    const { context, page } = await newAppPage(browser);
    try {
      await openSignedIn(page, email, '/my-reservations', 'my-reservations-page');
      const error = page.locator(`${shown} [data-testid=reservations-error]`);
      await error.waitFor();
      await eventually(() => error.textContent()).toContain('"needKeyPickup" must be a boolean');
      await eventually(() => error.locator('[data-testid=reservations-retry]').textContent()).toBe(
        'Réessayer',
      );
      await snap(page, 'list-error-fr');
      // The live query outlives the bad snapshot: the mended document arrives without a retry.
      await admin.setDocument('reservations/brokenCCCCCCCCCCCCCC', { ...broken, needKeyPickup: true });
      await page.locator(`${shown} [data-testid=reservation-card-brokenCCCCCCCCCCCCCC]`).waitFor();
    } finally {
      await context.close();
    }
  });

  it.each(['fr', 'ar'] as const)('lists the empty state, then every status live (%s)', async (language) => {
    const { email, uid } = await student(language === 'fr' ? 'Chloe' : 'Dalia', '+33611111111');
    const { context, page } = await newAppPage(browser, { locale: language === 'ar' ? 'ar-MA' : 'fr-FR' });
    try {
      // The entry page leads to the list.
      await openSignedIn(page, email, '/reservation', 'reservation-page');
      await snap(page, `entry-${language}`);
      await page.locator(`${shown} [data-testid=res-open-mine]`).click();
      await page.waitForSelector(`${shown} [data-testid=reservations-empty]`);
      if (language === 'ar') await eventually(() => page.locator('html').getAttribute('dir')).toBe('rtl');
      await snap(page, `list-empty-${language}`);

      // The empty list's button opens the form in create mode.
      await page.locator(`${shown} [data-testid=reservations-make]`).click();
      await page.waitForSelector(`${shown} [data-testid=reservation-form-page]`);
      await snap(page, `form-${language}`);
      await page.locator(`${shown} [data-testid=res-location]`).scrollIntoViewIfNeeded();
      await page.locator(`${shown} [data-testid=res-chip-flight]`).click(); // neither flight nor train
      await snap(page, `form-travel-${language}`);
      await page.locator(`${shown} [data-testid=res-name]`).fill('');
      await page.locator(`${shown} [data-testid=res-submit]`).click();
      await page.waitForFunction(
        (sel) => document.activeElement === document.querySelector(sel),
        `${shown} [data-testid=res-name]`,
      );
      await snap(page, `form-errors-${language}`);
      await page.evaluate(() =>
        (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/my-reservations'),
      );
      await page.waitForSelector(`${shown} [data-testid=reservations-empty]`);

      const statuses = ['pending', 'confirmed', 'assigned', 'completed', 'cancelled', 'rejected'];
      for (const [i, status] of statuses.entries()) {
        await admin.setDocument(`reservations/${status}${'x'.repeat(20 - status.length)}`, {
          userId: uid,
          userName: 'Dalia',
          userEmail: email,
          userPhone: '+33611111111',
          arrivalDate: dayText(new Date(Date.now() + (i + 2) * DAY)),
          arrivalTime: '07:05',
          arrivalLocation: 'Aéroport Ostrelle-Méditerranée',
          flightNumber: i % 2 === 0 ? 'AF 1234' : null,
          trainNumber: i % 3 === 0 ? 'TGV 6201' : null,
          needKeyPickup: i % 2 === 1,
          specialRequests: null,
          // The assigned one is named live by the back office below.
          status: status === 'assigned' ? 'confirmed' : status,
          createdAt: new Date(Date.now() - (i + 1) * 60_000),
        });
      }
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 6, `${shown} .res-card`);
      await runBackoffice(['assign', 'assigned', 'karim', 'Haddad'], {
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${testPorts.firestore}`,
      });
      const assigned = page.locator(`${shown} [data-testid^=reservation-card-assigned]`);
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.getAttribute('data-status') === 'assigned',
        `${shown} [data-testid^=reservation-card-assigned]`,
      );
      await eventually(() => assigned.locator('[data-testid=res-avatar]').textContent()).toBe('K');
      await eventually(() => assigned.textContent()).toContain('karim Haddad');

      const cards = page.locator(`${shown} .res-card`);
      await eventually(() =>
        cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-status'))),
      ).toEqual(statuses);
      await eventually(() => page.locator(`${shown} [data-testid=res-card-edit]`).count()).toBe(1);
      for (const status of statuses) {
        const card = page.locator(`${shown} [data-status=${status}]`);
        await card.scrollIntoViewIfNeeded();
        await snap(card, `card-${status}-${language}`);
      }
      await snap(page, `list-${language}`);
    } finally {
      await context.close();
    }
  });
});
