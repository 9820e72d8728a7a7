/**
 * The SOS shield held with a finger on a touch screen with no data network: the offer of a call and a text
 * message opens under the finger at the end of the hold, and the finger lifting (or any tap beside the
 * offer) neither closes it nor presses one of its buttons; only the student's own choice does.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, appUrl, hasBackend, resetBackend } from '../support/backend';
import { launchBrowser } from '../support/browser';
import { screenshot } from '../support/screenshots';

const PASSWORD = 'Secret-123';
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    signInForTest(email: string, password: string): Promise<void>;
    openedLinks: string[];
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone-sized touch screen, signed in on the home screen, then cut from the network. */
async function openOfflineHome(
  locale: string,
  name: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const email = `${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: `${name} Diallo`,
    phoneNumber: '+33612345678',
  });
  const context = await browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: appUrl,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.reload();
  await page.waitForSelector(`${shown} [data-testid=home-page]`, { timeout: 20_000 });
  await context.setOffline(true);
  await page.waitForSelector('ion-toast.connectivity-toast--offline', { state: 'attached', timeout: 15_000 });
  await page.waitForSelector('ion-toast.connectivity-toast--offline', { state: 'detached', timeout: 15_000 });
  return { context, page };
}

/** One finger at (x, y), through the browser's own touch input, as a phone delivers it. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }],
  });
}

const links = (page: Page) =>
  page.evaluate(() => [...(window as unknown as TestWindow).__nestoraTest.openedLinks]);

describe.skipIf(!hasBackend)('SOS held with a finger, offline', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  for (const { locale, name } of [
    { locale: 'fr-FR', name: 'Ines' },
    { locale: 'ar', name: 'Samir' },
  ]) {
    it(`${locale}: the offer stays after the finger lifts and a tap beside it, until its own close`, async () => {
      const { context, page } = await openOfflineHome(locale, name);
      try {
        const cdp = await context.newCDPSession(page);
        const box = (await page.locator(`${shown} [data-testid=sos-hold]`).boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await touch(cdp, 'touchStart', x, y);
        // The offer opens at the end of the hold, while the finger is still down.
        await page.waitForSelector('[data-testid=sos-offer-call]', { state: 'visible', timeout: 10_000 });
        await page.waitForTimeout(800); // the finger stays a little, as a real one does
        await touch(cdp, 'touchEnd', x, y);

        // Lifting the finger leaves the offer open, and presses none of its buttons.
        await page.waitForTimeout(1500);
        expect(await page.locator('[data-testid=sos-offer-call]').isVisible()).toBe(true);
        expect(await links(page)).toEqual([]);

        // A tap on the darkened space around the offer does not close it either.
        await page.touchscreen.tap(20, 20);
        await page.waitForTimeout(1000);
        expect(await page.locator('[data-testid=sos-offer-call]').isVisible()).toBe(true);
        await screenshot(page, `sos-touch-offer-${locale.slice(0, 2)}`);

        // A deliberate tap on a button does what it says; the offer's own close closes it.
        await page.locator('[data-testid=sos-offer-call]').tap();
        await expect.poll(() => links(page), { timeout: 5000 }).toEqual(['tel:112']);
        await page.locator('[data-testid=sos-offer-close]').tap();
        await page.waitForSelector('[data-testid=sos-offer]', { state: 'hidden', timeout: 5000 });
      } finally {
        await context.close();
      }
    });
  }
});
