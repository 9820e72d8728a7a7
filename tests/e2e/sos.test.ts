/**
 * The SOS button in Chromium against a production build and the emulators: the two-second hold (on a
 * controlled clock, so that 1.9 s and 2 s are exact), the alert stored with Chromium's own position or
 * without it, the truthful result bars, the 112 button, and the switch that hides the button at once and
 * after a restart.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { storedAlerts } from '../support/alerts';
import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import {
  eventually,
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
} from '../support/browser';
import { screenshot } from '../support/screenshots';

const PASSWORD = 'Secret-123';
const shown = '.app-route:not([hidden])';
const SENT = 'Alerte envoyée avec votre position';
const SENT_NO_GPS = 'Alerte envoyée sans votre position';
const FAILED = "L'alerte n'a pas pu être envoyée";
const QUEUED = 'Pas de réseau : alerte gardée, pas encore envoyée';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
    openedLinks: string[];
    hapticLog: string[];
  };
};

async function student(name: string): Promise<{ email: string; uid: string }> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: `${name} Diallo`,
    phoneNumber: '+33612345678',
  });
  return { email, uid };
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

/** Stops the page's clock (installed before the page loaded); only `runFor` moves it until `resume`. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
}

async function pressShield(page: Page): Promise<void> {
  const box = (await page.locator(`${shown} [data-testid=sos-hold]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

const ringProgress = async (page: Page) =>
  Number(await page.locator(`${shown} [data-testid=sos-ring]`).getAttribute('data-progress'));

const haptics = (page: Page) =>
  page.evaluate(() => [...(window as unknown as TestWindow).__nestoraTest.hapticLog]);

/** Holds the shield for `ms` on the paused clock, then lets time run again with the finger still down. */
async function holdFor(page: Page, ms: number): Promise<void> {
  await pauseClock(page);
  await pressShield(page);
  await page.clock.runFor(ms);
  await page.clock.resume();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('SOS button', () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    await resetBackend();
  });

  async function open(permissions: string[], email: string | null): Promise<void> {
    ({ context, page } = await newAppPage(browser, { permissions }));
    await context.setGeolocation({ latitude: 43.6, longitude: 3.87, accuracy: 12 });
    await recordMessageBars(context);
    await page.clock.install();
    await openHome(page, email);
  }

  it('released at 1.9 s sends nothing; held past 2 s sends exactly one alert with the position', async () => {
    const { email, uid } = await student('Amina');
    await open(['geolocation'], email);
    try {
      await pauseClock(page);
      await pressShield(page);
      await page.clock.runFor(1000);
      await eventually(() => ringProgress(page)).toBeCloseTo(0.5, 1);
      await screenshot(page, 'sos-mid-hold');
      await page.clock.runFor(900);
      await page.mouse.up();
      await eventually(() => ringProgress(page)).toBe(0);
      await page.clock.runFor(5000);
      await page.clock.resume();
      await page.waitForTimeout(1000);
      expect(await storedAlerts()).toEqual([]);
      expect(await haptics(page)).toEqual(['selection']);

      await holdFor(page, 2100);
      await waitForMessageBar(page, SENT);
      await page.waitForTimeout(700); // the bar's entrance
      await screenshot(page, 'sos-bar-sent');
      // The finger stays down well past the end of the hold: still one alert.
      await page.waitForTimeout(2500);
      await page.mouse.up();
      const alerts = await storedAlerts();
      expect(alerts).toHaveLength(1);
      expect(alerts[0]!.fields).toMatchObject({
        userId: uid,
        name: 'Amina Diallo',
        phone: '+33612345678',
        email,
        status: 'new',
        hasLocation: true,
        lat: 43.6,
        lng: 3.87,
        accuracy: 12,
      });
      expect(String(alerts[0]!.fields.mapsUrl)).toContain('q=43.6,3.87');
      expect(await haptics(page)).toEqual(['selection', 'selection', 'heavy', 'vibrate:600']);
      const bar = (await waitForMessageBar(page, SENT)).classes;
      expect(bar).toContain('sos-bar--sent');
    } finally {
      await context.close();
    }
  });

  it('without the location permission the alert goes out without a position', async () => {
    const { email } = await student('Bob');
    await open([], email);
    try {
      await holdFor(page, 2100);
      const bar = await waitForMessageBar(page, SENT_NO_GPS);
      expect(bar.classes).toContain('sos-bar--no-gps');
      await page.waitForTimeout(700); // the bar's entrance
      await screenshot(page, 'sos-bar-no-gps');
      await page.mouse.up();
      await eventually(storedAlerts).toHaveLength(1);
      const [alert, ...others] = await storedAlerts();
      expect(others).toEqual([]);
      expect(alert!.fields.hasLocation).toBe(false);
      expect(alert!.keys.filter((k) => ['lat', 'lng', 'accuracy', 'mapsUrl'].includes(k))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signed out, the alert fails, nothing is written and the call is offered; 112 opens the dialer', async () => {
    await open(['geolocation'], null);
    try {
      await holdFor(page, 2100);
      const bar = await waitForMessageBar(page, FAILED);
      expect(bar.classes).toContain('sos-bar--failed');
      await page.waitForTimeout(700); // the bar's entrance
      await screenshot(page, 'sos-bar-failed');
      await page.mouse.up();
      expect(await storedAlerts()).toEqual([]);

      // What needs no data is offered; closed, the column's own 112 disc dials as well.
      await page.waitForSelector('[data-testid=sos-offer-status][data-status=failed]', { timeout: 5000 });
      await page.click('[data-testid=sos-offer-close]');
      await page.waitForSelector('[data-testid=sos-offer]', { state: 'hidden', timeout: 5000 });
      await page.click(`${shown} [data-testid=sos-call]`);
      await eventually(() =>
        page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.openedLinks),
      ).toEqual(['tel:112']);
    } finally {
      await context.close();
    }
  });

  it('the settings switch hides the button at once and after a restart, and shows it again', async () => {
    const { email } = await student('Carla');
    ({ context, page } = await newAppPage(browser));
    try {
      await openHome(page, email);
      await page.click(`${shown} [data-testid=home-menu]`);
      await page.click(`${shown} [data-testid=drawer-settings]`);
      await page.waitForSelector(`${shown} [data-testid=settings-page]`);
      const toggle = page.locator(`${shown} [data-testid=sos-toggle]`);
      await eventually(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
      await screenshot(page, 'settings-sos-toggle');
      await toggle.click();
      await page.waitForFunction(
        (sel) => !(document.querySelector(sel) as HTMLInputElement).checked,
        `${shown} [data-testid=sos-toggle]`,
      );
      // The home screen underneath has already dropped the button.
      expect(await page.locator('.app-route[hidden] [data-testid=home-page]').count()).toBe(1);
      expect(await page.locator('.app-route[hidden] [data-testid=sos-button]').count()).toBe(0);

      // A restart opens the app at its start address (a reload would reopen the settings screen).
      await page.goto('/');
      await page.waitForSelector(`${shown} [data-testid=home-page]`, { timeout: 20_000 });
      await page.waitForTimeout(500);
      expect(await page.locator(`${shown} [data-testid=sos-button]`).count()).toBe(0);

      await page.click(`${shown} [data-testid=home-menu]`);
      await page.click(`${shown} [data-testid=drawer-settings]`);
      await page.locator(`${shown} [data-testid=sos-toggle]`).click();
      await page.click(`${shown} [data-testid=back-button]`);
      await page.waitForSelector(`${shown} [data-testid=sos-button]`);
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!hasBackend)('SOS with no data network', () => {
  const offerStatus = (page: Page) =>
    page.locator(`[data-testid=sos-offer-status]`).getAttribute('data-status');
  /** axe-core's WCAG 2.1 AA violations inside the offer, serious or worse. */
  const offerViolations = async (page: Page) =>
    (
      await new AxeBuilder({ page })
        .include('ion-modal.sos-offer')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze()
    ).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const links = (page: Page) =>
    page.evaluate(() => [...(window as unknown as TestWindow).__nestoraTest.openedLinks]);

  beforeEach(async () => {
    await resetBackend();
  });

  /** Home, signed in, then the network cut until the app has seen it go. */
  async function openOffline(locale: string, name: string) {
    const { email, uid } = await student(name);
    const { context, page } = await newAppPage(browser, { permissions: ['geolocation'], locale });
    await context.setGeolocation({ latitude: 43.6, longitude: 3.87, accuracy: 12 });
    await recordMessageBars(context);
    await page.clock.install();
    await openHome(page, email);
    await context.setOffline(true);
    await page.waitForSelector('ion-toast.connectivity-toast--offline', {
      state: 'attached',
      timeout: 15_000,
    });
    // Gone again before the hold, so that its bar does not sit under the offer.
    await page.waitForSelector('ion-toast.connectivity-toast--offline', {
      state: 'detached',
      timeout: 15_000,
    });
    return { context, page, uid };
  }

  it('keeps the alert, offers the call and the text message at once, and sends it once after a restart', async () => {
    const { context, page, uid } = await openOffline('fr-FR', 'Zoe');
    try {
      const heldAt = await page.evaluate(() => Date.now());
      await holdFor(page, 2100);
      await page.mouse.up();
      // The offer is there before the alert is even kept, and then says it is kept, not sent.
      await page.waitForSelector('[data-testid=sos-offer-call]', { state: 'visible', timeout: 5000 });
      await waitForMessageBar(page, QUEUED);
      await eventually(() => offerStatus(page)).toBe('queued');
      await eventually(() => page.textContent('[data-testid=sos-offer-status]')).toContain(
        'partira dès le retour du réseau',
      );
      await page.waitForTimeout(700); // the dialog's and the bar's entrance
      await screenshot(page, 'sos-offline-offer-fr');
      expect(await offerViolations(page)).toEqual([]);

      await page.click('[data-testid=sos-offer-sms]');
      await page.click('[data-testid=sos-offer-call]');
      await eventually(() => links(page)).toHaveLength(2);
      const [sms, call] = await links(page);
      expect(sms).toMatch(/^sms:\+33100000000\?body=/);
      expect(decodeURIComponent(sms!.slice(sms!.indexOf('body=') + 5))).toBe(
        "SOS Nestora : Zoe Diallo a besoin d'aide. Position : https://maps.google.com/?q=43.6,3.87 (± 12 m)",
      );
      expect(call).toBe('tel:112');
      expect(await storedAlerts()).toEqual([]);

      // A restart with the network back but the back end still out of reach: the alert waits on the phone.
      const firestoreRoute = `http://127.0.0.1:${testPorts.firestore}/**`;
      await context.route(firestoreRoute, (route) => route.abort());
      await context.setOffline(false);
      await page.reload();
      await page.waitForSelector(`${shown} [data-testid=home-page]`, { timeout: 20_000 });
      await page.waitForTimeout(2000);
      expect(await storedAlerts()).toEqual([]);

      // The back end answers again: the kept alert goes out once, and the student is told.
      await context.unroute(firestoreRoute);
      await page.waitForFunction(
        () =>
          (window as unknown as { __messageBars: { classes: string[] }[] }).__messageBars.some((b) =>
            b.classes.includes('sos-bar--sent'),
          ),
        undefined,
        { timeout: 30_000 },
      );
      await eventually(storedAlerts).toHaveLength(1);
      const [stored, ...others] = await storedAlerts();
      expect(others).toEqual([]);
      expect(stored!.fields).toMatchObject({ userId: uid, name: 'Zoe Diallo', hasLocation: true, lat: 43.6 });
      // The time of the hold is its own field; the arrival, the server's, comes well after it.
      const triggeredAt = Date.parse(String(stored!.fields.triggeredAt));
      // The student is told, with the time of the hold.
      const holdTime = await page.evaluate((t) => {
        const d = new Date(t);
        return `${String(d.getHours()).padStart(2, '0')}h${String(d.getMinutes()).padStart(2, '0')}`;
      }, triggeredAt);
      const told = await waitForMessageBar(
        page,
        `Votre alerte SOS de ${holdTime} a bien été transmise à l'association`,
      );
      expect(told.classes).toContain('sos-bar--sent');
      expect(Math.abs(triggeredAt - heldAt)).toBeLessThan(5000);
      expect(Date.parse(String(stored!.fields.createdAt))).toBeGreaterThan(triggeredAt + 2000);
      await page.waitForTimeout(3000);
      expect(await storedAlerts()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('in Arabic, the offer reads right to left, and the alert leaves when the network returns', async () => {
    const { context, page } = await openOffline('ar', 'Layla');
    try {
      await holdFor(page, 2100);
      await page.mouse.up();
      await page.waitForSelector('[data-testid=sos-offer-call]', { state: 'visible', timeout: 5000 });
      await waitForMessageBar(page, 'لا توجد شبكة: التنبيه محفوظ ولم يُرسَل بعد');
      await eventually(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await page.waitForTimeout(700);
      await screenshot(page, 'sos-offline-offer-ar');
      expect(await offerViolations(page)).toEqual([]);

      await page.click('[data-testid=sos-offer-close]');
      await context.setOffline(false);
      await page.waitForFunction(
        () =>
          (window as unknown as { __messageBars: { classes: string[] }[] }).__messageBars.some((b) =>
            b.classes.includes('sos-bar--sent'),
          ),
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(1500); // past the one-second "online" bar
      await screenshot(page, 'sos-offline-sent-ar');
      expect(await storedAlerts()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
